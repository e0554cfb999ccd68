// @vitest-environment jsdom
import { undo, undoDepth } from '@codemirror/commands';
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeView } from './CodeView';
import { fakeBridge } from '../store/testing/fake-bridge';

// The rich-text editor stands in as a plain box that reports what the test types.
const rich = vi.hoisted(() => ({ onChange: null as ((markdown: string) => void) | null, shown: [] as string[] }));
// Vitest moves this call above the imports, so the factory can use rich because vi.hoisted creates
// it just as early. CodeView's lazy import then resolves to this component, and each render
// records the text it was given.
vi.mock('./MarkdownWysiwygEditor', () => ({
  default: ({ content, onChange }: { content: string; onChange(markdown: string): void }) => {
    rich.onChange = onChange;
    rich.shown.push(content);
    return <div aria-label="Editable Markdown preview">{content}</div>;
  },
}));

const editorView = () => EditorView.findFromDOM(screen.getByTestId('code-editor').querySelector('.cm-editor') as HTMLElement)!;
const flush = () =>
  act(async () => {
    // Several timer turns inside act let the lazy import, chained promises and the state updates
    // they cause settle before a test looks at the page.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

// The editor measures text ranges after showing itself again; the test document has no layout to measure.
beforeAll(() => {
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  rich.onChange = null;
  rich.shown = [];
  // The same text comes back from each read, so the check before a save finds the disk unchanged
  // and no overwrite question appears.
  const text = '# Title\n\n* one\n';
  vi.stubGlobal(
    'brevlin',
    fakeBridge({
      fs: {
        readFile: vi.fn(async () => ({ content: text, size: text.length, isBinary: false })),
        writeFile: vi.fn(async () => ({ ok: true })),
      },
    }).api,
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openInPreview() {
  const onDirtyChange = vi.fn();
  render(<CodeView root="/w" relPath="notes.md" onDirtyChange={onDirtyChange} />);
  // The text must have arrived before the click: showMode copies the editor's document at that
  // moment, and a read that ends later does not refresh the copy.
  await waitFor(() => expect(editorView().state.doc.toString()).toBe('# Title\n\n* one\n'));
  fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
  await flush();
  await waitFor(() => expect(rich.onChange).not.toBeNull());
  return onDirtyChange;
}

describe('CodeView in the rich-text view', () => {
  it('shows the current text without making the pane dirty', async () => {
    const onDirtyChange = await openInPreview();
    expect(rich.shown.at(-1)).toBe('# Title\n\n* one\n');
    expect(screen.getByTestId('code-editor').hidden).toBe(true);
    expect(onDirtyChange.mock.calls.every(([dirty]) => dirty === false)).toBe(true);
    expect(screen.queryByLabelText('Unsaved changes')).toBeNull();
  });

  it('makes one rich-text edit one undo step of the code editor', async () => {
    const onDirtyChange = await openInPreview();
    // The change goes through onRichChange into the hidden code editor, whose document is then
    // compared with the saved text.
    act(() => rich.onChange!('# Title\n\n- one\n- two\n'));
    await flush();
    expect(onDirtyChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Markdown' }));
    await flush();
    const view = editorView();
    expect(view.state.doc.toString()).toBe('# Title\n\n- one\n- two\n');
    // One step means that loading the file left nothing to undo and that the rich-text edit went
    // in as a single change.
    expect(undoDepth(view.state)).toBe(1);
    act(() => void undo(view));
    await flush();
    expect(view.state.doc.toString()).toBe('# Title\n\n* one\n');
    // Undo brings back text equal to the saved text, which clears the dirty mark without a save.
    expect(onDirtyChange).toHaveBeenLastCalledWith(false);
  });

  it('saves the rich-text edit as the text written to disk', async () => {
    await openInPreview();
    act(() => rich.onChange!('# Title\n\nchanged\n'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await flush();
    // Save sends the code editor's document, so this also proves that the edit reached it.
    await waitFor(() => expect(window.brevlin.fs.writeFile).toHaveBeenCalledWith('/w', 'notes.md', '# Title\n\nchanged\n'));
  });
});
