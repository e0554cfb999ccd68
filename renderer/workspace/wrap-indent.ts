// Lines that wrap continue at their own indentation instead of the left edge.
// Only the lines in view get a decoration, so long files cost nothing extra.
import { RangeSetBuilder } from '@codemirror/state';
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view';

/**
 * Caps the hanging indent at 40 columns. It also sizes the slice that build measures: a leading
 * space or tab adds at least one column, so 80 characters are enough to reach the cap.
 */
const MAX_HANGING_COLUMNS = 40;

function leadingColumns(text: string, tabSize: number): number {
  let columns = 0;
  for (const char of text) {
    // A tab runs to the next tab stop: with a tab size of 4, two spaces and a tab give 2 + (4 - 2)
    // = 4 columns.
    if (char === ' ') columns += 1;
    else if (char === '\t') columns += tabSize - (columns % tabSize);
    else break;
  }
  return Math.min(columns, MAX_HANGING_COLUMNS);
}

/**
 * Shared by width; with counts capped and zero skipped by build, it holds at most 40 entries.
 */
const decorationByColumns = new Map<number, Decoration>();
function hangingIndent(columns: number): Decoration {
  let decoration = decorationByColumns.get(columns);
  if (!decoration) {
    // The negative text indent cancels the column padding on the first row only, so continuation
    // rows start under the text.
    decoration = Decoration.line({
      attributes: { style: `padding-left: calc(${columns}ch + 6px); text-indent: -${columns}ch` },
    });
    decorationByColumns.set(columns, decoration);
  }
  return decoration;
}

function build(view: EditorView): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>();
  const tabSize = view.state.tabSize;
  for (const { from, to } of view.visibleRanges) {
    for (let pos = from; pos <= to;) {
      const line = view.state.doc.lineAt(pos);
      const columns = leadingColumns(line.text.slice(0, MAX_HANGING_COLUMNS * 2), tabSize);
      if (columns > 0) builder.add(line.from, line.from, hangingIndent(columns));
      // Steps over the line break, keeping starts ascending as RangeSetBuilder requires.
      pos = line.to + 1;
    }
  }
  return builder.finish();
}

export const wrapIndent = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = build(view);
    }
    update(update: ViewUpdate) {
      if (update.docChanged || update.viewportChanged) this.decorations = build(update.view);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);
