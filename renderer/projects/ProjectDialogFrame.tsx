import * as Dialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';
import { currentFocus, returnFocus } from '../lib/return-focus';
import './projects.css';

export interface ProjectDialogFrameProps {
  title: string;
  /** Shown below the title. */
  subtitle?: string;
  /** Drawn before the title (the create dialog's "Back"). */
  leading?: ReactNode;
  onClose(): void;
  children: ReactNode;
}

/**
 * The project dialogs' modal: 520 px wide (at most 92 % of the window) over a
 * dimmed page; a click on the dimmed page or Escape closes it.
 */
export function ProjectDialogFrame({ title, subtitle, leading, onClose, children }: ProjectDialogFrameProps) {
  const [opener] = useState(currentFocus);
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog project-dialog"
          aria-describedby={subtitle ? 'project-dialog-subtitle' : undefined}
          onCloseAutoFocus={(event) => returnFocus(event, opener)}
        >
          <div className="project-dialog-head">
            {leading}
            <Dialog.Title className="dialog-title project-dialog-title">{title}</Dialog.Title>
          </div>
          {subtitle ? (
            <Dialog.Description id="project-dialog-subtitle" className="dialog-text project-dialog-subtitle">
              {subtitle}
            </Dialog.Description>
          ) : null}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A label above its field. */
export function FormField({ label, htmlFor, note, children }: { label: string; htmlFor?: string; note?: ReactNode; children: ReactNode }) {
  return (
    <div className="project-form-field">
      <label className="project-form-label" htmlFor={htmlFor}>
        {label}
      </label>
      {note}
      {children}
    </div>
  );
}

/** The dialogs' error box. */
export function DialogError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div className="project-dialog-error" role="alert">
      {text}
    </div>
  );
}
