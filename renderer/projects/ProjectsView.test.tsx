// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../store/agent-store';
import { alice } from '../store/testing/fake-bridge';
import { ProjectsView } from './ProjectsView';
import { installBridge, summary } from './test-support';

/**
 * Taken before any test runs, so each test can be followed by a return to the untouched store.
 */
const initial = agentStore.getState();
// Unmounts first, so no mounted view reacts to the store reset. The true argument replaces the
// whole state instead of merging, which also removes keys a test added.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.restoreAllMocks();
});

/**
 * Renders the view over a fake bridge and returns the fake for call checks. The bridge and the
 * signed-in user must be in place before rendering, and the async act lets the first list load
 * settle. Entries in projectsApi override the default list and delete.
 */
async function draw(projects: ReturnType<typeof summary>[], projectsApi: Record<string, unknown> = {}) {
  let current = projects;
  const api = {
    projects: {
      list: vi.fn(async () => ({ result: { projects: current } })),
      delete: vi.fn(async (folder: string) => {
        // Changes what later list calls return, so a reload after a deletion sees the shorter
        // list.
        current = current.filter((p) => p.folderPath !== folder);
        return { result: { ok: true } };
      }),
      ...projectsApi,
    },
  };
  installBridge(api);
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  await act(async () => {
    render(<ProjectsView />);
  });
  return api;
}

/**
 * many(2) gives p0 in /w/p0 and p1 in /w/p1.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => summary(`/w/p${i}`, `p${i}`));

describe('ProjectsView', () => {
  it('shows the empty state once loaded with no projects', async () => {
    await draw([]);
    expect(screen.getByText('Looking to start a project?')).toBeTruthy();
  });

  it('has no search with five projects and one with six, which finds names and paths', async () => {
    await draw(many(5));
    expect(screen.queryByPlaceholderText('Search projects or documents...')).toBeNull();
    // Removes the first view; otherwise the second draw would leave two in the same document.
    cleanup();
    // Four plain projects plus these two make six, enough for the search box. "DOC" matches one by
    // its name "docs" and the other only by "Docs" in its path, so two cards also show that case
    // is ignored.
    await draw([...many(4), summary('/w/docs', 'docs'), summary('/Users/me/Docs/x', 'Other')]);
    fireEvent.change(screen.getByPlaceholderText('Search projects or documents...'), { target: { value: 'DOC' } });
    expect(document.querySelectorAll('.project-card')).toHaveLength(2);
  });

  it('stops applying a search when a deletion leaves five projects, asked in the page own dialog', async () => {
    // Watched only to show at the end that the browser's own confirm was never used.
    const confirm = vi.spyOn(window, 'confirm');
    await draw(many(6));
    fireEvent.change(screen.getByPlaceholderText('Search projects or documents...'), { target: { value: 'p5' } });
    expect(document.querySelectorAll('.project-card')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Delete project "p5"? Conversations stay in your Recents but lose their project link.',
    );
    await act(async () => {
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    });
    // Five cards are left although "p5" was typed before the deletion. Were the search still
    // applied, none of p0 to p4 would match and the count would be 0.
    expect(document.querySelectorAll('.project-card')).toHaveLength(5);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('refusing the delete confirmation changes nothing and closes the menu', async () => {
    const api = await draw(many(1));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    });
    // The menu must already be gone while the question is still open, before Cancel is clicked.
    expect(screen.queryByRole('menu')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(api.projects.delete).not.toHaveBeenCalled();
    expect(agentStore.getState().coworkPage).toBe('home');
  });

  it('marks a pinned project as "Pinned", not with the action "Unpin"', async () => {
    await draw([summary('/w/p0', 'p0', { pinned: true })]);
    // The mark is looked up as an image because it states a condition; a label of "Unpin" would
    // announce an action instead.
    expect(screen.getByRole('img', { name: 'Pinned' })).toBeTruthy();
    expect(screen.queryByLabelText('Unpin')).toBeNull();
  });

  it('opens a project from its card, but not from its menu', async () => {
    const get = vi.fn(async () => ({ result: { project: { ...summary('/w/p0'), instructions: null, files: [], recentSessions: [] } } }));
    await draw([summary('/w/p0', 'p0', { fileCount: 2, sessionCount: 3, hasInstructions: true })], { get });
    expect(screen.getByText('2 files · 3 chats · instructions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Opening the menu must not also count as a click on the card, which would load the project.
    expect(get).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'p0' }));
    });
    expect(agentStore.getState()).toMatchObject({ coworkPage: 'project', activeProjectFolderPath: '/w/p0' });
    expect(get).toHaveBeenCalledWith('/w/p0');
  });

  it('keeps the open control and "More" apart, and walks the card menu by keys', async () => {
    await draw([summary('/w/p0', 'p0', { fileCount: 2, sessionCount: 3, hasInstructions: true })]);
    const openControl = screen.getByRole('button', { name: 'p0' });
    const more = screen.getByRole('button', { name: 'More' });
    // Neither control may contain the other, since a button nested in a button is invalid HTML and
    // would mix up their clicks.
    expect(openControl.contains(more) || more.contains(openControl)).toBe(false);
    expect(openControl.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(more);
    const menu = screen.getByRole('menu');
    // Opening the menu moves focus to its first item; the arrow key then moves it on, and Escape
    // hands it back to the "More" button.
    expect(document.activeElement?.textContent).toBe('Pin');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Delete');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(more);
  });

  it('shows a list failure with Retry', async () => {
    // Only the first call fails, so the retry gets an empty list and the alert must disappear.
    const list = vi
      .fn()
      .mockRejectedValueOnce(new Error('projects.json is corrupted'))
      .mockResolvedValue({ result: { projects: [] } });
    await draw([], { list });
    expect(screen.getByRole('alert').textContent).toContain('projects.json is corrupted');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
