/*
 * Collects a folder, a name, instructions and files, registers them as a project and opens a first
 * chat in that folder. Choosing a folder may also fill the name and, from its CLAUDE.md, the
 * instructions. Create then runs register, or finishRegistered when an earlier try already
 * registered the same folder, followed by the session, the page change and onClose. The registered
 * ref links the tries: it records what the host already has, so a retry sends the differences
 * alone. A failure on the way is shown in the dialog, which stays open.
 */
import { ArrowLeft, Brain, Folder, Upload, X } from 'lucide-react';
import { useRef, useState, type DragEvent } from 'react';
import { errorText } from '../../shared/error-text';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { errorMessage } from '../store/channel-reply';
import { ProjectFilesFailedError } from '../store/slices/projects';
import { suggestedProjectName } from './project-text';
import { DialogError, FormField, ProjectDialogFrame } from './ProjectDialogFrame';

export interface CreateProjectDialogProps {
  onClose(): void;
}

interface ChosenFile {
  /**
   * Given by this dialog, since names can repeat: the same file added twice makes two entries that
   * can be removed and uploaded separately.
   */
  id: number;
  file: File;
}

/** What this dialog already registered, so a retry finishes the job instead of failing as "exists". */
interface Registered {
  folder: string;
  /**
   * Name and instructions as last accepted by the host; a retry compares the fields with them to
   * decide what to update.
   */
  name: string;
  instructions: string;
  uploaded: Set<number>;
}

const INSTRUCTIONS_FILE = 'CLAUDE.md';

