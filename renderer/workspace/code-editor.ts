// The code editor widget of one pane: made once, then given one document after
// another. Each document is an editor state of its own with its own undo history;
// showing a new one drops the previous one.
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { bracketMatching, defaultHighlightStyle, indentOnInput, syntaxHighlighting } from '@codemirror/language';
import { highlightSelectionMatches, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, Prec, type Extension, type Text } from '@codemirror/state';
import { oneDark } from '@codemirror/theme-one-dark';
import {
  EditorView,
  drawSelection,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  tooltips,
} from '@codemirror/view';
import { loadLanguage, type EditorLanguage } from './languages';
import { isWarmUp, warmEditPath } from './warm-edit';
import { wrapIndent } from './wrap-indent';

export type EditorTheme = 'light' | 'dark';

export interface CodeEditorHooks {
  /** Called after every change of the shown document. */
  onDocChange(doc: Text): void;
  /** Ctrl+S or Cmd+S in the editor. */
  onSave(): void;
}

const baseTheme = EditorView.theme({
  '&': { height: '100%', fontSize: '13px' },
  '.cm-scroller': { fontFamily: '"JetBrains Mono", "SF Mono", monospace', lineHeight: '1.55', scrollBehavior: 'smooth' },
  '.cm-content': { padding: '12px 0' },
  '.cm-gutters': { border: 'none' },
});

const lightTheme = EditorView.theme(
  {
    '&': { backgroundColor: 'var(--bg)', color: 'var(--text)' },
    '.cm-gutters': { backgroundColor: 'var(--bg)', color: 'var(--text-faint)' },
    '.cm-activeLineGutter': { backgroundColor: 'var(--bg-active)', color: 'var(--text-muted)' },
    '.cm-cursor': { borderLeftColor: 'var(--text)' },
    '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': { backgroundColor: 'var(--accent-soft)' },
  },
  { dark: false },
);

// The dark editor keeps its colours for code but stands on the page's own surface.
const darkSurface = EditorView.theme(
  {
    '&': { backgroundColor: 'var(--bg)' },
    '.cm-gutters': { backgroundColor: 'var(--bg)', color: 'var(--text-faint)' },
    '.cm-activeLineGutter': { backgroundColor: 'var(--bg-active)', color: 'var(--text-muted)' },
  },
  { dark: true },
);

function themeFor(theme: EditorTheme): Extension {
  // Themes listed first take precedence.
  return theme === 'dark' ? [darkSurface, oneDark] : [lightTheme, syntaxHighlighting(defaultHighlightStyle, { fallback: true })];
}

export class CodeEditor {
  readonly view: EditorView;
  private readonly themeSlot = new Compartment();
  private readonly languageSlot = new Compartment();
  private theme: EditorTheme;
  private serial = 0;
  private stopWarming = () => {};

  constructor(
    parent: HTMLElement,
    theme: EditorTheme,
    private readonly hooks: CodeEditorHooks,
  ) {
    this.theme = theme;
    this.view = new EditorView({ parent, state: this.makeState('', []) });
  }

  /**
   * Shows a new document of `text`, dropping the one shown before, and highlights it once its
   * language has loaded. The editing area is named `name` (the open file) for assistive technology.
   */
  showDocument(text: string, language: EditorLanguage, name: string): void {
    const serial = ++this.serial;
    this.stopWarming();
    this.view.setState(this.makeState(text, [], name));
    const shown = this.view.state.doc;
    void loadLanguage(language).then((extension) => {
      if (serial !== this.serial || this.view.dom.isConnected === false) return;
      this.view.dispatch({ effects: this.languageSlot.reconfigure(extension) });
      // Once highlighted, unless the user has typed already: the first key then finds the edit road run before.
      this.stopWarming = warmEditPath(this.view, () => serial === this.serial && this.view.state.doc === shown);
    });
  }

  /** Drops the shown document; the editor is left empty. */
  releaseDocument(): void {
    this.serial++;
    this.stopWarming();
    this.view.setState(this.makeState('', []));
  }

  get doc(): Text {
    return this.view.state.doc;
  }

  /** Replaces the whole text as one edit, so a single undo brings the previous text back. */
  replaceAll(text: string): void {
    this.view.dispatch({ changes: { from: 0, to: this.view.state.doc.length, insert: text } });
  }

  setTheme(theme: EditorTheme): void {
    if (theme === this.theme) return;
    this.theme = theme;
    this.view.dispatch({ effects: this.themeSlot.reconfigure(themeFor(theme)) });
  }

  destroy(): void {
    this.serial++;
    this.stopWarming();
    this.view.destroy();
  }

  private makeState(text: string, language: Extension, name?: string): EditorState {
    return EditorState.create({
      doc: text,
      extensions: [
        name ? EditorView.contentAttributes.of({ 'aria-label': name }) : [],
        Prec.highest(
          keymap.of([
            {
              key: 'Mod-s',
              preventDefault: true,
              run: () => {
                this.hooks.onSave();
                return true;
              },
            },
          ]),
        ),
        lineNumbers(),
        highlightActiveLineGutter(),
        highlightSpecialChars(),
        history(),
        drawSelection(),
        indentOnInput(),
        bracketMatching(),
        highlightSelectionMatches(),
        keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, indentWithTab]),
        EditorView.lineWrapping,
        wrapIndent,
        tooltips({ position: 'fixed' }),
        baseTheme,
        this.themeSlot.of(themeFor(this.theme)),
        this.languageSlot.of(language),
        EditorView.updateListener.of((update) => {
          if (update.docChanged && !isWarmUp(update.transactions)) this.hooks.onDocChange(update.state.doc);
        }),
      ],
    });
  }
}
