// The rich-text view of a markdown file. It lives in a piece of the page of its
// own, fetched the first time a markdown file is shown in "Preview".
import { Editor, defaultValueCtx, editorViewOptionsCtx, rootCtx, serializerCtx } from '@milkdown/kit/core';
import { clipboard } from '@milkdown/kit/plugin/clipboard';
import { history } from '@milkdown/kit/plugin/history';
import { indent } from '@milkdown/kit/plugin/indent';
import { commonmark } from '@milkdown/kit/preset/commonmark';
import { gfm } from '@milkdown/kit/preset/gfm';
import { Plugin } from '@milkdown/kit/prose/state';
import { $prose, getMarkdown, replaceAll } from '@milkdown/kit/utils';
import '@milkdown/kit/prose/view/style/prosemirror.css';
import '@milkdown/kit/prose/tables/style/tables.css';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import './markdown-editor.css';

export interface MarkdownWysiwygEditorProps {
  /** The markdown text the editor shows. */
  content: string;
  /** Called after each edit with the whole document written out as markdown. */
  onChange(markdown: string): void;
  /** Ctrl+S or Cmd+S inside the editor. */
  onSave?(): void;
}

export default function MarkdownWysiwygEditor({ content, onChange, onSave }: MarkdownWysiwygEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<Editor | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const onSaveRef = useRef(onSave);
  onSaveRef.current = onSave;
  /** The markdown of the document as last reported or given; only a different text is a change. */
  const knownRef = useRef<string | null>(null);
  const contentRef = useRef(content);
  contentRef.current = content;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let disposed = false;
    const reportEdits = $prose(
      (ctx) =>
        new Plugin({
          view: () => ({
            update: (view, previous) => {
              if (view.state.doc.eq(previous.doc) || knownRef.current === null) return;
              const markdown = ctx.get(serializerCtx)(view.state.doc);
              if (markdown === knownRef.current) return;
              knownRef.current = markdown;
              onChangeRef.current(markdown);
            },
          }),
        }),
    );
    const made = Editor.make()
      .config((ctx) => {
        ctx.set(rootCtx, host);
        ctx.set(defaultValueCtx, contentRef.current);
        ctx.update(editorViewOptionsCtx, (options) => ({
          ...options,
          attributes: {
            class: 'ide-markdown-document',
            spellcheck: 'true',
            'aria-label': 'Editable Markdown preview',
            role: 'textbox',
            'aria-multiline': 'true',
          },
        }));
      })
      .use(commonmark)
      .use(gfm)
      .use(history)
      .use(clipboard)
      .use(indent)
      .use(reportEdits);
    void made.create().then((editor) => {
      if (disposed) {
        void editor.destroy();
        return;
      }
      editorRef.current = editor;
      knownRef.current = editor.action(getMarkdown());
      syncContent(editor, contentRef.current, knownRef);
    });
    return () => {
      disposed = true;
      const editor = editorRef.current;
      editorRef.current = null;
      if (editor) void editor.destroy();
    };
  }, []);

  useEffect(() => {
    const editor = editorRef.current;
    if (editor) syncContent(editor, content, knownRef);
  }, [content]);

  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      event.preventDefault();
      onSaveRef.current?.();
    }
  };

  return <div ref={hostRef} className="ide-markdown-editor" onKeyDownCapture={onKeyDown} />;
}

/** Puts `content` into the editor unless the document already says the same, without reporting it. */
function syncContent(editor: Editor, content: string, knownRef: { current: string | null }): void {
  if (content === knownRef.current) return;
  const current = editor.action(getMarkdown());
  if (current === content) {
    knownRef.current = content;
    return;
  }
  knownRef.current = null;
  editor.action(replaceAll(content, true));
  knownRef.current = editor.action(getMarkdown());
}
