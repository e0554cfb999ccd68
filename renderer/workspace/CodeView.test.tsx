// @vitest-environment jsdom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadFileResult } from '../../shared/types/workspace';
import { CodeView } from './CodeView';
import { isMarkdownFile, languageForPath } from './languages';
import { fakeBridge } from '../store/testing/fake-bridge';

/**
 * Stands for the disk, from relative path to text. Tests may change it directly to act as another
 * program.
 */
type Files = Record<string, string>;

/**
 * Puts a bridge over files in place as the global that CodeView reads. Default writes go back into
 * the same record, so a later read, such as the check before a save, sees them; an override
 * replaces one operation and leaves the other alone. The returned mocks let tests count calls.
 */
function installFs(
  files: Files,
  overrides: {
    readFile?: (root: string, rel: string) => Promise<ReadFileResult>;
    writeFile?: (root: string, rel: string, text: string) => Promise<{ ok: true }>;
  } = {},
) {
  const readFile = vi.fn(
    overrides.readFile ??
      (async (_root: string, rel: string) => {
        // An absent path rejects: on opening, the pane shows that as a read error, and in the
        // check before a save it counts as a changed file.
        if (!(rel in files)) throw new Error('not a file');
        const content = files[rel];
        return { content, size: content.length, isBinary: false };
      }),
  );
  const writeFile = vi.fn(
    overrides.writeFile ??
      (async (_root: string, rel: string, text: string) => {
        files[rel] = text;
        return { ok: true as const };
      }),
  );
  vi.stubGlobal('brevlin', fakeBridge({ fs: { readFile, writeFile } }).api);
  return { readFile, writeFile };
}

const editorView = () => EditorView.findFromDOM(screen.getByTestId('code-editor').querySelector('.cm-editor') as HTMLElement)!;
const editorText = () => editorView().state.doc.toString();
/**
 * Appends to the document by a transaction instead of key events; act applies the state updates
 * that follow.
 */
const type = (text: string) =>
  act(() => {
    const view = editorView();
    view.dispatch({ changes: { from: view.state.doc.length, insert: text } });
  });
/**
 * Sent to the editor's content element, so saving goes through the editor's onSave callback and
 * not the button.
 */
const pressSave = () => fireEvent.keyDown(editorView().contentDOM, { key: 's', ctrlKey: true });
const flush = () =>
  act(async () => {
    // Gives pending promises and timers several turns, which matters most before a check that
    // nothing happened, since waitFor has nothing to wait for there.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const saveButton = () => screen.getByRole('button', { name: /Save/ }) as HTMLButtonElement;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('languageForPath', () => {
  // 'App.TSX' shows that case does not matter, 'dir.v2/readme' that a dot in a folder name starts
  // no extension, and 'constructor' that a property name inherited by plain objects is not taken
  // for a known language.
  it.each([
    ['src/lib.h', 'cpp'],
    ['Makefile', 'plaintext'],
    ['config.toml', 'plaintext'],
    ['App.TSX', 'typescript'],
    ['a.mjs', 'javascript'],
    ['notes.md', 'markdown'],
    ['run.sh', 'shell'],
    ['ci.yml', 'yaml'],
    ['x.kt', 'kotlin'],
    ['dir.v2/readme', 'plaintext'],
    ['constructor', 'plaintext'],
  ])('opens %s as %s', (path, language) => {
    expect(languageForPath(path)).toBe(language);
  });

  // 'md' is a bare name without an extension, and null is what the pane passes while no file is
  // open.
  it.each([
    ['README.MD', true],
    ['a.mdx', true],
    ['guide.markdown', true],
    ['notes.txt', false],
    ['md', false],
    [null, false],
  ])('%s is markdown: %s', (name, expected) => {
    expect(isMarkdownFile(name)).toBe(expected);
  });
});

