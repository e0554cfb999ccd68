// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpaceItem } from '../../shared/types/documents';
import { agentStore } from '../store/agent-store';
import { alice, deferred, type Deferred } from '../store/testing/fake-bridge';
import { DocumentSpaceView } from './DocumentSpaceView';
import { useSpaceList, type DocumentsChannels } from './use-space-list';
import { fakeBridge } from '../store/testing/fake-bridge';

/**
 * The store is shared by the whole module, so its untouched state is kept here and put back after
 * each test.
 */
const initial = agentStore.getState();
const openExternal = vi.fn();
/**
 * Neither the titles nor the dates are in order here, so a sorted list can be told from an
 * unsorted one. The id "a/b" holds a slash, which has to be encoded before it can be one segment
 * of a path.
 */
const items: SpaceItem[] = [
  { id: 'q4', title: 'Q4 planning', type: 'document', is_favorite: true, updated_at: '2025-01-02T00:00:00Z' },
  { id: 'a/b', title: 'Budget', type: 'table', content_type: 'spreadsheet', is_favorite: false, updated_at: '2025-01-03T00:00:00Z' },
  { id: 'notes', title: 'Notes', type: 'document', is_favorite: false, updated_at: '2025-01-01T00:00:00Z' },
];

/**
 * The titles of the rows in document order. The class filter is needed because the toolbar and
 * each row's More control are buttons too.
 */
function rowTitles(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('space-row'))
    .map((b) => b.getAttribute('title')!);
}

/**
 * The async act lets the load started by the mount effect settle, so a test can look at the rows
 * or the error as soon as this returns.
 */
async function show(channels: DocumentsChannels) {
  await act(async () => {
    render(<DocumentSpaceView channels={channels} />);
  });
}

// The view loads only for a signed-in user, so each test starts with one. The e-mail address is
// set here because the owner column is derived from it.
beforeEach(() => {
  fakeBridge({ shell: { openExternal } }).install();
  agentStore.setState({ auth: { authenticated: true, user: { ...alice, email: 'jane.doe@example.com' }, loading: false } });
});
afterEach(() => {
  // The tree is unmounted before the store is reset, so no mounted view reacts to the reset. The
  // `true` below replaces the whole state instead of merging into it.
  cleanup();
  openExternal.mockReset();
  agentStore.setState(initial, true);
});

