/*
 * Edits the instructions of one project in a text area and saves them through the store. The text
 * starts from the given value and lives in the dialog until Save sends it whole; Cancel drops it.
 * A failed save leaves the dialog open with the error and the typed text.
 */
import { useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { errorMessage } from '../store/channel-reply';
import { DialogError, ProjectDialogFrame } from './ProjectDialogFrame';

export interface EditInstructionsDialogProps {
  folderPath: string;
  /**
   * Read when the dialog mounts; a later change of this value does not replace what is being
   * typed.
   */
  initialValue: string;
  onClose(): void;
}

export function EditInstructionsDialog({ folderPath, initialValue, onClose }: EditInstructionsDialogProps) {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const dialogT = useTexts('sessionDialog');
  const [text, setText] = useState(initialValue);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // Sent exactly as typed: an empty text empties the instructions.
      await useAgentStore.getState().updateProject(folderPath, { instructions: text });
      // Reached after a successful update, so the dialog never closes on a text that the host
      // refused.
      onClose();
    } catch (failure) {
      // An empty message falls back to "unknown" as well, so that a failure leaves something to
      // show.
      setError(errorMessage(failure) || 'unknown');
    } finally {
      setSaving(false);
    }
  };

  return (
    <ProjectDialogFrame title={t.editInstructionsTitle} onClose={onClose}>
      <textarea
        className="ui-text-input project-textarea"
        aria-label={t.editInstructionsTitle}
        rows={8}
        autoFocus
        placeholder={t.instructionsPlaceholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <DialogError text={error} />
      <div className="dialog-buttons">
        <button type="button" className="ui-button" onClick={onClose}>
          {common.cancel}
        </button>
        <button type="button" className="ui-button ui-button-primary" disabled={saving} onClick={() => void save()}>
          {saving ? '…' : dialogT.renameSave}
        </button>
      </div>
    </ProjectDialogFrame>
  );
}
