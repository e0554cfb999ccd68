// @vitest-environment jsdom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/types/message';
import type { DirEntry } from '../../shared/types/workspace';
import { agentStore } from '../store/agent-store';
import { FILE_TREE_WIDTH_KEY, PANEL_WIDTH_KEY } from './panel-widths';
import { WorkspacePanel, folderName } from './WorkspacePanel';
import { fakeBridge } from '../store/testing/fake-bridge';

const ROOT = '/home/ann/proj';
const file = (name: string): DirEntry => ({ name, isDir: false, isFile: true });

/**
 * Plays the disk with a plain object held by reference: a test changes a file "on disk" by
 * assigning to its own `files`, and `writeFile` stores into the same object, so later reads see
 * it. The list is flat and ignores the folder asked for. Reading a name that isn't in the object
 * rejects, because `.length` is taken of undefined.
 */
function installFs(files: Record<string, string>) {
  const calls = {
    listDir: vi.fn(async (): Promise<DirEntry[]> => Object.keys(files).map(file)),
    readFile: vi.fn(async (_root: string, rel: string) => ({ content: files[rel], size: files[rel].length, isBinary: false })),
    writeFile: vi.fn(async (_root: string, rel: string, text: string) => {
      files[rel] = text;
      return { ok: true as const };
    }),
  };
  vi.stubGlobal('brevlin', fakeBridge({ fs: calls, shell: { showItemInFolder: vi.fn() } }).api);
  return calls;
}

/**
 * Changing `innerWidth` alone would go unnoticed; the panel recomputes its width on the resize
 * event. `act` lets that state update render before the caller measures.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Grows through the whole run without a reset, so each made message gets ids of its own.
 */
let editId = 0;
/**
 * Builds a finished tool call: use and result carry the same id, and `is_error` tells whether the
 * edit counts for the panel.
 */
const agentEdit = (name: 'Edit' | 'Write', isError = false): ChatMessage => {
  editId++;
  return {
    id: `e${editId}`,
    role: 'tool',
    text: '',
    toolUse: { id: `t${editId}`, name, input: {} },
    toolResult: { id: `t${editId}`, output: 'ok', is_error: isError },
  };
};
/**
 * Makes a new array and a new map instead of pushing, since the panel's store selector and its
 * memo notice a change by reference. An in-place push would leave the edit count as it was.
 */
const addMessage = (message: ChatMessage) =>
  act(() => {
    agentStore.setState((state) => ({
      messagesBySession: { ...state.messagesBySession, s1: [...(state.messagesBySession.s1 ?? []), message] },
    }));
  });

/**
 * Yields five timer turns inside `act`, so chains such as read, state update, remount and next
 * read can settle. A single turn might stop halfway through such a chain.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Looks the view up afresh on each call. A reload remounts the editor, so a view kept from before
 * it would still show the old text.
 */
const editorView = () => EditorView.findFromDOM(screen.getByTestId('code-editor').querySelector('.cm-editor') as HTMLElement)!;
/**
 * Appends at the end of the document through a CodeMirror transaction: 'alpha' with '!' becomes
 * 'alpha!'. No DOM input events are involved.
 */
const type = (text: string) =>
  act(() => {
    const view = editorView();
    view.dispatch({ changes: { from: view.state.doc.length, insert: text } });
  });
const panel = () => screen.getByRole('complementary', { name: 'Workspace files and editor' });
/**
 * Uses `queryByRole`, which gives null when nothing matches, so tests can also assert that the
 * button is absent.
 */
const reloadButton = () => screen.queryByRole('button', { name: 'Files changed · Reload' });
const dialog = () => screen.queryByRole('alertdialog');
/**
 * The flush after the click matters: the handler that asked is waiting on a promise and goes on
 * only after the answer.
 */
const answer = async (label: 'Cancel' | 'Discard' | 'Overwrite') => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await flush();
};

/**
 * Sets the bridge up before rendering, because mounting already lists the folder, and waits for
 * that list before clicking in it. On return the folder has been listed once and the file read
 * once, the base for the call counts in the tests.
 */
