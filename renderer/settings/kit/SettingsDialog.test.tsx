// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsDialog } from './SettingsDialog';
import { SettingsSwitch } from './SettingsSwitch';

// Unmounting runs the dialog's own cleanup too, which takes its listeners off before the next
// test.
afterEach(cleanup);

describe('SettingsDialog', () => {
  it('is named by its title and leaves Escape to its owner', () => {
    const onClose = vi.fn();
    render(
      <SettingsDialog title="Delete key" onClose={onClose}>
        <p>Sure?</p>
      </SettingsDialog>,
    );
    const dialog = document.querySelector('dialog')!;
    expect(screen.getByRole('heading', { name: 'Delete key' })).toBeTruthy();
    expect(dialog.getAttribute('aria-labelledby')).toBe(screen.getByRole('heading').id);
    // This is the event a browser sends for Escape. It must be cancelable, or preventDefault would
    // have no effect and defaultPrevented would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(cancel.defaultPrevented).toBe(true);
  });

  it('opens again when the browser closes it, and asks its owner', () => {
    const onClose = vi.fn();
    render(
      <SettingsDialog title="Delete key" onClose={onClose}>
        <p>Sure?</p>
      </SettingsDialog>,
    );
    const dialog = document.querySelector('dialog')!;
    expect(dialog.hasAttribute('open')).toBe(true);
    // Plays a close made by the browser: the attribute goes first, then the event is sent. With
    // the attribute still there, openModal would return early and the test would prove nothing.
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
    expect(dialog.hasAttribute('open')).toBe(true);
    // The owner is asked once for the close, and opening the dialog again does not ask a second
    // time.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsDialog focus', () => {
  it('gives the focus back to the control that opened it when it goes away', () => {
    const opener = document.createElement('button');
    // The button has to be in the document, as a detached element cannot take the focus.
    document.body.append(opener);
    // Has to happen before the render, because the dialog notes the focused element during its
    // first drawing.
    opener.focus();
    const view = render(
      <SettingsDialog title="Delete key" onClose={() => {}}>
        <button type="button">Delete</button>
      </SettingsDialog>,
    );
    // Moves the focus into the dialog, so that finding it on the opener later shows it was given
    // back and had not simply stayed there.
    screen.getByRole('button', { name: 'Delete' }).focus();
    view.unmount();
    expect(document.activeElement).toBe(opener);
    // Added by hand, so cleanup would leave it in the page.
    opener.remove();
  });
});

describe('SettingsSwitch', () => {
  it('reports the new state and cannot be changed while disabled', () => {
    const onChange = vi.fn();
    const view = render(<SettingsSwitch label="Sounds" description="Play a sound" checked={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Sounds' }));
    // The prop was false, so the reported value is the state the user wants, not the one being
    // shown.
    expect(onChange).toHaveBeenCalledWith(true);
    view.rerender(<SettingsSwitch label="Sounds" checked={false} disabled onChange={onChange} />);
    expect((screen.getByRole('switch', { name: 'Sounds' }) as HTMLInputElement).disabled).toBe(true);
  });
});
