// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DirEntry } from '../../shared/types/workspace';
import { FileTree } from './FileTree';
import { keepInside } from './FileContextMenu';
import { fileIconKind } from './FileIcon';
import { folderDisplayName, joinFolderPath, treeRowIndent } from './tree-paths';
import { fakeBridge } from '../store/testing/fake-bridge';

const dir = (name: string): DirEntry => ({ name, isDir: true, isFile: false });
const file = (name: string): DirEntry => ({ name, isDir: false, isFile: true });

type ListDir = (root: string, relPath: string) => Promise<DirEntry[]>;

/**
 * Puts a bridge on the global object, where the tree looks for `window.brevlin`, and returns the
 * spies so a test can check the calls. `extra` is spread last, so a key such as `fs` in it
 * replaces the default.
 */
function installFs(listDir: ListDir, extra: Record<string, unknown> = {}) {
  const calls = { listDir: vi.fn(listDir), showItemInFolder: vi.fn(async () => ({ ok: true })) };
  vi.stubGlobal(
    'brevlin',
    fakeBridge({ fs: { listDir: calls.listDir }, shell: { showItemInFolder: calls.showItemInFolder }, ...extra }).api,
  );
  return calls;
}

/**
 * Keyed by path relative to the root, with the empty string for the root itself, as the tree asks
 * for its levels.
 */
const folders: Record<string, DirEntry[]> = {
  '': [dir('src'), dir('empty'), file('README.md')],
  src: [dir('lib'), file('main.ts')],
  'src/lib': [file('util.h')],
  empty: [],
};
/**
 * An unknown path rejects, since the function is async. An empty folder does not: its empty array
 * is truthy.
 */
