/*
 * Lets the user add a skill from a file, either dropped or picked in the system's file chooser.
 * Both ways lead through the same check on the number of files and then on the file name before
 * anything is sent. On success the change is announced and the dialog closes; on failure it stays
 * open with the reason. While an upload runs, the frame refuses to close and the drop area takes
 * nothing.
 */
import { Loader2, Upload } from 'lucide-react';
import { useRef, useState, type DragEvent } from 'react';
import { useTexts } from '../i18n/use-texts';
import { announceSkillsRefreshed, uploadUserSkill } from './skills-client';
import { fillText, isAcceptedSkillFile, SKILL_UPLOAD_ACCEPT } from './skill-rules';
import { SkillDialogFrame } from './SkillDialogFrame';
import { errorText } from '../../shared/error-text';

export const SKILL_DOCS_URL = 'https://www.brevlin.com/help/creating-custom-skills';
export const SKILL_EXAMPLE_URL = 'https://github.com/brevlin/skills/tree/main/examples/weekly-status-report';

export interface UploadSkillDialogProps {
  open: boolean;
  onClose(): void;
  /** The service call; tests pass their own. */
  upload?: (file: File) => Promise<unknown>;
}

/**
 * The early return also matters for the frame, which records the focused control when it mounts:
 * mounting per opening makes that the control used this time.
 */
export function UploadSkillDialog(props: UploadSkillDialogProps) {
  if (!props.open) return null;
  return <UploadSkillForm {...props} />;
}

// Mounted afresh on each opening, so the running mark, the error and the drag mark start cleared.
function UploadSkillForm({ onClose, upload = uploadUserSkill }: UploadSkillDialogProps) {
  const t = useTexts('skills');
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // Kept beside the uploading state because a state change shows only on the next render, and a
  // second file could be handed over before that.
  const running = useRef(false);
  const chooser = useRef<HTMLInputElement>(null);
  const failed = (reason: string) => setError(fillText(t.uploadFailed, 'error', reason));

  const handle = async (file: File | undefined) => {
    if (!file || running.current) return;
    // The accept list on the input only guides the chooser, and a dropped file does not pass
    // through it, so the name is checked here for both.
    if (!isAcceptedSkillFile(file.name)) {
      // Filled twice: the file name goes into the reason, and failed puts that reason into the
      // general message.
      failed(fillText(t.unsupportedExtension, 'name', file.name));
      return;
    }
    running.current = true;
    setUploading(true);
    // Clears the message of an earlier attempt, so it is not shown during the new one.
    setError(null);
    try {
      await upload(file);
      // Reached only after the upload succeeded; a failure skips both the announcement and the
      // closing.
      announceSkillsRefreshed();
      onClose();
    } catch (failure) {
      failed(errorText(failure, 'unknown error'));
    } finally {
      // Released after a failure too, so another file can be tried in the same dialog.
      running.current = false;
      setUploading(false);
    }
  };

  const take = (files: FileList | null | undefined) => {
    // Copied into an array at once, so the result does not depend on the FileList after the input
    // is cleared. A missing list becomes an empty one.
    const list = Array.from(files ?? []);
    if (list.length > 1) {
      failed(t.tooManyFiles);
      return;
    }
    // With no file, as when something other than a file is dropped, handle gets undefined and
    // returns without a message.
    void handle(list[0]);
  };

  const onDragOver = (event: DragEvent<HTMLButtonElement>) => {
    // The browser allows a drop only where the default of dragover is prevented.
    event.preventDefault();
    // dragover repeats while the pointer is held over the area, so the state is set only on the
    // first one.
    if (!uploading && !dragging) setDragging(true);
  };
  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    // Comes before the uploading check, because the browser would otherwise handle the dropped
    // file itself, even while one is being sent.
    event.preventDefault();
    setDragging(false);
    if (uploading) return;
    take(event.dataTransfer?.files);
  };

  return (
    <SkillDialogFrame title={t.uploadTitle} busy={uploading} onClose={onClose} className="skill-upload-dialog">
      <button
        type="button"
        className="skill-dropzone"
        data-dragging={dragging || undefined}
        disabled={uploading}
        onClick={() => chooser.current?.click()}
        onDragEnter={onDragOver}
        onDragOver={onDragOver}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
      >
        {uploading ? <Loader2 size={22} className="spinner" aria-hidden="true" /> : <Upload size={22} aria-hidden="true" />}
        <span>{uploading ? t.uploading : t.uploadDropzone}</span>
      </button>
      <input
        ref={chooser}
        type="file"
        hidden
        accept={SKILL_UPLOAD_ACCEPT}
        data-testid="skill-upload-input"
        onChange={(event) => {
          const files = event.target.files;
          take(files);
          // Emptied so that picking the same file again, for instance after a failure, counts as a
          // change and fires this handler.
          event.target.value = '';
        }}
      />
      <div className="skill-upload-hints">
        <p className="skill-upload-hint-header">{t.uploadHintHeader}</p>
        <p>• {t.uploadHintMd}</p>
        <p>• {t.uploadHintZip}</p>
        <p>
          <a href={SKILL_DOCS_URL} target="_blank" rel="noopener noreferrer">
            {t.uploadDocsLink}
          </a>{' '}
          {t.uploadOr}{' '}
          <a href={SKILL_EXAMPLE_URL} target="_blank" rel="noopener noreferrer">
            {t.uploadExampleLink}
          </a>
          .
        </p>
      </div>
      {error ? (
        <p className="skill-dialog-error" role="alert">
          {error}
        </p>
      ) : null}
    </SkillDialogFrame>
  );
}