export function CreateProjectDialog({ onClose }: CreateProjectDialogProps) {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const skillsT = useTexts('skills');
  const [folder, setFolder] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [instructions, setInstructions] = useState('');
  // Not null once a CLAUDE.md has been read into the field, which is what shows the note; a later
  // folder without one does not reset it.
  const [loadedText, setLoadedText] = useState<string | null>(null);
  const [files, setFiles] = useState<ChosenFile[]>([]);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the name for chooseFolder, which waits for the picker: its closure still holds the
  // name from the render in which the button was clicked, while the ref gives the current one.
  const nameRef = useRef(name);
  nameRef.current = name;
  // The last name put in by the dialog itself. A field still equal to it counts as untouched and
  // may be replaced.
  const suggestion = useRef<string | null>(null);
  const pickCount = useRef(0);
  const nextFileId = useRef(0);
  // Lives as long as the dialog is mounted, so closing and reopening it forgets the earlier try.
  const registered = useRef<Registered | null>(null);
  const chooser = useRef<HTMLInputElement>(null);

  const chooseFolder = async () => {
    let chosen: unknown;
    try {
      chosen = await window.brevlin.fs.pickWorkingDir();
    } catch (failure) {
      // The host refuses some folders (its own data folder) with a text that says why.
      setError(errorText(failure, 'unknown'));
      return;
    }
    // A cancelled picker gives no path; the folder, the error and any read still under way stay as
    // they are.
    if (typeof chosen !== 'string' || !chosen) return;
    setError(null);
    // Counted after the cancel check, so a cancelled picker does not make the reply of a pending
    // read look outdated.
    const pick = ++pickCount.current;
    setFolder(chosen);
    const suggested = suggestedProjectName(chosen);
    const current = nameRef.current;
    // With "Work" suggested and unchanged, picking /tmp/Other writes "Other"; after the user types
    // "Mine", the field is kept. An emptied field takes a suggestion again.
    if (current === '' || current === suggestion.current) {
      suggestion.current = suggested;
      // setName shows in the next render; the ref is set now so that it is right even before that.
      nameRef.current = suggested;
      setName(suggested);
    }
    try {
      const reply = await window.brevlin.fs.readFile(chosen, INSTRUCTIONS_FILE);
      // A reply for a folder picked before the latest one never overwrites the field.
      if (pick !== pickCount.current) return;
      // A binary file reads as an empty text: it is no instructions.
      if (reply && typeof reply.content === 'string' && !reply.isBinary) {
        // Replaces whatever the field holds, typed text included. An empty but readable CLAUDE.md
        // counts as loaded and empties the field.
        setInstructions(reply.content);
        setLoadedText(reply.content);
      }
    } catch {
      // No readable CLAUDE.md: the field stays as it was.
    }
  };

  const addFiles = (list: FileList | null) => {
    if (!list || list.length === 0) return;
    // Copies the FileList at once, because the input is reset right after and that empties its
    // list. The ids are given here rather than inside the state updater, which StrictMode may run
    // twice.
    const added = Array.from(list, (file) => ({ id: nextFileId.current++, file }));
    setFiles((current) => [...current, ...added]);
  };

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    addFiles(event.dataTransfer.files);
  };

  const trimmedName = name.trim();
  // Also false while a run is under way, so a second click cannot start another registration.
  const canCreate = folder !== null && trimmedName !== '' && !working;

  // Second and later tries for a folder the host already knows: sends changed fields first, then
  // the files not uploaded yet. It changes the record in place as each step succeeds, so the next
  // try starts from there.
  const finishRegistered = async (done: Registered) => {
    const store = useAgentStore.getState();
    const patch: { name?: string; instructions?: string } = {};
    if (trimmedName !== done.name) patch.name = trimmedName;
    if (instructions !== done.instructions) patch.instructions = instructions;
    // Compared with undefined rather than tested for truth, since an empty string is a real
    // change: it clears the instructions.
    if (patch.name !== undefined || patch.instructions !== undefined) {
      await store.updateProject(done.folder, patch);
      // Noted right after the update and before the uploads, so a failing file does not cause the
      // same update to be sent again.
      done.name = trimmedName;
      done.instructions = instructions;
    }
    const failed: File[] = [];
    for (const entry of files) {
      if (done.uploaded.has(entry.id)) continue;
      // Files go one after another, and a failing one is collected rather than ending the loop, so
      // the rest still get their turn.
      try {
        await store.addProjectFile(done.folder, entry.file);
        done.uploaded.add(entry.id);
      } catch {
        failed.push(entry.file);
      }
    }
    // Throwing keeps create from going on to the session, and the error lists the files that are
    // still missing.
    if (failed.length > 0) throw new ProjectFilesFailedError(failed);
  };

  const register = async (chosenFolder: string) => {
    const entries = files;
    // Fixes the values as sent, so the record matches what the host received even if the fields
    // are edited during the wait. The instructions are kept as typed, an empty text included, for
    // the later comparison.
    const sent = { folder: chosenFolder, name: trimmedName, instructions };
    try {
      await useAgentStore.getState().createProject({
        folderPath: chosenFolder,
        name: trimmedName,
        instructions: instructions === '' ? undefined : instructions,
        files: entries.map((entry) => entry.file),
      });
      // Recorded on full success too: if making the session then fails, a retry must not register
      // the folder a second time.
      registered.current = { ...sent, uploaded: new Set(entries.map((entry) => entry.id)) };
    } catch (failure) {
      // This error means that the project exists and some files did not get in. Other failures
      // leave no record, so the next try registers from the start.
      if (failure instanceof ProjectFilesFailedError) {
        const failedFiles = new Set<File>(failure.failed as File[]);
        // Matched by File object, not by name. With good.txt as id 0 and bad.txt as id 1 failing,
        // the record holds just id 0.
        const uploaded = entries.filter((entry) => !failedFiles.has(entry.file)).map((entry) => entry.id);
        registered.current = { ...sent, uploaded: new Set(uploaded) };
      }
      throw failure;
    }
  };

  const create = async () => {
    if (!canCreate || folder === null) return;
    setWorking(true);
    setError(null);
    try {
      const done = registered.current;
      // A record for another folder does not count: after a change of folder the new one is
      // registered as a project of its own.
      if (done && done.folder === folder) await finishRegistered(done);
      else await register(folder);
      const store = useAgentStore.getState();
      // Must succeed before the page changes; if it throws, the dialog stays open with the error
      // and the record makes Create continue from here.
      await store.createSession(folder);
      useAgentStore.getState().setCoworkPage('chat');
      onClose();
    } catch (failure) {
      const message = errorMessage(failure);
      setError(message === 'project_exists' ? t.dialogProjectExists : (message ?? 'unknown'));
    } finally {
      setWorking(false);
    }
  };

  const back = (
    <button type="button" className="ui-icon-button" aria-label={t.dialogBack} onClick={onClose}>
      <ArrowLeft size={17} aria-hidden="true" />
    </button>
  );

  return (
    <ProjectDialogFrame title={t.modalTitle} subtitle={t.modalSubtitle} leading={back} onClose={onClose}>
      <div className="project-form">
        <FormField label={t.chooseFolder}>
          <button type="button" className="project-folder-button" onClick={() => void chooseFolder()} title={folder ?? undefined}>
            <Folder size={16} aria-hidden="true" />
            <span className="project-folder-button-text">{folder ?? `${t.chooseFolder}…`}</span>
          </button>
        </FormField>
        <FormField label={t.dialogNameLabel} htmlFor="project-name">
          <input
            id="project-name"
            className="ui-text-input"
            placeholder={t.dialogNamePlaceholder}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </FormField>
        <FormField
          label={skillsT.instructionsLabel}
          htmlFor="project-instructions"
          note={loadedText !== null ? <div className="project-form-note">{t.loadedFromClaudeMd}</div> : null}
        >
          <textarea
            id="project-instructions"
            className="ui-text-input project-textarea"
            rows={4}
            placeholder={t.instructionsPlaceholder}
            value={instructions}
            onChange={(event) => setInstructions(event.target.value)}
          />
        </FormField>
        <FormField label={t.dialogAddFilesLabel}>
          <button
            type="button"
            className="project-drop-area"
            onClick={() => chooser.current?.click()}
            onDragOver={(event) => event.preventDefault()}
            onDrop={onDrop}
          >
            <Upload size={18} aria-hidden="true" />
            <span>{t.dialogDropFiles}</span>
          </button>
          <input
            ref={chooser}
            type="file"
            multiple
            hidden
            data-testid="project-files-input"
            onChange={(event) => {
              addFiles(event.target.files);
              // Clearing the value lets the same file be chosen again, as the browser reports no
              // change for an equal value. It has to follow addFiles, which copies the list first.
              event.target.value = '';
            }}
          />
          {files.length > 0 ? (
            <ul className="project-chosen-files">
              {files.map((entry) => (
                <li key={entry.id}>
                  <span className="project-chosen-file-name">{entry.file.name}</span>
                  <button
                    type="button"
                    className="ui-icon-button project-chosen-file-remove"
                    aria-label={`${t.contextRemove} ${entry.file.name}`}
                    onClick={() => setFiles((current) => current.filter((item) => item.id !== entry.id))}
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </FormField>
      </div>
      <DialogError text={error} />
      <div className="project-dialog-footer">
        <span className="project-memory-note">
          <Brain size={14} aria-hidden="true" />
          {t.dialogMemoryOn}
        </span>
        <div className="dialog-buttons project-dialog-buttons">
          <button type="button" className="ui-button" onClick={onClose}>
            {common.cancel}
          </button>
          <button type="button" className="ui-button ui-button-primary" disabled={!canCreate} onClick={() => void create()}>
            {working ? skillsT.creating : skillsT.create}
          </button>
        </div>
      </div>
    </ProjectDialogFrame>
  );
}
