/*
 * Asks the user a yes/no question in a modal dialog and hands the answer back as a promise. The
 * hook returns the dialog node, which its owner has to render, and the function that asks. Asking
 * stores one pending question with the promise's resolver and the element to focus afterwards; a
 * button press or a dismissal settles it, and closing passes that element to `returnFocus`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { currentFocus, returnFocus } from '../lib/return-focus';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  /** The refusing button's label; "Cancel" unless the asker speaks the interface language. */
  cancelLabel?: string;
}

export type AskConfirm = (request: ConfirmRequest) => Promise<boolean>;

interface Pending extends ConfirmRequest {
  answer(agreed: boolean): void;
  opener: HTMLElement | null;
}

export const DISCARD_CHANGES: ConfirmRequest = {
  title: 'Unsaved changes',
  message: 'Discard the unsaved changes in the open file?',
  confirmLabel: 'Discard',
};

export const OVERWRITE_CHANGED_FILE: ConfirmRequest = {
  title: 'File changed on disk',
  message: 'This file changed on disk after you opened it. Save anyway and overwrite the disk version?',
  confirmLabel: 'Overwrite',
};

/**
 * A confirmation drawn by the page itself. `ask` settles with the user's answer;
 * a newer question, closing the dialog or the owner going away answers "no".
 */
export function useConfirmDialog(): [ReactNode, AskConfirm] {
  const [pending, setPending] = useState<Pending | null>(null);
  // Mirrors the state for callbacks that need the current question before React renders again.
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((agreed: boolean) => {
    const current = pendingRef.current;
    // Cleared before answering, so a second call finds null and answers nobody.
    pendingRef.current = null;
    setPending(null);
    current?.answer(agreed);
  }, []);

  const ask = useCallback<AskConfirm>((request) => {
    pendingRef.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      // A replaced question is still in the ref here and hands on its opener, since the focus may
      // by now be inside the dialog itself.
      const next = { ...request, answer: resolve, opener: pendingRef.current?.opener ?? currentFocus() };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  // Without this, an owner that unmounts would leave the asker's `await` hanging.
  useEffect(() => () => pendingRef.current?.answer(false), []);

  const dialog = pending ? <ConfirmDialog request={pending} onAnswer={settle} /> : null;
  return [dialog, ask];
}

/**
 * Mounted while a question is pending and open for all of that time; the owner closes it by no
 * longer rendering it.
 */
function ConfirmDialog({ request, onAnswer }: { request: Pending; onAnswer(agreed: boolean): void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => (open ? undefined : onAnswer(false))}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog" role="alertdialog" onCloseAutoFocus={(event) => returnFocus(event, request.opener)}>
          <Dialog.Title className="dialog-title">{request.title}</Dialog.Title>
          <Dialog.Description className="dialog-text">{request.message}</Dialog.Description>
          <div className="dialog-buttons">
            <button type="button" className="ui-button" onClick={() => onAnswer(false)} autoFocus>
              {request.cancelLabel ?? 'Cancel'}
            </button>
            <button type="button" className="ui-button ui-button-danger" onClick={() => onAnswer(true)}>
              {request.confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
