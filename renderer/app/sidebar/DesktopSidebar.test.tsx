// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice, fakeBridge } from '../../store/testing/fake-bridge';
import { COLLAPSED_PROJECTS_KEY } from './collapsed-projects';
import { DesktopSidebar } from './DesktopSidebar';

/**
 * Taken before any test runs, so each test can be followed by a return to this state.
 */
const initial = agentStore.getState();
/**
 * A session as the host lists it. The tests vary only the id, folder, update time and title; the
 * folder decides the group and the update time the order.
 */
const row = (id: string, dir: string, updated: number, title: string | null) => ({
  id,
  working_dir: dir,
  title,
  created_at: 1,
  updated_at: updated,
  kind: 'cowork',
  model: null,
  archived: 0,
  last_used_model: null,
  permission_mode: 'default',
  user_id: 'u-alice',
  comparison_id: null,
  comparison_pending: false,
});
/**
 * A project is matched to its chats by folderPath; the name is only what the sidebar shows.
 */
const project = (folderPath: string, name: string) => ({
  folderPath,
  name,
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
});

/**
 * Shared mocks, so a test can choose the reply before drawing and count the calls afterwards.
 */
const sessionsDelete = vi.fn();
const updateTitle = vi.fn();

/**
 * The bridge is installed and the user signed in before rendering, so the lists can load on the
 * first effects. The async act lets those replies arrive before the test looks at the sidebar.
 */
async function drawSidebar(rows: unknown[], projects: unknown[] = []) {
  const bridge = fakeBridge({
    sessions: { list: async () => ({ result: { sessions: rows } }), delete: sessionsDelete, updateTitle },
    projects: { list: async () => ({ result: { projects } }) },
  });
  bridge.install();
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  await act(async () => {
    render(<DesktopSidebar onToggle={() => {}} />);
  });
}

beforeEach(() => {
  // Collapsed projects are kept in localStorage and would otherwise carry over into the next test.
  localStorage.clear();
  sessionsDelete.mockReset().mockResolvedValue({ result: { ok: true } });
  updateTitle.mockReset().mockResolvedValue({ result: { ok: true } });
});
afterEach(() => {
  cleanup();
  // The second argument replaces the whole state instead of merging, so keys added by a test
  // disappear as well.
  agentStore.setState(initial, true);
  vi.restoreAllMocks();
});

