import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../i18n/use-texts';
import { currentFocus, returnFocus } from '../lib/return-focus';
import './skills.css';

export interface SkillDialogFrameProps {
  title: string;
  /** While set, Escape, the backdrop and the close button do not close the dialog. */
  busy?: boolean;
  onClose(): void;
  className?: string;
  children: ReactNode;
}

/** The skill dialogs' modal over a dimmed page; the page behind does not scroll while it is open. */
export function SkillDialogFrame({ title, busy = false, onClose, className, children }: SkillDialogFrameProps) {
  const t = useTexts('skills');
  // Taken before the dialog moves the focus inside; the menu entry that opened it is gone when it closes.
  const [opener] = useState(currentFocus);
  const guard = (event: Event) => {
    if (busy) event.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => (open || busy ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className={`dialog skill-dialog ${className ?? ''}`}
          aria-describedby={undefined}
          onEscapeKeyDown={guard}
          onPointerDownOutside={guard}
          onInteractOutside={guard}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => returnFocus(event, opener)}
        >
          <div className="skill-dialog-head">
            <Dialog.Title className="dialog-title skill-dialog-title">{title}</Dialog.Title>
            <Dialog.Close asChild>
              <button type="button" className="ui-icon-button" aria-label={t.closeAria} title={t.closeAria} disabled={busy}>
                <X size={16} aria-hidden="true" />
              </button>
            </Dialog.Close>
          </div>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