const fromTable: ListDir = async (_root, relPath) => {
  const entries = folders[relPath];
  if (!entries) throw new Error(`ENOENT: no such file or directory '${relPath}'`);
  return entries;
};
const rowNamed = (name: string) => screen.getByRole('treeitem', { name });
/**
 * Waits one timer turn inside `act`. That is enough for replies that are already settled to reach
 * the state and for the menu's 0 ms timer to attach its listeners.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => {
  // Unmounting comes first, while the bridge is still in place. Restoring the timers last covers a
  // test that failed while they were faked.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('tree paths', () => {
  // A separator at the end of the folder must not be doubled, whether the folder is written with
  // slashes or backslashes; `/` alone is the shortest such case.
  it.each([
    ['/home/u/proj/', 'a.txt', '/home/u/proj/a.txt'],
    ['/home/u/proj', 'src/a.ts', '/home/u/proj/src/a.ts'],
    ['/', 'etc', '/etc'],
    ['C:\\work\\', 'a.txt', 'C:\\work\\a.txt'],
  ])('joins %s and %s', (folder, rel, expected) => {
    expect(joinFolderPath(folder, rel)).toBe(expected);
  });

  it('indents rows by depth, file rows by the chevron more', () => {
    // 8 px at depth 0 and 12 px more per level give 8 + 2 * 12 = 32; a file row adds 11 px for the
    // chevron it lacks, which makes 43.
    expect(treeRowIndent(2, false)).toBe(32);
    expect(treeRowIndent(2, true)).toBe(43);
    expect(treeRowIndent(0, false)).toBe(8);
  });

  it.each([
    ['/home/u/proj', 'proj'],
    ['C:\\Users\\ann\\notes\\', 'notes'],
    ['/', '/'],
  ])('names the folder %s as %s', (folder, name) => {
    expect(folderDisplayName(folder)).toBe(name);
  });

  it.each([
    ['lib.RS', 'code'],
    ['notes.md', 'text'],
    ['Makefile', 'plain'],
    ['photo.png', 'plain'],
    ['guide.adoc', 'text'],
  ])('gives %s the %s icon', (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });

  it('keeps the menu 8 px inside the window', () => {
    // The far limit is 1280 - 180 - 8 = 1092. 1270 is pulled back to it, 2 is pushed up to the
    // margin, and 300 lies between the two and stays.
    expect(keepInside(1270, 180, 1280)).toBe(1092);
    expect(keepInside(2, 180, 1280)).toBe(8);
    expect(keepInside(300, 180, 1280)).toBe(300);
  });
});

describe('FileTree', () => {
  it('lists the top level once, folders as given, and lists a folder only once however often it is opened', async () => {
    const calls = installFs(fromTable);
    render(<FileTree root="/w" selectedRelPath={null} onSelect={() => {}} />);
    await waitFor(() => expect(rowNamed('README.md')).toBeTruthy());
    // The order is that of the listing, not an alphabetical one, and the icons add nothing to the
    // text.
    expect(screen.getAllByRole('treeitem').map((row) => row.textContent)).toEqual(['src', 'empty', 'README.md']);
    // Three clicks open, close and open the folder before its listing has arrived. The second
    // opening finds the level already asked for, so one call for `src` is expected.
    fireEvent.click(rowNamed('src'));
    fireEvent.click(rowNamed('src'));
    fireEvent.click(rowNamed('src'));
    await waitFor(() => expect(rowNamed('main.ts')).toBeTruthy());
    expect(calls.listDir.mock.calls).toEqual([
      ['/w', ''],
      ['/w', 'src'],
    ]);
    // Closing hides the rows but keeps the listed entries, so the next click shows them at once,
    // without waiting and without a third call.
    fireEvent.click(rowNamed('src'));
    expect(screen.queryByRole('treeitem', { name: 'main.ts' })).toBeNull();
    fireEvent.click(rowNamed('src'));
    expect(rowNamed('main.ts')).toBeTruthy();
    expect(calls.listDir).toHaveBeenCalledTimes(2);
    expect(rowNamed('src').getAttribute('aria-expanded')).toBe('true');
  });

  it('indents nested rows and selects files by their relative path', async () => {
    installFs(fromTable);
    const onSelect = vi.fn();
    render(<FileTree root="/w" selectedRelPath="src/lib/util.h" onSelect={onSelect} />);
    await waitFor(() => rowNamed('src'));
    fireEvent.click(rowNamed('src'));
    await waitFor(() => rowNamed('lib'));
    fireEvent.click(rowNamed('lib'));
    await waitFor(() => rowNamed('util.h'));
    // `lib` is a folder at depth 1: 8 + 12 = 20. `util.h` is a file at depth 2: 8 + 24 + 11 = 43.
    expect(rowNamed('lib').style.paddingLeft).toBe('20px');
    expect(rowNamed('util.h').style.paddingLeft).toBe('43px');
    expect(rowNamed('util.h').getAttribute('aria-selected')).toBe('true');
    expect(rowNamed('main.ts').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(rowNamed('main.ts'));
    expect(onSelect).toHaveBeenCalledWith('src/main.ts');
    // A click on a folder toggles it and must not reach `onSelect`, so the count stays at 1.
    fireEvent.click(rowNamed('lib'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('shows an empty folder with nothing below it', async () => {
    installFs(fromTable);
    render(<FileTree root="/w" onSelect={() => {}} />);
    await waitFor(() => rowNamed('empty'));
    fireEvent.click(rowNamed('empty'));
    // Lets the empty reply arrive; until then the level would still show its loading note.
    await flush();
    expect(screen.getAllByRole('treeitem').map((row) => row.textContent)).toEqual(['src', 'empty', 'README.md']);
    expect(screen.queryByText('loading…')).toBeNull();
  });

  it('shows a failed listing in place of its entries and never asks again', async () => {
    const calls = installFs(async () => {
      throw new Error('ENOENT: no such file or directory');
    });
    render(<FileTree root="/gone" onSelect={() => {}} />);
    // The warning sign is put there by the tree; the rest is the error's own message.
    await waitFor(() => expect(screen.getByText('⚠ ENOENT: no such file or directory')).toBeTruthy());
    // Gives a repeated request the time to show up before the calls are counted.
    await flush();
    expect(calls.listDir).toHaveBeenCalledTimes(1);
  });

  it('shows "loading…" while a level is being listed', async () => {
    // Replaced by the promise's resolver once `listDir` runs, so the test decides how long the
    // level stays in its loading state.
    let release: (entries: DirEntry[]) => void = () => {};
    installFs(() => new Promise((resolve) => (release = resolve)));
    render(<FileTree root="/w" onSelect={() => {}} />);
    await waitFor(() => expect(screen.getByText('loading…')).toBeTruthy());
    await act(async () => release([file('a.txt')]));
    expect(screen.queryByText('loading…')).toBeNull();
    expect(rowNamed('a.txt')).toBeTruthy();
  });

  it('drops the old folder, and a late reply for it, when the root changes', async () => {
    // One resolver per root, so the two replies can be given in the wrong order.
    const pending: Record<string, (entries: DirEntry[]) => void> = {};
    installFs((root) => new Promise((resolve) => (pending[root] = resolve)));
    const { rerender } = render(<FileTree root="/old" onSelect={() => {}} />);
    await waitFor(() => expect(pending['/old']).toBeTruthy());
    rerender(<FileTree root="/new" onSelect={() => {}} />);
    await waitFor(() => expect(pending['/new']).toBeTruthy());
    // The new root is answered first, so a late reply for the old one would overwrite it if both
    // shared state.
    await act(async () => pending['/new']([file('fresh.txt')]));
    await act(async () => pending['/old']([file('stale.txt')]));
    expect(rowNamed('fresh.txt')).toBeTruthy();
    expect(screen.queryByRole('treeitem', { name: 'stale.txt' })).toBeNull();
  });

  it('opens the context menu on right-click, copies the joined path and reveals it in the folder', async () => {
    const writeText = vi.fn(async () => {});
    // Defined on the navigator by hand, as jsdom brings no clipboard; `configurable` lets it be
    // defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const calls = installFs(async () => [file('a.txt')]);
    // Stands for a context menu handler further out, which the tree must keep the event from
    // reaching.
    const outer = vi.fn();
    render(
      <div onContextMenu={outer}>
        <FileTree root="/home/u/proj/" onSelect={() => {}} />
      </div>,
    );
    await waitFor(() => rowNamed('a.txt'));
    // `fireEvent` returns false when a handler called `preventDefault`, which here keeps the
    // browser's own menu away.
    const event = fireEvent.contextMenu(rowNamed('a.txt'), { clientX: 40, clientY: 50 });
    expect(event).toBe(false);
    expect(outer).not.toHaveBeenCalled();
    expect(screen.getByRole('menu', { name: 'File actions' })).toBeTruthy();
    // Faked after the menu is open and before the copy, so the timer that closes the menu after
    // copying is a fake one.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Copy path' }));
    });
    // The root ends in a slash, yet the path has a single one before the name.
    expect(writeText).toHaveBeenCalledWith('/home/u/proj/a.txt');
    expect(screen.getByRole('menuitem', { name: 'Copied' })).toBeTruthy();
    await act(async () => {
      // Just past the 320 ms for which the menu shows "Copied".
      vi.advanceTimersByTime(330);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // `flush` below waits on a real timeout and would hang on fake timers.
    vi.useRealTimers();

    fireEvent.contextMenu(rowNamed('a.txt'), { clientX: 40, clientY: 50 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open in folder' }));
    // The bridge is called in a promise step after the click, so the spy has nothing to show until
    // then.
    await flush();
    expect(calls.showItemInFolder).toHaveBeenCalledWith('/home/u/proj/a.txt');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes the menu on Escape and on a press outside, but not on the press that opened it', async () => {
    installFs(async () => [file('a.txt')]);
    render(<FileTree root="/w" onSelect={() => {}} />);
    await waitFor(() => rowNamed('a.txt'));
    fireEvent.contextMenu(rowNamed('a.txt'));
    // Sent before the timer turn that attaches the listeners, as the opening press would be, so
    // the menu has to stay.
    fireEvent.mouseDown(document.body);
    expect(screen.getByRole('menu')).toBeTruthy();
    // From here on the window listeners are attached.
    await flush();
    // A press inside the menu is not one outside it; closing here would take the item away before
    // its click.
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Copy path' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(rowNamed('a.txt'));
    // The reopened menu is a new component and attaches its own listeners on the next turn.
    await flush();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('draws only the rows in view of a folder with thousands of entries, and still opens them', async () => {
    // Padded numbers run from `file-0000.ts` to `file-1999.ts`, well past the 300 rows that are
    // drawn without windowing.
    const many = Array.from({ length: 2_000 }, (_, i) => file(`file-${String(i).padStart(4, '0')}.ts`));
    installFs(async () => many);
    // The test document has no layout: the tree is given a height to show rows in.
    const height = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const width = vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const onSelect = vi.fn();
    render(<FileTree root="/w" onSelect={onSelect} />);
    await flush();
    const drawn = screen.getAllByRole('treeitem');
    expect(drawn.length).toBeGreaterThan(0);
    // At 26 px a row, 600 px show about 24 rows, and 16 more are drawn beyond the view: some 40 in
    // all.
    expect(drawn.length).toBeLessThan(100);
    // The container is as tall as all rows together, 52000 px, so the scroll bar fits the whole
    // list though few rows exist.
    expect((document.querySelector('.file-tree-rows') as HTMLElement).style.height).toBe(`${2_000 * 26}px`);
    fireEvent.click(rowNamed('file-0000.ts'));
    expect(onSelect).toHaveBeenCalledWith('file-0000.ts');
    height.mockRestore();
    width.mockRestore();
  });
});

describe('FileTree keys', () => {
  it('is one Tab stop whose arrows, Home and End move through the rows and open and close folders', async () => {
    installFs(fromTable);
    render(<FileTree root="/w" onSelect={() => {}} />);
    await flush();
    // Read afresh at each call, as the stop moves with the focus.
    const tabStops = () => screen.getAllByRole('treeitem').filter((row) => row.tabIndex === 0);
    // Nothing has had the focus yet, so the first row is the stop.
    expect(tabStops()).toEqual([rowNamed('src')]);
    rowNamed('src').focus();
    // Sends the key to the row that has the focus, then waits, because opening a folder needs its
    // listing and the focus moves in an effect.
    const press = async (key: string) => {
      fireEvent.keyDown(document.activeElement!, { key });
      await flush();
    };
    // On a closed folder the key opens it and leaves the focus alone; pressed again on the open
    // folder, it goes to the first child.
    await press('ArrowRight');
    expect(rowNamed('src').getAttribute('aria-expanded')).toBe('true');
    await press('ArrowRight');
    expect(document.activeElement).toBe(rowNamed('lib'));
    await press('ArrowDown');
    expect(document.activeElement).toBe(rowNamed('main.ts'));
    // The old stop is given up as the focus moves, so there is still exactly one.
    expect(tabStops()).toEqual([rowNamed('main.ts')]);
    // On a file the key goes up to the parent folder's row, past its sibling `lib`.
    await press('ArrowLeft');
    expect(document.activeElement).toBe(rowNamed('src'));
    await press('End');
    expect(document.activeElement).toBe(rowNamed('README.md'));
    await press('Home');
    // Home has put the focus on `src`, an open folder, so this closes it instead of looking for a
    // parent.
    await press('ArrowLeft');
    expect(rowNamed('src').getAttribute('aria-expanded')).toBe('false');
  });
});