async function openPanel(files: Record<string, string>, open = 'a.txt') {
  const fs = installFs(files);
  const onDirtyChange = vi.fn();
  const onClose = vi.fn();
  render(<WorkspacePanel root={ROOT} sessionId="s1" onClose={onClose} onDirtyChange={onDirtyChange} />);
  await flush();
  fireEvent.click(screen.getByRole('treeitem', { name: open }));
  await flush();
  return { fs, onDirtyChange, onClose };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The transcript holds one successful edit before the panel mounts. It belongs to the starting
  // count, so it must not cause a reload by itself.
  agentStore.setState({ messagesBySession: { s1: [agentEdit('Edit')] } });
  // Without stored widths the panel starts from its defaults, on which the drag arithmetic below
  // depends.
  window.localStorage.clear();
  setWindowWidth(1600);
});
afterEach(() => {
  // Unmounts first, while the stubbed bridge is still there for anything that runs during
  // unmounting.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('folderName', () => {
  // Covers a trailing slash, which leaves an empty segment to drop, backslashes as separators, and
  // a root with no segments, which names itself.
  it.each([
    ['/home/ann/proj', 'proj'],
    ['/home/ann/proj/', 'proj'],
    ['C:\\work\\site', 'site'],
    ['/', '/'],
  ])('names %s %s', (root, expected) => {
    expect(folderName(root)).toBe(expected);
  });
});

