import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { currentFocus, focusOpener } from '../../lib/return-focus';

export interface SettingsDialogProps {
  title: string;
  onClose(): void;
  children: ReactNode;
}

function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/**
 * A native modal dialog, open for as long as it is shown. Escape does not close it by
 * itself: it asks the owner through `onClose`, which may refuse while an action runs.
 */
export function SettingsDialog({ title, onClose, children }: SettingsDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // Taken while the page still has the opener focused; the dialog is removed with the focus inside.
  const [opener] = useState(currentFocus);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    let shown = true;
    openModal(dialog);
    const onCancel = (event: Event) => {
      event.preventDefault();
      onCloseRef.current();
    };
    // The browser closes a modal without a cancelable "cancel" when Escape is pressed
    // again with no click in between. Only the owner takes the dialog away, so it is
    // opened again at once and the owner is asked, as for any other Escape.
    const onNativeClose = () => {
      if (!shown) return;
      openModal(dialog);
      onCloseRef.current();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    return () => {
      shown = false;
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      if (!document.activeElement || document.activeElement === document.body || dialog.contains(document.activeElement))
        focusOpener(opener);
    };
  }, [opener]);

  return (
    <dialog ref={ref} className="settings-dialog" aria-labelledby={headingId}>
      <h2 id={headingId} className="settings-dialog-title">
        {title}
      </h2>
      {children}
    </dialog>
  );
}
