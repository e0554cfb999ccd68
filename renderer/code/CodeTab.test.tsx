// @vitest-environment jsdom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shortenPath } from '../chat/composer/folder-paths';
import { clearComposerDrafts } from '../chat/composer/draft-store';
import { agentStore } from '../store/agent-store';
import { byokConfigurationStore } from '../store/byok-config-store';
import { deferred, fakeBridge } from '../store/testing/fake-bridge';
import { folderCaption, greetingName, HEATMAP_CELLS, HEATMAP_COLUMNS, heatmapLevel } from './code-tab-text';
import { CodeTab, FileBrowser } from './CodeTab';
import { PIXEL_GLYPH_SQUARES } from './CodeTabArt';

// jsdom has no layout: the editor's measuring asks ranges for rectangles it does not implement.
for (const name of ['getClientRects', 'getBoundingClientRect'] as const) {
  // The check leaves a method alone if jsdom does provide it. An empty rectangle list and a
  // zero-sized rectangle are enough for the editor to finish measuring.
  if (!(name in Range.prototype)) {
    Object.defineProperty(Range.prototype, name, {
      configurable: true,
      value: name === 'getClientRects' ? () => [] : () => new DOMRect(),
    });
  }
}

/**
 * The default model m1 is what a new chat must be created with, and the part of the email before
 * the @ becomes the greeting name.
 */
const user = { user_id: 'u1', email: 'ann@example.com', available_models: [{ id: 'm1', display_name: 'Model One', is_default: true }] };
/**
 * One time serves as both creation and update time, so the caller sets which folder is the most
 * recent with a single number.
 */
const session = (id: string, workingDir: string, updatedAt: number) => ({
  id,
  workingDir,
  kind: 'cowork',
  createdAt: updatedAt,
  updatedAt,
  permissionMode: 'default' as const,
});

function installBridge(
  options: {
    pick?: () => Promise<string | null>;
    files?: Record<string, string>;
    writeFile?: (root: string, rel: string, text: string) => Promise<unknown>;
  } = {},
) {
  const files = options.files ?? { 'a.ts': 'const a = 1;\n', 'b.ts': 'const b = 2;\n' };
  const api = {
    agent: { send: vi.fn(async () => ({ result: { ok: true } })) },
    sessions: {
      create: vi.fn(async () => ({ result: { session_id: 's-new', id: 's-new' } })),
      updateLastUsedModel: async () => ({ result: { ok: true } }),
    },
    projects: { list: async () => ({ result: [] }) },
    settings: { byokConfiguration: async () => null },
    fs: {
      pickWorkingDir: vi.fn(options.pick ?? (async () => '/home/ann/app')),
      listDir: vi.fn(async () => Object.keys(files).map((name) => ({ name, type: 'file' }))),
      readFile: vi.fn(async (_root: string, rel: string) => ({
        content: files[rel] ?? '',
        size: files[rel]?.length ?? 0,
        isBinary: false,
      })),
      writeFile: vi.fn(options.writeFile ?? (async () => ({ ok: true }))),
      attachFile: async () => ({ ok: false, error: 'unused' }),
    },
  };
  vi.stubGlobal('brevlin', fakeBridge(api).api);
  return api;
}

/**
 * Choosing a folder or file passes through several awaits, each followed by a render that may
 * start another read. Five timer turns inside act let such a chain settle before the next check.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const field = () => screen.getByPlaceholderText('Describe a task or ask a question') as HTMLTextAreaElement;
/**
 * Sends through the keyboard as a user would: the change event fills the field, then Enter submits
 * what it holds.
 */
const submit = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await flush();
};
/**
 * Gets the CodeMirror view behind the drawn editor, so tests can read and change its document
 * directly. A file must already be open, or there is no editor element to find.
 */
const editorView = () => EditorView.findFromDOM(screen.getByTestId('code-editor').querySelector('.cm-editor') as HTMLElement)!;
/**
 * Inserts at position 0, so the new text stands before the file's own: an added comment line is
 * followed by the original first line.
 */
const typeInEditor = (text: string) => act(() => editorView().dispatch({ changes: { from: 0, insert: text } }));

/**
 * Goes through the folder button, so the bridge's pick result decides the folder. The file name
 * appears once the listing has arrived, which is why it is awaited.
 */
async function openFolderAndFile(file = 'a.ts') {
  fireEvent.click(screen.getByRole('button', { name: 'Select folder…' }));
  await flush();
  fireEvent.click(await screen.findByText(file));
  await flush();
}

/**
 * Taken before any test changes the store, so it can be put back whole afterwards.
 */
