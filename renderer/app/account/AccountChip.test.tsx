// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice, fakeBridge } from '../../store/testing/fake-bridge';
import { AccountChip } from './AccountChip';

const initial = agentStore.getState();
const openExternal = vi.fn();
const logout = vi.fn();

beforeEach(() => {
  // The reset drops recorded calls and earlier replies, then a default success is set again.
  openExternal.mockReset().mockResolvedValue({ ok: true });
  logout.mockReset().mockResolvedValue(undefined);
  const bridge = fakeBridge({ shell: { openExternal }, auth: { logout } });
  bridge.install();
  // The tier is one the labels don't know, so the first test can expect it unchanged.
  agentStore.setState({ auth: { authenticated: true, user: { ...alice, loyalty_tier: 'titanium' }, loading: false } });
});
// Unmounting comes first, so restoring the store doesn't render a chip that is still on the page.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call. The avatar is hidden from assistive technology, so the accessible
 * name begins with the display name and not with initials.
 */
const chip = () => screen.getByRole('button', { name: /^Alice · / });
const openMenu = () => fireEvent.click(chip());

describe('AccountChip', () => {
  it('shows the display name, an unknown tier as it is, and the address as tooltip', () => {
    render(<AccountChip />);
    expect(chip().textContent).toContain('Alice');
    expect(chip().textContent).toContain('· titanium');
    // The tooltip sits on the element around the button, hence the climb to the closest title.
    expect(chip().closest('[title]')!.getAttribute('title')).toBe('alice@example.com');
  });

  it('opens the download page with Enter and leaves the menu as it was', () => {
    render(<AccountChip />);
    // The download control is a span with a button role, so Enter works through its own key
    // handler and not through a browser click.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Get Apps' }), { key: 'Enter' });
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/downloads$/));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('switches the language from the list and keeps the menu open', () => {
    render(<AccountChip />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Language/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '한국어' }));
    expect(agentStore.getState().uiPrefs.language).toBe('ko-KR');
    // The menu's own labels have changed language by now, so the entry is found by its Korean
    // name. The list of languages has folded while the menu stayed.
    expect(screen.getByRole('menuitem', { name: /언어/ })).toBeTruthy();
    expect(screen.queryByRole('menuitemradio', { name: '한국어' })).toBeNull();
  });

  it('turns follow-model off when a fixed style is chosen', () => {
    // setState merges only the top level, so the other preferences have to be spread in by hand.
    agentStore.setState({ uiPrefs: { ...agentStore.getState().uiPrefs, styleFollowModel: true, style: 'gpt' } });
    render(<AccountChip />);
    openMenu();
    expect(screen.getByRole('menuitem', { name: /Style/ }).textContent).toContain('Follow model');
    fireEvent.click(screen.getByRole('menuitem', { name: /Style/ }));
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Claude' }));
    expect(agentStore.getState().uiPrefs).toMatchObject({ styleFollowModel: false, style: 'claude' });
    expect(screen.getByRole('menuitem', { name: /Style/ }).textContent).toContain('Claude');
  });

  it('keeps the logout confirmation through an outside click and shows a failed sign-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next call fails; the retry at the end falls back to the default success.
    logout.mockRejectedValueOnce(new Error('host busy'));
    render(<AccountChip />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log out' }));
    // This press closes the menu underneath, but the question has its own flag and stays.
    fireEvent.pointerDown(document.body);
    const confirm = screen.getByRole('alertdialog', { name: 'Confirm Logout' });
    // Both clicks land before the first attempt has settled, so just one of them may reach logout.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(confirm.textContent).toContain("Couldn't log out. Please try again.");
    // The second attempt succeeds, which takes the question away.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AccountChip keys', () => {
  it('moves through the entries with the arrow keys and closes with Escape', () => {
    render(<AccountChip />);
    openMenu();
    const menu = screen.getByRole('menu');
    // The first entry has the focus as soon as the menu is mounted.
    expect(document.activeElement?.textContent).toBe('Balance & Usage');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Invite & Earn');
    // From the second entry, the first step up reaches the top and the next one wraps round to the
    // last entry.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Log out');
    // Sent to the document, where the chip listens while its menu is open.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(chip());
  });
});

describe('AccountChip focus', () => {
  it('holds the focus in the open menu, whose entries are menu items and no Tab stops', () => {
    render(<AccountChip />);
    openMenu();
    const menu = screen.getByRole('menu');
    const entries = [...menu.querySelectorAll('button')];
    // The pattern covers plain, radio and checkbox menu items alike.
    expect(entries.every((entry) => entry.tabIndex === -1 && /^menuitem/.test(entry.getAttribute('role') ?? ''))).toBe(true);
    expect(screen.getByRole('menuitemradio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');
    // Built by hand so that defaultPrevented can be read afterwards. It has to bubble to reach the
    // menu's handler, and be cancelable for preventDefault to count.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });

  it('gives the focus back to the chip when an entry opens a screen', () => {
    render(<AccountChip />);
    openMenu();
    // The focused entry disappears with the menu, so without the hand-back the focus would fall to
    // the page body.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Settings' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(chip());
  });

  it('keeps Tab on the logout question', async () => {
    render(<AccountChip />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log out' }));
    // Lets the work started by mounting the question finish before the focus is moved by hand.
    await act(async () => undefined);
    const [cancel, confirm] = screen.getByRole('alertdialog').querySelectorAll('button');
    // Confirm is the last button, so Tab from it has to loop round to Cancel.
    confirm!.focus();
    await act(async () => void fireEvent.keyDown(confirm!, { key: 'Tab' }));
    expect(document.activeElement).toBe(cancel);
  });
});