describe('DesktopSidebar', () => {
  it('lists project chats under their project and the rest under Recents, newest first', async () => {
    // The older note is passed first, so seeing "New notes" on top shows that the list is sorted.
    // "/tmp" belongs to no project and therefore falls under Recents.
    await drawSidebar(
      [row('s-old', '/w/r', 1, 'Old notes'), row('s-new', '/w/r', 5, 'New notes'), row('s-loose', '/tmp', 3, 'Loose chat')],
      [project('/w/r', 'Reports')],
    );
    const projects = screen.getByRole('region', { name: 'Projects' });
    expect(
      within(projects)
        .getAllByRole('button', { name: /notes/ })
        .map((b) => b.textContent),
    ).toEqual(['New notes', 'Old notes']);
    const recents = screen.getByRole('region', { name: 'Recents' });
    expect(within(recents).getByRole('button', { name: 'Loose chat' })).toBeTruthy();
  });

  it('shows four chats of a project, then "Show more"; a search shows every match and no toggle', async () => {
    // Five chats are one more than a project shows at first, which is just enough to bring up the
    // toggle.
    const rows = [1, 2, 3, 4, 5].map((n) => row(`s${n}`, '/w/r', n, `Draft ${n}`));
    await drawSidebar(rows, [project('/w/r', 'Reports')]);
    expect(screen.getAllByRole('button', { name: /^Draft/ })).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getAllByRole('button', { name: /^Draft/ })).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The query is in lower case while the title is "Draft 2", so the match has to ignore case.
    fireEvent.change(screen.getByPlaceholderText('Search projects and chats'), { target: { value: 'draft 2' } });
    expect(screen.getAllByRole('button', { name: /^Draft/ }).map((b) => b.textContent)).toEqual(['Draft 2']);
    expect(screen.queryByRole('button', { name: /Show (more|less)/ })).toBeNull();
    // Escape closes the search field itself, not just its text.
    fireEvent.keyDown(screen.getByPlaceholderText('Search projects and chats'), { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Search projects and chats')).toBeNull();
  });

  it('stores a collapsed project and opens it again while searching', async () => {
    await drawSidebar([row('s1', '/w/r', 1, 'Budget')], [project('/w/r', 'Reports')]);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse project' }));
    expect(screen.queryByRole('button', { name: 'Budget' })).toBeNull();
    // The stored value is a JSON array of folder paths, so projects with equal names stay apart.
    expect(JSON.parse(localStorage.getItem(COLLAPSED_PROJECTS_KEY)!)).toEqual(['/w/r']);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The project is still stored as collapsed; the match has to show regardless, or a search
    // would seem to find nothing.
    fireEvent.change(screen.getByPlaceholderText('Search projects and chats'), { target: { value: 'bud' } });
    expect(screen.getByRole('button', { name: 'Budget' })).toBeTruthy();
  });

  it('names an untitled chat by its id and offers "New task" in the delete dialog', async () => {
    // Without a title the row falls back to the first eight characters of the id: "abcdef1234567"
    // becomes "abcdef12".
    await drawSidebar([row('abcdef1234567', '/tmp', 1, null)]);
    const chat = screen.getByRole('button', { name: 'abcdef12' });
    expect(chat.getAttribute('title')).toBe('abcdef12');
    await act(async () => {
      // The menu answers to pointerdown with the main button and no Ctrl, so a plain click event
      // is not used here.
      fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false });
    });
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' })));
    const dialog = await screen.findByRole('dialog', { name: 'Delete chat' });
    // The dialog has its own fallback for a missing title and does not repeat the short id.
    expect(dialog.textContent).toContain('Are you sure you want to delete "New task"? This action cannot be undone.');
  });

  it('keeps the delete dialog open when the deletion fails, and deletes only once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The host reports this failure as a resolved reply with an error field, not as a rejection,
    // so the sidebar has to inspect the reply.
    sessionsDelete.mockResolvedValue({ error: { code: 'forbidden', message: 'not yours' } });
    await drawSidebar([row('s1', '/tmp', 1, 'Mine')]);
    await act(async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false });
    });
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' })));
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' });
    // Both clicks happen in one act, before the reply of the first can be handled, so a second
    // request would show up in the count.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(sessionsDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Delete chat' })).toBeTruthy();
  });

  it('renames with the trimmed text and closes on Escape without renaming', async () => {
    await drawSidebar([row('s1', '/tmp', 1, 'Plan')]);
    // Used twice, for the cancelled and the saved rename. It returns the dialog found anew, since
    // the earlier element is gone once closed.
    const openRename = async () => {
      await act(async () => {
        fireEvent.pointerDown(screen.getByRole('button', { name: 'More' }), { button: 0, ctrlKey: false });
      });
      await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' })));
      return screen.findByRole('dialog', { name: 'Rename chat' });
    };
    let dialog = await openRename();
    fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The closed dialog hands the focus back to "More" a moment later, as a person's next press would find it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'More' })));
    dialog = await openRename();
    const field = within(dialog).getByRole('textbox');
    // Only blanks would leave an empty title after trimming, so Save has to stay disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(dialog).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    // Besides the outer blanks to trim, the text holds "$&", which String.replace expands to the
    // matched text when it appears in a replacement string. The title has to reach the host and
    // the row unchanged.
    fireEvent.change(field, { target: { value: '  Plan $& more ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(updateTitle).toHaveBeenCalledWith('s1', 'Plan $& more');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row shows the new title without the list being drawn again by the test.
    expect(screen.getByRole('button', { name: 'Plan $& more' })).toBeTruthy();
  });
});

describe('DesktopSidebar focus', () => {
  it('gives the focus back to "More" when the rename dialog closes', async () => {
    await drawSidebar([row('s1', '/tmp', 1, 'Plan')]);
    const more = screen.getByRole('button', { name: 'More' });
    await act(async () => {
      fireEvent.pointerDown(more, { button: 0, ctrlKey: false });
    });
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' })));
    const dialog = await screen.findByRole('dialog', { name: 'Rename chat' });
    fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Escape' });
    // The focus returns a moment after the dialog closes, so the check has to wait for it.
    await waitFor(() => expect(document.activeElement).toBe(more));
  });

  it('gives the focus back to the search button when Escape closes the search', async () => {
    await drawSidebar([row('s1', '/tmp', 1, 'Plan')]);
    const search = screen.getByRole('button', { name: 'Search' });
    fireEvent.click(search);
    const field = screen.getByRole('textbox', { name: 'Search' });
    // Opening the search moves the focus straight into the field, so the user can type at once.
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    // No waiting here: the focus must be back on the same button as soon as the Escape press has
    // been handled.
    expect(document.activeElement).toBe(search);
  });
});
