/*
 * Shows the rename and delete dialogs for a session. Nothing here decides when one opens: a target
 * in the props that is not null does, and the close callbacks report back to the owner of that
 * state. Both dialogs share `DialogFrame` for the modal behaviour and `useSingleFlight` around the
 * store call. The close callback runs only after that call resolves, so a rejected call leaves the
 * dialog up.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { fillText } from '../../i18n/interface-texts';
import { useTexts } from '../../i18n/use-texts';
import { returnFocus } from '../../lib/return-focus';
import { useAgentStore } from '../../store/agent-store';
import type { SessionItem } from '../../store/slices/sessions';

export interface SessionDialogState {
  renameTarget: SessionItem | null;
  renameText: string;
  /** The control the rename dialog gives the focus back to. */
  renameOpener: HTMLElement | null;
  deleteTarget: SessionItem | null;
  /**
   * Fills the confirmation message; kept apart from `deleteTarget`, which supplies the id.
   */
  deleteTitle: string;
}

export interface SessionDialogsProps extends SessionDialogState {
  setRenameText: (text: string) => void;
  closeRename: () => void;
  closeDelete: () => void;
}

/** At most one dialog at a time; rename wins when both are asked for. */
export function SessionDialogs(props: SessionDialogsProps) {
  // Passing the target again as `session` gives the dialog a type without null, so it needs no
  // check of its own.
  if (props.renameTarget) return <RenameDialog {...props} session={props.renameTarget} />;
  if (props.deleteTarget) return <DeleteDialog {...props} session={props.deleteTarget} />;
  return null;
}

/** Runs one host call at a time; a second press while it runs does nothing. */
function useSingleFlight() {
  // A ref changes at once, whereas `busy` changes only with the next render. Two presses before
  // that render would both pass a test on the state; the ref stops the second.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (call: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The `finally` block releases the lock on failure too, so the user can try again. The error
      // itself still reaches the caller.
      await call();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

interface DialogFrameProps {
  title: string;
  onClose: () => void;
  /** Takes the focus when the dialog closes; the menu entry that opened the dialog is gone by then. */
  opener?: HTMLElement | null;
  children: ReactNode;
}

/**
 * The root is permanently `open` because mounting and unmounting this component is what shows and
 * hides the dialog. Radix reports Escape or a press outside as a change to false, which becomes
 * `onClose`. The explicit undefined `aria-describedby` tells Radix that the dialog has no
 * description element.
 */
function DialogFrame({ title, onClose, opener, children }: DialogFrameProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog" aria-describedby={undefined} onCloseAutoFocus={(event) => returnFocus(event, opener)}>
          <Dialog.Title className="dialog-title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function RenameDialog(props: SessionDialogsProps & { session: SessionItem }) {
  const t = useTexts('sessionDialog');
  const common = useTexts('common');
  const { busy, run } = useSingleFlight();
  // Used for both the check and the saved value: '  Plan ' is saved as 'Plan', and a text of
  // spaces alone disables the save button.
  const trimmed = props.renameText.trim();
  const save = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    if (!trimmed) return;
    void run(async () => {
      await useAgentStore.getState().renameSession(props.session.id, trimmed);
      props.closeRename();
    });
  };
  return (
    <DialogFrame title={t.renameTitle} onClose={props.closeRename} opener={props.renameOpener}>
      <form onSubmit={save}>
        <input
          className="ui-text-input"
          aria-label={t.renameTitle}
          placeholder={t.renamePlaceholder}
          value={props.renameText}
          onChange={(event) => props.setRenameText(event.target.value)}
          onFocus={(event) => event.target.select()}
          autoFocus
        />
        <div className="dialog-buttons">
          <button type="button" className="ui-button" onClick={props.closeRename}>
            {common.cancel}
          </button>
          <button type="submit" className="ui-button ui-button-primary" disabled={!trimmed || busy}>
            {t.renameSave}
          </button>
        </div>
      </form>
    </DialogFrame>
  );
}

function DeleteDialog(props: SessionDialogsProps & { session: SessionItem }) {
  const t = useTexts('sessionDialog');
  const common = useTexts('common');
  const { busy, run } = useSingleFlight();
  // Errors are caught inside the callback, so `run` sees a normal end and `busy` is cleared. The
  // dialog stays open and the button can be pressed again.
  const confirm = () =>
    void run(async () => {
      try {
        await useAgentStore.getState().deleteSession(props.session.id);
        props.closeDelete();
      } catch (error) {
        console.error('[SessionDialogs] delete failed', error);
      }
    });
  // No `opener` is passed here, so `returnFocus` receives undefined for a delete.
  return (
    <DialogFrame title={t.deleteTitle} onClose={props.closeDelete}>
      <p className="dialog-text">{fillText(t.deleteMessage, { title: props.deleteTitle })}</p>
      <div className="dialog-buttons">
        <button type="button" className="ui-button" onClick={props.closeDelete}>
          {common.cancel}
        </button>
        <button type="button" className="ui-button ui-button-danger" onClick={confirm} disabled={busy}>
          {t.deleteConfirm}
        </button>
      </div>
    </DialogFrame>
  );
}
