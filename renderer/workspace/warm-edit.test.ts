// @vitest-environment jsdom
import { undo, undoDepth } from '@codemirror/commands';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeEditor } from './code-editor';

const TEXT = 'export const total = 1;\nexport const count = 2;\n';

/**
 * The host is attached to the page because the editor skips both highlighting and warm-up while it
 * is disconnected. The spy still passes calls through, and starts after construction.
 */
function openEditor() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const hooks = { onDocChange: vi.fn(), onSave: vi.fn() };
  const editor = new CodeEditor(host, 'light', hooks);
  const dispatch = vi.spyOn(editor.view, 'dispatch');
  return { editor, hooks, dispatch };
}
/**
 * Counts only dispatches that change text; the one that installs the language carries effects
 * alone.
 */
const edits = (dispatch: ReturnType<typeof openEditor>['dispatch']) =>
  dispatch.mock.calls.filter(([spec]) => typeof spec === 'object' && spec !== null && 'changes' in spec).length;
/**
 * Waits in real time, so that an edit arriving late would still show up in the counts checked
 * afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a document the editor shows', () => {
  it('has its edit road run once before the first key, leaving no trace', async () => {
    const { editor, hooks, dispatch } = openEditor();
    editor.showDocument(TEXT, 'typescript', 'total.ts');
    // Once its language has loaded, in idle time.
    await vi.waitFor(() => expect(edits(dispatch)).toBe(2), { timeout: 5000 });
    // The two edits are the inserted letter and its removal. Waiting on and counting again shows
    // that the warm-up does not repeat.
    await settle();
    expect(edits(dispatch)).toBe(2);
    expect(editor.doc.toString()).toBe(TEXT);
    // Nothing to undo, the cursor back at 0 and no change reported: together these are what "no
    // trace" means.
    expect(undoDepth(editor.view.state)).toBe(0);
    expect(editor.view.state.selection.main.head).toBe(0);
    expect(hooks.onDocChange).not.toHaveBeenCalled();
    // The user's own first edit is reported and undone as before.
    editor.view.dispatch({ changes: { from: 0, insert: 'a' } });
    expect(hooks.onDocChange).toHaveBeenCalledTimes(1);
    undo(editor.view);
    expect(editor.doc.toString()).toBe(TEXT);
    editor.destroy();
  });

  it('is left alone when the user edits before the page is idle', async () => {
    const { editor, hooks, dispatch } = openEditor();
    editor.showDocument(TEXT, 'typescript', 'total.ts');
    // This edit comes in the same turn as `showDocument`, before the language promise can resolve,
    // so the document already differs from the one shown when the warm-up asks.
    editor.view.dispatch({ changes: { from: 0, insert: 'a' } });
    // The second dispatch is the language arriving, and the warm-up is scheduled right after it.
    // Without this wait the count of 1 would hold before the warm-up had a chance to run.
    await vi.waitFor(() => expect(dispatch.mock.calls.length).toBeGreaterThan(1), { timeout: 5000 });
    await settle();
    expect(edits(dispatch)).toBe(1);
    expect(editor.doc.toString()).toBe(`a${TEXT}`);
    expect(hooks.onDocChange).toHaveBeenCalledTimes(1);
    editor.destroy();
  });
});
