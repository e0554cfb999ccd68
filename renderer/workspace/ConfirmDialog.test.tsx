// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DISCARD_CHANGES, useConfirmDialog } from './ConfirmDialog';

// Unmounts the rendered tree, and the dialog's portal with it, so the next case finds a single
// dialog.
afterEach(cleanup);

/**
 * Keeps the asking button, a composer field and the dialog in one tree. With `dropOpener` the
 * button goes away in the same click that asks, so the focus has no control to return to.
 */
function Harness({ dropOpener }: { dropOpener: boolean }) {
  const [dialog, ask] = useConfirmDialog();
  const [shown, setShown] = useState(true);
  return (
    <div className="chat-view">
      {shown ? (
        <button
          type="button"
          onClick={() => {
            // Asked before the button is dropped, while it still holds the focus that `ask`
            // records.
            void ask(DISCARD_CHANGES);
            if (dropOpener) setShown(false);
          }}
        >
          Close file
        </button>
      ) : null}
      <textarea className="composer-field" aria-label="Composer" />
      {dialog}
    </div>
  );
}

describe('the confirmation dialog', () => {
  it.each([
    ['to the control that asked', false, 'Close file'],
    ['to the composer when that control is gone', true, 'Composer'],
  ])('gives the focus back %s', async (_name, dropOpener, expected) => {
    render(<Harness dropOpener={dropOpener} />);
    const opener = screen.getByRole('button', { name: 'Close file' });
    // `fireEvent.click` does not move the focus by itself.
    opener.focus();
    await act(async () => fireEvent.click(opener));
    const dialog = await screen.findByRole('alertdialog', { name: 'Unsaved changes' });
    // The first button in the dialog is the refusing one.
    await act(async () => fireEvent.click(dialog.querySelector('button')!));
    // The composer is told by its label, the button by its text.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent).toBe(expected));
  });
});