describe('DocumentSpaceView', () => {
  it('shows a failed list as an error with Retry, and Retry loads again', async () => {
    // The first call fails and the second succeeds, so rows can appear only if Retry really calls
    // `list` again.
    const list = vi.fn().mockRejectedValueOnce(new Error('upstream_502')).mockResolvedValueOnce({ items });
    await show({ list, setFavorite: vi.fn() });
    expect(screen.getByRole('alert').textContent).toContain('Failed to load');
    expect(screen.getByRole('alert').textContent).toContain('The service answered with an error (status 502). Try again later.');
    // The raw code must not reach the user; only the status number taken from it may.
    expect(screen.getByRole('alert').textContent).not.toContain('upstream_502');
    expect(screen.queryByText('No items')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(rowTitles()).toEqual(['Q4 planning', 'Budget', 'Notes']);
    // One owner name per row: the part of the address before the "@", with its first letter in
    // upper case.
    expect(screen.getAllByText('Jane.doe')).toHaveLength(3);
  });

  // Known codes get their own sentence. An empty message or an unknown one such as "channel
  // closed" falls back to the general sentence.
  it.each([
    ['unauthenticated', 'You are signed out. Sign in again to see your documents.'],
    ['network_error', 'The service could not be reached. Check your connection and try again.'],
    ['upstream_503', 'The service answered with an error (status 503). Try again later.'],
    ['', 'Your documents could not be loaded. Try again.'],
    ['channel closed', 'Your documents could not be loaded. Try again.'],
  ])('shows the failure %j as a sentence the user understands, with Retry', async (code, text) => {
    await show({ list: vi.fn().mockRejectedValue(new Error(code)), setFavorite: vi.fn() });
    expect(screen.getByRole('alert').querySelector('p')?.textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('filters by tab and search without loading again', async () => {
    const list = vi.fn().mockResolvedValue({ items });
    await show({ list, setFavorite: vi.fn() });
    fireEvent.click(screen.getByRole('tab', { name: 'Tables' }));
    expect(rowTitles()).toEqual(['Budget']);
    fireEvent.click(screen.getByRole('tab', { name: 'Web Links' }));
    expect(screen.getByText('No web links yet')).toBeTruthy();
    // Going back to All matters: the tab and the search apply together, and Web Links has no rows
    // for the search to find.
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    // Upper case "NOT" finds "Notes", so the search ignores case; neither "Budget" nor "Q4
    // planning" contains it.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'NOT' } });
    expect(rowTitles()).toEqual(['Notes']);
    // The tab and search changes worked on the list already held, so the single call is the one
    // made on mount.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('moves between the tabs with the arrow keys, Home and End, one Tab stop among them', async () => {
    await show({ list: vi.fn().mockResolvedValue({ items }), setFavorite: vi.fn() });
    const tablist = screen.getByRole('tablist');
    const selected = () => screen.getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true');
    // Only the selected tab has tabIndex 0. The Tab key therefore enters the row at that tab, and
    // the arrow keys do the rest.
    expect(screen.getAllByRole('tab').filter((tab) => tab.tabIndex === 0)).toEqual(selected());
    fireEvent.keyDown(tablist, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(selected()[0]);
    expect(selected()[0]).not.toBe(screen.getByRole('tab', { name: 'All' }));
    fireEvent.keyDown(tablist, { key: 'Home' });
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'All' }));
    // From the first tab ArrowLeft goes round to the last one, which is also where End lands.
    // Selection and focus must agree there.
    fireEvent.keyDown(tablist, { key: 'ArrowLeft' });
    fireEvent.keyDown(tablist, { key: 'End' });
    expect(selected()).toEqual([document.activeElement]);
  });

  it('opens a document by its encoded id on click and on Enter, but not from its More button', async () => {
    await show({ list: async () => ({ items }), setFavorite: vi.fn() });
    const budget = screen.getByTitle('Budget');
    fireEvent.click(budget);
    // fireEvent sends just the keydown, with no click following it, so the row's own key handler
    // is what makes the second call.
    fireEvent.keyDown(budget, { key: 'Enter' });
    expect(openExternal.mock.calls.map(([url]) => url)).toEqual(['https://www.brevlin.com/doc/a%2Fb', 'https://www.brevlin.com/doc/a%2Fb']);
    const more = within(budget).getByRole('button', { name: 'More' });
    fireEvent.keyDown(more, { key: 'Enter' });
    fireEvent.click(more);
    // The count stays at two: both events bubble up from More, but are stopped before the row's
    // handlers see them.
    expect(openExternal).toHaveBeenCalledTimes(2);
  });

  it('reverts a refused favourite only when the reply answers the latest toggle', async () => {
    // Each call leaves its reply open, so the test decides when each toggle is answered and can
    // hold back the second while settling the first.
    const replies: Deferred<{ ok: boolean }>[] = [];
    const setFavorite = vi.fn((_payload: { id: string; isFavorite: boolean }) => {
      const reply = deferred<{ ok: boolean }>();
      replies.push(reply);
      return reply.promise;
    });
    // Built outside the render callback, so the hook is given the same object on every render.
    const channels = { list: async () => ({ items }), setFavorite };
    const { result } = renderHook(() => useSpaceList(channels));
    await act(() => result.current.load());
    // The favourite flags in the order the hook holds the items: q4, a/b, notes. Sorting happens
    // in the view and plays no part here.
    const marks = () => (result.current.state.kind === 'ready' ? result.current.state.items.map((i) => i.is_favorite) : null);
    // Looks the item up again on each call. The second toggle then sees the flag set by the first
    // and asks for false; a kept reference would ask for true twice.
    const current = (id: string) => (result.current.state as { items: SpaceItem[] }).items.find((i) => i.id === id)!;

    act(() => void result.current.toggleFavorite(current('notes')));
    act(() => void result.current.toggleFavorite(current('notes')));
    expect(setFavorite.mock.calls.map(([payload]) => payload)).toEqual([
      { id: 'notes', isFavorite: true },
      { id: 'notes', isFavorite: false },
    ]);
    // Notes went from false to true and back to false before any reply arrived, so the flags match
    // the starting ones.
    expect(marks()).toEqual([true, false, false]);
    // The first toggle's refusal is stale: the second decides, and goes back to what the host holds.
    await act(async () => replies[0].resolve({ ok: false }));
    expect(marks()).toEqual([true, false, false]);
    await act(async () => replies[1].resolve({ ok: false }));
    // The row showed true just before the second toggle, yet its refusal leaves false, since
    // neither request was accepted. Simply undoing the last step would have given true.
    expect(marks()).toEqual([true, false, false]);

    // A single refused toggle jumps back; an accepted one stays.
    act(() => void result.current.toggleFavorite(current('q4')));
    // The flag changes at once, while the reply is still open; the refusal below then restores
    // true.
    expect(marks()).toEqual([false, false, false]);
    await act(async () => replies[2].resolve({ ok: false }));
    expect(marks()).toEqual([true, false, false]);
    act(() => void result.current.toggleFavorite(current('a/b')));
    await act(async () => replies[3].resolve({ ok: true }));
    // An accepted reply leaves the new flag of "a/b" as the toggle set it.
    expect(marks()).toEqual([true, true, false]);
  });

  it('sorts a favourite that the page marks among the favourites at once', async () => {
    // This promise never settles, so the new order can come only from the local change and not
    // from a reply.
    const setFavorite = vi.fn(() => new Promise<{ ok: boolean }>(() => {}));
    await show({ list: async () => ({ items }), setFavorite });
    expect(rowTitles()).toEqual(['Q4 planning', 'Budget', 'Notes']);
    await act(async () => {
      // The Radix trigger opens its menu on pointerdown with the main button and without Ctrl, so
      // a plain click event would not open it.
      fireEvent.pointerDown(within(screen.getByTitle('Notes')).getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false });
    });
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Favorite' })));
    // Notes passes Budget although Budget was updated later: favourites come first, and within
    // each group the newest leads.
    expect(rowTitles()).toEqual(['Q4 planning', 'Notes', 'Budget']);
    // React hands the click in the portalled menu up through the row, so this shows that the row
    // did not take it as a request to open.
    expect(openExternal).not.toHaveBeenCalled();
  });
});