const initial = agentStore.getState();
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // With no active session the tab shows its start page and not the notice that replaces it during
  // a chat. The empty session list means no recent folder is known.
  agentStore.setState({ auth: { authenticated: true, user, loading: false }, topTab: 'code', sessions: [], activeSessionId: null });
  byokConfigurationStore.setState({ userId: 'u1', configuration: null, loading: false, error: true });
});
afterEach(() => {
  cleanup();
  // The second argument replaces the state instead of merging, so keys set by a test do not
  // survive. Unmounting first keeps this reset from redrawing a mounted tab.
  agentStore.setState(initial, true);
  clearComposerDrafts();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('code tab texts', () => {
  // Paths of up to two segments stay as they are, including a trailing slash. With three, the last
  // two are kept behind an ellipsis.
  it.each([
    ['a/b', 'a/b'],
    ['/a/b/', '/a/b/'],
    ['/Users/me/proj', '…/me/proj'],
  ])('shortens %s to %s', (path, short) => {
    expect(shortenPath(path)).toBe(short);
  });

  it.each([
    ['ann@example.com', 'Ann'],
    [undefined, 'There'],
    ['', 'There'],
  ])('greets %s as %s', (email, name) => {
    expect(greetingName(email)).toBe(name);
  });

  it('captions a folder by its last segment split at "/" only', () => {
    expect(folderCaption('/home/ann/app/')).toBe('app');
    expect(folderCaption('C:\\Users\\ann\\app')).toBe('C:\\Users\\ann\\app');
  });

  it('shades the heatmap from its fixed sequence', () => {
    const levels = Array.from({ length: HEATMAP_CELLS }, (_, i) => heatmapLevel(i));
    // Collects the column numbers of the shaded cells in the first row, so the pattern is compared
    // by position and not by shade.
    const firstRow = levels.slice(0, HEATMAP_COLUMNS).flatMap((level, i) => (level > 0 ? [i] : []));
    expect(firstRow).toEqual([4, 9, 14]);
    // The counts add up to 114 + 9 + 9 + 8 = 140, the number of cells the page draws, so no cell
    // has a level outside 0 to 3.
    expect([0, 1, 2, 3].map((level) => levels.filter((l) => l === level).length)).toEqual([114, 9, 9, 8]);
  });

  it('draws the pixel glyph from 35 distinct squares', () => {
    // Turning the pairs into strings lets the set compare them by value. A repeated square would
    // also repeat a React key in the drawing.
    expect(new Set(PIXEL_GLYPH_SQUARES.map(([x, y]) => `${x},${y}`)).size).toBe(35);
  });
});

describe('CodeTab', () => {
  it('greets the user above the sample usage figures', () => {
    installBridge();
    render(<CodeTab />);
    expect(screen.getByRole('heading', { name: 'What’s up next, Ann?' })).toBeTruthy();
    expect(screen.getByText('883.7k')).toBeTruthy();
    expect(document.querySelectorAll('.code-heatmap-cell')).toHaveLength(140);
    fireEvent.click(screen.getByRole('tab', { name: 'Models' }));
    expect(screen.getByText('Model breakdown coming soon.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Local' }).title).toBe('No folder selected');
  });

  it('asks the host for a folder when none is known, and sends nothing when that is cancelled', async () => {
    const api = installBridge({ pick: async () => null });
    render(<CodeTab />);
    await submit('fix the build');
    expect(api.fs.pickWorkingDir).toHaveBeenCalledTimes(1);
    expect(api.sessions.create).not.toHaveBeenCalled();
    // A refused submit leaves the typed text in the field, so the user can send it again after
    // choosing a folder.
    expect(field().value).toBe('fix the build');
  });

  it('shows why the host refused the folder chosen with the folder button, and opens nothing', async () => {
    const refusal =
      "This folder holds Brevlin's own data (chats, sign-in, keys) and cannot be used for chats or projects. Choose another folder.";
    const api = installBridge({ pick: async () => Promise.reject(new Error(refusal)) });
    render(<CodeTab />);
    fireEvent.click(screen.getByRole('button', { name: 'Select folder…' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(refusal);
    // No listing means the refused folder was not set, since a set folder draws a file tree.
    expect(api.fs.listDir).not.toHaveBeenCalled();
  });

  it('starts the chat in the newest recent folder with only the content, and stays on the code tab', async () => {
    // The newer session is listed second, so taking the first entry of the list without sorting by
    // time would pick the wrong folder.
    agentStore.setState({ sessions: [session('s1', '/w/old', 1), session('s2', '/w/new', 2)] });
    const api = installBridge();
    render(<CodeTab />);
    await submit('add tests');
    expect(api.fs.pickWorkingDir).not.toHaveBeenCalled();
    expect(api.sessions.create).toHaveBeenCalledWith({ workingDir: '/w/new', model: 'm1' });
    expect(api.agent.send).toHaveBeenCalledWith({ sessionId: 's-new', content: 'add tests', model: undefined });
    expect(agentStore.getState().topTab).toBe('code');
    // Creating the session makes it the active one, and the tab then swaps its page for this
    // notice while topTab stays on code.
    expect(screen.getByText('Code view temporarily unavailable')).toBeTruthy();
  });

  it('shows a chosen folder in the file browser and opens a file from its tree', async () => {
    installBridge();
    render(<CodeTab />);
    await openFolderAndFile('a.ts');
    const folderButton = document.querySelector('.code-folder-button') as HTMLButtonElement;
    // The button shows the shortened path and keeps the full one in its title, while the browser's
    // caption has just the last segment.
    expect([folderButton.textContent, folderButton.title]).toEqual(['…/ann/app', '/home/ann/app']);
    expect(document.querySelector('.code-file-browser-caption')?.textContent).toBe('app');
    await waitFor(() => expect(editorView().state.doc.toString()).toBe('const a = 1;\n'));
  });

  // Both ways of leaving are run twice, first answered with Cancel and then with Discard. The
  // folder dialog returns the same folder again, so in that case leaving shows as the open file
  // being closed.
  it.each([
    ['another file', async () => fireEvent.click(screen.getByText('b.ts'))],
    ['another folder', async () => fireEvent.click(screen.getByRole('button', { name: 'Select folder…' }))],
  ])('asks before leaving unsaved changes for %s, and keeps them on Cancel', async (_what, leave) => {
    const api = installBridge();
    render(<CodeTab />);
    await openFolderAndFile('a.ts');
    typeInEditor('// edited\n');
    await flush();
    await leave();
    await flush();
    expect(screen.getByText('Discard the unsaved changes in the open file?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // After Cancel the edit is still in the editor and the same file is open, so nothing was
    // switched before the answer.
    expect(editorView().state.doc.toString()).toBe('// edited\nconst a = 1;\n');
    expect(document.querySelector('.code-view-path')?.textContent).toBe('a.ts');
    await leave();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    expect(api.fs.writeFile).not.toHaveBeenCalled();
    // The path reads b.ts after the file switch and is absent or different after the folder
    // switch, so the check covers both by ruling out a.ts.
    expect(document.querySelector('.code-view-path')?.textContent ?? null).not.toBe('a.ts');
  });

  it('switches without asking when nothing is unsaved', async () => {
    installBridge();
    render(<CodeTab />);
    await openFolderAndFile('a.ts');
    fireEvent.click(screen.getByText('b.ts'));
    await flush();
    expect(screen.queryByText('Discard the unsaved changes in the open file?')).toBeNull();
    expect(document.querySelector('.code-view-path')?.textContent).toBe('b.ts');
  });

  it('drops the reply of a save for a file already left', async () => {
    // A write that stays pending lets the test settle it after the user has moved on to another
    // file.
    const write = deferred();
    const api = installBridge({ writeFile: () => write.promise });
    render(<CodeTab />);
    await openFolderAndFile('a.ts');
    typeInEditor('// edited\n');
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await flush();
    expect(api.fs.writeFile).toHaveBeenCalledWith('/home/ann/app', 'a.ts', '// edited\nconst a = 1;\n');
    fireEvent.click(screen.getByText('b.ts'));
    await flush();
    // The question still appears although Save was clicked: until the write is answered, the
    // changes count as unsaved.
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    // The failure arrives while b.ts is open. It must neither show an error there nor alter that
    // file's text.
    await act(async () => write.reject(new Error('disk full')));
    await flush();
    expect(document.querySelector('.code-view-path')?.textContent).toBe('b.ts');
    expect(screen.queryByText(/Could not save/)).toBeNull();
    expect(editorView().state.doc.toString()).toBe('const b = 2;\n');
  });
});

describe('FileBrowser', () => {
  it('captions a folder with backslashes by the whole path', () => {
    // The file tree is drawn here too, so the bridge is needed even though the caption is all that
    // is checked.
    installBridge();
    render(<FileBrowser root={'C:\\Users\\ann\\app'} openFile={null} onSelect={() => {}} />);
    expect(document.querySelector('.code-file-browser-caption')?.textContent).toBe('C:\\Users\\ann\\app');
  });
});

describe('leaving the code tab', () => {
  it('asks before another tab replaces unsaved changes', async () => {
    installBridge();
    render(<CodeTab />);
    await openFolderAndFile('a.ts');
    typeInEditor('// edited\n');
    // The leave guard is set by an effect after the editor reports its change, so it has to settle
    // before another tab is requested.
    await flush();
    act(() => agentStore.getState().openSettings());
    await flush();
    // The store holds the switch back until the question is answered, and Discard then lets the
    // same request go through.
    expect(agentStore.getState().topTab).toBe('code');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await flush();
    expect(agentStore.getState().topTab).toBe('settings');
  });
});
