import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { currentFocus, focusOpener } from '../../lib/return-focus';

export interface SettingsDialogProps {
  title: string;
  onClose(): void;
  children: ReactNode;
}

/**
 * A native modal dialog, open while it is shown. Escape does not close it by itself:
 * it asks the owner through `onClose`, which may refuse while an action runs.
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
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    const onCancel = (event: Event) => {
      event.preventDefault();
      onCloseRef.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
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