describe('WorkspacePanel', () => {
  it('shows the folder, opens a chosen file in the editor and reports unsaved changes', async () => {
    const { fs, onDirtyChange } = await openPanel({ 'a.txt': 'alpha', 'b.md': '# b' });
    // Text matching is case-sensitive, so 'proj' finds the header alone and 'PROJ' the caption
    // over the file list.
    expect(screen.getByText('proj')).toHaveProperty('title', ROOT);
    expect(screen.getByText('PROJ')).toBeTruthy();
    expect(fs.readFile).toHaveBeenCalledWith(ROOT, 'a.txt');
    expect(editorView().state.doc.toString()).toBe('alpha');
    type('!');
    await flush();
    expect(onDirtyChange).toHaveBeenLastCalledWith(true);
  });

  it('reloads at once after a successful agent write while clean, and ignores an edit marked as an error', async () => {
    const files = { 'a.txt': 'alpha' };
    const { fs } = await openPanel(files);
    expect(fs.readFile).toHaveBeenCalledTimes(1);
    expect(fs.listDir).toHaveBeenCalledTimes(1);

    // An edit marked as an error leaves the count unchanged, so the effect that reloads doesn't
    // act.
    addMessage(agentEdit('Edit', true));
    await flush();
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    // The disk must change before the message arrives, because a clean panel reads again as soon
    // as the count moves.
    files['a.txt'] = 'alpha by agent';
    addMessage(agentEdit('Write'));
    await flush();
    // One step of the reload counter changes the keys of both editor and list, so each goes from
    // one read to two.
    expect(fs.readFile).toHaveBeenCalledTimes(2);
    expect(fs.listDir).toHaveBeenCalledTimes(2);
    expect(editorView().state.doc.toString()).toBe('alpha by agent');
    expect(reloadButton()).toBeNull();
  });

  it('offers "Files changed · Reload" while dirty, asks before saving over it, and reloads by itself after the save', async () => {
    const files = { 'a.txt': 'alpha', 'b.txt': 'beta' };
    const { fs } = await openPanel(files);
    type(' mine');
    await flush();
    // The agent touched another file: this one is unchanged on disk, so only the panel's question stands.
    files['b.txt'] = 'beta by agent';
    addMessage(agentEdit('Write'));
    await flush();
    // Still one read: with unsaved text the panel only sets its mark.
    expect(fs.readFile).toHaveBeenCalledTimes(1);
    expect(reloadButton()?.title).toBe('The agent changed files on disk. Reload when ready.');

    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await flush();
    expect(dialog()?.textContent).toContain('This file changed on disk after you opened it. Save anyway and overwrite the disk version?');
    await answer('Cancel');
    expect(fs.writeFile).not.toHaveBeenCalled();
    // Refusing the overwrite keeps the mark, so the next save asks again.
    expect(reloadButton()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await flush();
    await answer('Overwrite');
    expect(fs.writeFile).toHaveBeenCalledWith(ROOT, 'a.txt', 'alpha mine');
    // The save turns the editor from dirty to clean while the mark is set; that step clears the
    // mark and starts the reload.
    expect(reloadButton()).toBeNull();
    // Opening the file is one read and the reload after the save another; at least one more falls
    // in between, during the save attempts. The lower bound leaves their exact number open.
    expect(fs.readFile.mock.calls.filter(([, rel]) => rel === 'a.txt').length).toBeGreaterThanOrEqual(3);
    expect(editorView().state.doc.toString()).toBe('alpha mine');
  });

  it('reloads once the user types the text back to what was saved while the mark is set', async () => {
    const { fs } = await openPanel({ 'a.txt': 'alpha' });
    type('!');
    await flush();
    addMessage(agentEdit('Edit'));
    await flush();
    expect(reloadButton()).not.toBeNull();
    act(() => {
      const view = editorView();
      // Deletes the last character, so 'alpha!' is 'alpha' again and the editor reports itself
      // clean without a save.
      view.dispatch({ changes: { from: view.state.doc.length - 1, to: view.state.doc.length } });
    });
    await flush();
    expect(reloadButton()).toBeNull();
    expect(fs.readFile).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the open file is clicked again, even while dirty', async () => {
    const { fs } = await openPanel({ 'a.txt': 'alpha' });
    type('!');
    await flush();
    fireEvent.click(screen.getByRole('treeitem', { name: 'a.txt' }));
    await flush();
    // Choosing the open file returns before the question about unsaved changes is reached, so
    // neither a dialog nor a second read may appear.
    expect(dialog()).toBeNull();
    expect(fs.readFile).toHaveBeenCalledTimes(1);
    expect(editorView().state.doc.toString()).toBe('alpha!');
  });

  it('asks in the page before another file replaces unsaved changes, and keeps them on cancel', async () => {
    const { fs, onDirtyChange } = await openPanel({ 'a.txt': 'alpha', 'b.txt': 'beta' });
    type('!');
    await flush();
    fireEvent.click(screen.getByRole('treeitem', { name: 'b.txt' }));
    await flush();
    expect(dialog()?.textContent).toContain('Discard the unsaved changes in the open file?');
    await answer('Cancel');
    expect(editorView().state.doc.toString()).toBe('alpha!');
    // After the refusal the selection hasn't moved, so the editor for the other file was never
    // mounted.
    expect(fs.readFile).not.toHaveBeenCalledWith(ROOT, 'b.txt');

    fireEvent.click(screen.getByRole('treeitem', { name: 'b.txt' }));
    await flush();
    await answer('Discard');
    expect(editorView().state.doc.toString()).toBe('beta');
    expect(onDirtyChange).toHaveBeenLastCalledWith(false);
  });

  it('keeps everything, the reload offer included, when a refresh while dirty is refused', async () => {
    const { fs } = await openPanel({ 'a.txt': 'alpha' });
    type('!');
    await flush();
    addMessage(agentEdit('Write'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh files' }));
    await flush();
    await answer('Cancel');
    expect(reloadButton()).not.toBeNull();
    // The refused refresh returns before the counter is raised, so the list isn't read a second
    // time either.
    expect(fs.listDir).toHaveBeenCalledTimes(1);
    expect(editorView().state.doc.toString()).toBe('alpha!');

    fireEvent.click(reloadButton()!);
    await flush();
    await answer('Discard');
    expect(reloadButton()).toBeNull();
    expect(fs.listDir).toHaveBeenCalledTimes(2);
    // The typed '!' was never written, so reading again gives back 'alpha'.
    expect(editorView().state.doc.toString()).toBe('alpha');
  });
});

describe('WorkspacePanel widths', () => {
  // Reads the inline style, since jsdom computes no layout; `parseFloat` drops the 'px' React
  // adds.
  const width = () => parseFloat(panel().style.width);
  const listWidth = () => parseFloat((screen.getByRole('region', { name: 'File list' }) as HTMLElement).style.width);
  // Presses on the handle but moves and releases on the window, where a drag goes on after the
  // pointer leaves the handle. Each move has its own `act`, so every step is rendered.
  const drag = (element: Element, from: number, to: number[]) => {
    fireEvent.pointerDown(element, { clientX: from });
    for (const x of to) act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: x })));
    act(() => void window.dispatchEvent(new MouseEvent('pointerup', { clientX: to[to.length - 1] })));
  };

  it('starts from the stored widths, clamped to the window', async () => {
    window.localStorage.setItem(PANEL_WIDTH_KEY, '900');
    window.localStorage.setItem(FILE_TREE_WIDTH_KEY, '500');
    setWindowWidth(1400);
    await openPanel({ 'a.txt': 'alpha' });
    expect(width()).toBe(700);
    // The list is bounded by the clamped panel, not the stored one: 700 - 416 leaves 284 beside
    // the list.
    expect(listWidth()).toBe(416);
  });

  it('follows the drag of its edge and stores the width once, on release', async () => {
    await openPanel({ 'a.txt': 'alpha' });
    // Storage methods live on the prototype, so the spy goes there. It is set after opening, so
    // only writes made by the drags are recorded.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    drag(screen.getByRole('separator', { name: 'Resize workspace panel' }), 1000, [980, 950, 900]);
    // The default is 680, and moving 100 to the left gives 780. The two moves before it write
    // nothing.
    expect(width()).toBe(780);
    expect(setItem.mock.calls).toEqual([[PANEL_WIDTH_KEY, '780']]);
    drag(screen.getByRole('separator', { name: 'Resize workspace panel' }), 900, [0]);
    // 780 + 900 would be 1680; the window of 1600 allows 900.
    expect(width()).toBe(900);
  });

  it('keeps the last shown width when the pointer is cancelled mid-drag', async () => {
    await openPanel({ 'a.txt': 'alpha' });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    fireEvent.pointerDown(screen.getByRole('separator', { name: 'Resize workspace panel' }), { clientX: 1000 });
    act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: 940 })));
    act(() => void window.dispatchEvent(new MouseEvent('pointercancel', { clientX: 0 })));
    // 680 + 60 is 740. Had the cancel event's position 0 been used, the width would have run to
    // its upper bound of 900.
    expect(width()).toBe(740);
    expect(setItem.mock.calls).toEqual([[PANEL_WIDTH_KEY, '740']]);
    // A move after the cancel must have no effect, which shows that the drag has let go of the
    // window.
    act(() => void window.dispatchEvent(new MouseEvent('pointermove', { clientX: 500 })));
    expect(width()).toBe(740);
  });

  it('follows the window without writing, and keeps the clamped width when the window widens again', async () => {
    window.localStorage.setItem(PANEL_WIDTH_KEY, '900');
    await openPanel({ 'a.txt': 'alpha' });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(width()).toBe(900);
    setWindowWidth(1400);
    expect(width()).toBe(700);
    setWindowWidth(1800);
    // Clamping replaces the width in state, so the earlier 900 doesn't come back when there is
    // room again.
    expect(width()).toBe(700);
    setWindowWidth(1200);
    expect(width()).toBe(520);
    expect(listWidth()).toBe(230);
    drag(screen.getByRole('separator', { name: 'Resize workspace panel' }), 600, [300]);
    // The drag asks for 520 + 300, but this window allows 520. The release still writes that
    // width, the first write for the panel in this test.
    expect(width()).toBe(520);
    expect(setItem.mock.calls.filter(([key]) => key === PANEL_WIDTH_KEY)).toEqual([[PANEL_WIDTH_KEY, '520']]);
  });

  it('resizes the file list by drag and by arrow keys, within what the editor leaves', async () => {
    setWindowWidth(1220);
    await openPanel({ 'a.txt': 'alpha' });
    const split = screen.getByRole('separator', { name: 'Resize file list' });
    expect(split.getAttribute('aria-valuemin')).toBe('176');
    expect(split.getAttribute('aria-valuenow')).toBe('230');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');

    drag(split, 500, [400, 300]);
    // 230 + 200 would be 430; a panel of 520 leaves the list at most 236, again 284 less than the
    // panel.
    expect(listWidth()).toBe(236);
    expect(width()).toBe(520);
    expect(setItem.mock.calls).toEqual([[FILE_TREE_WIDTH_KEY, '236']]);

    fireEvent.keyDown(split, { key: 'ArrowRight' });
    // One key step is 16, so 236 becomes 220. The first step left returns to 236, and the second
    // is held there by the bound.
    expect(listWidth()).toBe(220);
    fireEvent.keyDown(split, { key: 'ArrowLeft' });
    fireEvent.keyDown(split, { key: 'ArrowLeft' });
    expect(listWidth()).toBe(236);
    fireEvent.keyDown(split, { key: 'Enter' });
    // Enter adds no write. The last '236' is the second step left, which is stored although the
    // width didn't change.
    expect(setItem.mock.calls.map(([, value]) => value)).toEqual(['236', '220', '236', '236']);
    await waitFor(() => expect(split.getAttribute('aria-valuenow')).toBe('236'));
  });
});
