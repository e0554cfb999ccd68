/*
 * Wraps a CodeMirror editor in a React component. The editor is built once on mount and then
 * driven by effects: a changed text or file name swaps in a whole new state, while a changed
 * readOnly reconfigures just one compartment. Refs carry the editor, the compartment and the
 * latest callback between renders, and the mount effect must stay first because the others read
 * the view it stores.
 */
import { Compartment, EditorState } from '@codemirror/state';
import { oneDark } from '@codemirror/theme-one-dark';
import { EditorView, highlightActiveLineGutter, lineNumbers } from '@codemirror/view';
import { useEffect, useRef } from 'react';
import { languageSupport } from './code-languages';
import { languageForFileName } from './preview-kinds';

export interface CodeEditorViewProps {
  content: string;
  fileName: string;
  readOnly?: boolean;
  onChange?(text: string): void;
}

const previewLook = EditorView.theme({
  '&': { height: '100%', fontSize: '13px' },
  '.cm-scroller': { fontFamily: "'JetBrains Mono', 'SF Mono', monospace", overflow: 'auto' },
  '.cm-content': { padding: '12px 0' },
});

/** One editor per view; a new file or text replaces its document, which goes with the view. */
export function CodeEditorView({ content, fileName, readOnly = true, onChange }: CodeEditorViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // The same compartment must serve stateFor and the reconfigure below; another instance would not
  // find the part to replace.
  const readOnlyPart = useRef(new Compartment());
  const onChangeRef = useRef(onChange);
  // Refreshed on each render, because the listener inside the editor state outlives the render
  // that made it and would otherwise call an outdated callback.
  onChangeRef.current = onChange;

  const stateFor = (text: string, name: string, locked: boolean) =>
    EditorState.create({
      doc: text,
      extensions: [
        lineNumbers(),
        highlightActiveLineGutter(),
        oneDark,
        previewLook,
        languageSupport(languageForFileName(name)),
        readOnlyPart.current.of([EditorState.readOnly.of(locked), EditorView.editable.of(!locked)]),
        EditorView.updateListener.of((update) => {
          if (update.docChanged) onChangeRef.current?.(update.state.doc.toString());
        }),
      ],
    });

  useEffect(() => {
    const editor = new EditorView({ parent: host.current!, state: stateFor(content, fileName, readOnly) });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
    // Built once; later changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Starts with the mount values, so the first run of the next effect finds nothing changed and
  // does not replace the state just built.
  const shown = useRef({ content, fileName });
  useEffect(() => {
    const editor = view.current;
    if (!editor || (shown.current.content === content && shown.current.fileName === fileName)) return;
    shown.current = { content, fileName };
    // A new state also drops the old selection and undo history, so undo cannot bring back the
    // previous file's text.
    editor.setState(stateFor(content, fileName, readOnly));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content, fileName]);

  // Keeps document, selection and history, unlike setState. It also runs on mount, where it sets
  // the value the state already has.
  useEffect(() => {
    view.current?.dispatch({
      effects: readOnlyPart.current.reconfigure([EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly)]),
    });
  }, [readOnly]);

  return <div className="code-editor-view" ref={host} />;
}
