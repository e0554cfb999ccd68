// The first edit of a freshly shown document costs far more than the ones after it:
// the key handling, the change, the incremental reparse and the redraw of a line all
// run for the first time. Running that road once in idle time, with an edit that is
// taken back at once and kept out of the undo history, makes the user's first key
// as quick as the rest.
import { Annotation, Transaction } from '@codemirror/state';
import { runScopeHandlers, type EditorView } from '@codemirror/view';

/** Marks the warm-up's own transactions: they change nothing the user made. */
export const warmUpEdit = Annotation.define<boolean>();

/** Longest wait for idle time before the warm-up runs all the same. */
const LONGEST_WAIT_MS = 1000;

/** Whether the update came from the warm-up alone. */
export function isWarmUp(transactions: readonly Transaction[]): boolean {
  return transactions.length > 0 && transactions.every((transaction) => transaction.annotation(warmUpEdit) === true);
}

function warm(view: EditorView): void {
  const at = view.state.selection.main.head;
  const quiet = [Transaction.addToHistory.of(false), warmUpEdit.of(true)];
  // A key without a binding: the key maps are built and looked up, nothing runs.
  runScopeHandlers(view, new KeyboardEvent('keydown', { key: 'Dead' }), 'editor');
  // A letter, as a user types: in code it may well be a syntax error the parser recovers from.
  view.dispatch({ changes: { from: at, insert: 'x' }, selection: { anchor: at + 1 }, annotations: quiet, userEvent: 'input.type' });
  view.dispatch({ changes: { from: at, to: at + 1 }, selection: { anchor: at }, annotations: quiet, userEvent: 'delete.backward' });
}

/**
 * Runs the edit road once when the page is next idle, unless `stillCurrent` says the
 * document was replaced or edited meanwhile. Returns the function that calls it off.
 */
export function warmEditPath(view: EditorView, stillCurrent: () => boolean): () => void {
  const run = () => {
    if (stillCurrent() && view.dom.isConnected) warm(view);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}