describe('CodeView', () => {
  it('asks the user to pick a file when none is open', () => {
    // With no path the pane returns before reading, so an empty disk is enough.
    installFs({});
    render(<CodeView root="/w" relPath={null} />);
    expect(screen.getByText('Select a file from the tree to open it.')).toBeTruthy();
    expect(screen.getByText('No file open')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Save/ })).toBeNull();
  });

  it('opens a file, reports dirty and clean again, and saves the text with Ctrl+S', async () => {
    const files: Files = { 'a.ts': 'let a = 1;\n' };
    const fs = installFs(files);
    const dirtyReports: boolean[] = [];
    render(<CodeView root="/w" relPath="a.ts" onDirtyChange={(dirty) => dirtyReports.push(dirty)} />);
    await waitFor(() => expect(editorText()).toBe('let a = 1;\n'));
    expect(screen.getByRole('textbox', { name: 'a.ts' })).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // The text still equals the saved one, so save returns before its disk check: no write, and
    // the read count stays at the one made on opening.
    pressSave();
    await flush();
    expect(fs.writeFile).not.toHaveBeenCalled();
    expect(fs.readFile).toHaveBeenCalledTimes(1);

    await type('a++;\n');
    expect(screen.getByRole('img', { name: 'Unsaved changes' })).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    pressSave();
    await waitFor(() => expect(fs.writeFile).toHaveBeenCalledWith('/w', 'a.ts', 'let a = 1;\na++;\n'));
    await flush();
    expect(screen.queryByRole('img', { name: 'Unsaved changes' })).toBeNull();
    // Dirtiness is reported on mount and then when it changes: false, true after typing, false
    // after the write.
    expect(dirtyReports).toEqual([false, true, false]);
  });

  it('marks as saved the text that was sent, not the text typed while the write ran', async () => {
    const files: Files = { 'a.txt': 'one' };
    // Replaced by each write, so the test decides when that write ends.
    let finishWrite: () => void = () => {};
    const fs = installFs(files, {
      writeFile: (_root, rel, text) =>
        new Promise((resolve) => {
          finishWrite = () => {
            files[rel] = text;
            resolve({ ok: true });
          };
        }),
    });
    render(<CodeView root="/w" relPath="a.txt" />);
    await waitFor(() => expect(editorText()).toBe('one'));
    await type(' two');
    fireEvent.click(saveButton());
    await waitFor(() => expect(fs.writeFile).toHaveBeenCalledTimes(1));
    // The running write already holds 'one two'; this addition exists in the editor alone.
    await type(' three');
    await act(async () => finishWrite());
    await flush();
    expect(files['a.txt']).toBe('one two');
    // The saved text is now 'one two' while the editor holds 'one two three', so the pane must
    // stay dirty. Counting the newer text as saved would disable Save and leave ' three'
    // unwritten.
    expect(screen.getByRole('img', { name: 'Unsaved changes' })).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(fs.writeFile).toHaveBeenCalledTimes(2));
    await act(async () => finishWrite());
    await waitFor(() => expect(files['a.txt']).toBe('one two three'));
    expect(screen.queryByRole('img', { name: 'Unsaved changes' })).toBeNull();
  });

  it('keeps the editor and the edited text when a save fails, and shows why', async () => {
    const files: Files = { 'a.txt': 'one' };
    installFs(files, {
      writeFile: async () => {
        throw new Error('EACCES: permission denied');
      },
    });
    render(<CodeView root="/w" relPath="a.txt" />);
    await waitFor(() => expect(editorText()).toBe('one'));
    await type(' more');
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('EACCES: permission denied'));
    // A failed save shows its message above the editor, unlike a failed read, which hides the
    // editor.
    expect(screen.getByTestId('code-editor').hidden).toBe(false);
    expect(editorText()).toBe('one more');
    // The saved text moves on only after a successful write, so the pane stays dirty and the save
    // can be tried again.
    expect(saveButton().disabled).toBe(false);
  });

  it('asks before overwriting a file that changed on disk since it was read, and leaves it alone on cancel', async () => {
    const files: Files = { 'a.txt': 'one' };
    const fs = installFs(files);
    const confirmSave = vi.fn(() => true);
    render(<CodeView root="/w" relPath="a.txt" confirmSave={confirmSave} />);
    await waitFor(() => expect(editorText()).toBe('one'));
    await type(' mine');
    // The check compares the disk with the text last read, 'one', not with the edited 'one mine',
    // so this difference brings up the dialog.
    files['a.txt'] = 'changed by a shell command';
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByRole('alertdialog')).toBeTruthy());
    expect(screen.getByText('This file changed on disk after you opened it. Save anyway and overwrite the disk version?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(fs.writeFile).not.toHaveBeenCalled();
    expect(files['a.txt']).toBe('changed by a shell command');

    // Cancelling leaves the saved text at 'one', so the next attempt meets the same difference and
    // asks again.
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByRole('alertdialog')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Overwrite' }));
    await waitFor(() => expect(files['a.txt']).toBe('one mine'));
    // The question asked here stands for the owner's confirmation too.
    expect(confirmSave).not.toHaveBeenCalled();
  });

  it('lets the owner stop a save of an unchanged file', async () => {
    const files: Files = { 'a.txt': 'one' };
    const fs = installFs(files);
    const confirmSave = vi.fn(() => false);
    render(<CodeView root="/w" relPath="a.txt" confirmSave={confirmSave} />);
    await waitFor(() => expect(editorText()).toBe('one'));
    await type('!');
    fireEvent.click(saveButton());
    // The disk still holds 'one', so the pane asks confirmSave in place of the overwrite dialog;
    // false ends the save before the write.
    await waitFor(() => expect(confirmSave).toHaveBeenCalledTimes(1));
    await flush();
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('drops a read reply for a file the user has already left', async () => {
    const pending: Record<string, (result: ReadFileResult) => void> = {};
    // Each read stays open until the test resolves it by path, so the replies can come in a chosen
    // order.
    installFs({}, { readFile: (_root, rel) => new Promise((resolve) => (pending[rel] = resolve)) });
    const { rerender } = render(<CodeView root="/w" relPath="old.txt" />);
    await waitFor(() => expect(pending['old.txt']).toBeTruthy());
    rerender(<CodeView root="/w" relPath="new.txt" />);
    await waitFor(() => expect(pending['new.txt']).toBeTruthy());
    await act(async () => pending['new.txt']({ content: 'new text', size: 8, isBinary: false }));
    // The late reply belongs to an earlier read serial that no longer matches, so its text is
    // discarded. Without that check 'old text' would appear under the name new.txt.
    await act(async () => pending['old.txt']({ content: 'old text', size: 8, isBinary: false }));
    expect(editorText()).toBe('new text');
    expect(screen.getByText('new.txt')).toBeTruthy();
  });

  it('shows a binary file without editor or Save, and a failed read in place of the editor', async () => {
    installFs(
      {},
      {
        readFile: async (_root, rel) => {
          if (rel === 'blob.bin') return { content: '', size: 9000, isBinary: true };
          throw new Error('file too large (4194305 bytes; max 4194304)');
        },
      },
    );
    const { rerender } = render(<CodeView root="/w" relPath="blob.bin" />);
    await waitFor(() => expect(screen.getByText('Binary file — open in an external editor.')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /Save/ })).toBeNull();
    expect(screen.getByTestId('code-editor').hidden).toBe(true);
    // The switch also clears the binary state, so its message gives way to the read error.
    rerender(<CodeView root="/w" relPath="huge.log" />);
    await waitFor(() => expect(screen.getByText('file too large (4194305 bytes; max 4194304)')).toBeTruthy());
    expect(screen.getByTestId('code-editor').hidden).toBe(true);
  });

  it('offers the markdown views for README.MD only, starting in source', async () => {
    installFs({ 'README.MD': '# Title\n', 'notes.txt': 'plain' });
    const { rerender } = render(<CodeView root="/w" relPath="README.MD" />);
    await waitFor(() => expect(editorText()).toBe('# Title\n'));
    const group = screen.getByRole('group', { name: 'Markdown view' });
    // The pressed button is matched by its label: 'Markdown' is the source view, 'Preview' the
    // rich-text one.
    expect(group.querySelector('[aria-pressed="true"]')?.textContent).toBe('Markdown');
    rerender(<CodeView root="/w" relPath="notes.txt" />);
    await waitFor(() => expect(editorText()).toBe('plain'));
    expect(screen.queryByRole('group', { name: 'Markdown view' })).toBeNull();
  });
});
