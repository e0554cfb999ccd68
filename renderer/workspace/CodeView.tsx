import type { Text } from '@codemirror/state';
import { Save } from 'lucide-react';
import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAgentStore } from '../store/agent-store';
import { useResolvedTheme } from '../store/preferences';
import { CodeEditor } from './code-editor';
import { OVERWRITE_CHANGED_FILE, useConfirmDialog } from './ConfirmDialog';
import { isMarkdownFile, languageForPath } from './languages';
import './code-view.css';
import { errorText } from '../../shared/error-text';

export const LazyMarkdownEditor = lazy(() => import('./MarkdownWysiwygEditor'));

export interface CodeViewProps {
  /** The absolute path of the folder the file lives in. */
  root: string;
  /** The open file, relative to `root`; none shows an empty pane. */
  relPath?: string | null;
  onDirtyChange?(dirty: boolean): void;
  /** Asked before every save that the disk check lets through; false stops the save. */
  confirmSave?(): boolean | Promise<boolean>;
}

type MarkdownMode = 'source' | 'preview';

/**
 * Whether the file on disk is no longer the text the pane last read or wrote.
 * A file that cannot be read any more (removed, grown too large, turned binary) counts as changed.
 */
async function changedOnDisk(root: string, relPath: string, known: Text): Promise<boolean> {
  try {
    const disk = await window.brevlin.fs.readFile(root, relPath);
    return disk.isBinary || disk.content.length !== known.length || disk.content !== known.toString();
  } catch {
    return true;
  }
}

/** The editor pane: reads one file of the folder, edits it and writes it back on request. */
export function CodeView({ root, relPath = null, onDirtyChange, confirmSave }: CodeViewProps) {
  const themeMode = useAgentStore((state) => state.uiPrefs.theme);
  const theme = useResolvedTheme(themeMode);
  const [confirmDialog, askConfirm] = useConfirmDialog();
  const hostRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<CodeEditor | null>(null);
  /** The text as last read or written, or none while no text file is shown. */
  const savedRef = useRef<Text | null>(null);
  const readSerial = useRef(0);
  const saving = useRef(false);

  const [loading, setLoading] = useState(false);
  const [readError, setReadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [binary, setBinary] = useState(false);
  const [shown, setShown] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [mode, setMode] = useState<MarkdownMode>('source');
  const [previewText, setPreviewText] = useState('');

  const saveRef = useRef<() => void>(() => {});
  const onDocChange = useCallback((doc: Text) => {
    const saved = savedRef.current;
    setDirty(saved !== null && !doc.eq(saved));
  }, []);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const editor = new CodeEditor(host, theme, { onDocChange: (doc) => onDocChange(doc), onSave: () => saveRef.current() });
    editorRef.current = editor;
    return () => {
      editor.destroy();
      editorRef.current = null;
    };
    // The widget is made once per pane; the theme follows below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    editorRef.current?.setTheme(theme);
  }, [theme]);

  const onDirtyChangeRef = useRef(onDirtyChange);
  onDirtyChangeRef.current = onDirtyChange;
  useEffect(() => {
    onDirtyChangeRef.current?.(dirty);
  }, [dirty]);

  useEffect(() => {
    const editor = editorRef.current;
    const serial = ++readSerial.current;
    // The previous file's text leaves the pane at once, so nothing typed or saved now can reach the next file.
    savedRef.current = null;
    editor?.releaseDocument();
    setDirty(false);
    setShown(false);
    setBinary(false);
    setReadError(null);
    setSaveError(null);
    setMode('source');
    if (!relPath) {
      setLoading(false);
      return;
    }
    setLoading(true);
    const current = () => serial === readSerial.current;
    Promise.resolve()
      .then(() => window.brevlin.fs.readFile(root, relPath))
      .then(
        (result) => {
          if (!current()) return;
          if (result.isBinary) {
            setBinary(true);
            return;
          }
          editorRef.current?.showDocument(result.content, languageForPath(relPath), relPath);
          savedRef.current = editorRef.current?.doc ?? null;
          setShown(true);
        },
        (error: unknown) => {
          if (current()) setReadError(errorText(error, 'unknown error'));
        },
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [root, relPath]);

  const save = useCallback(async () => {
    const editor = editorRef.current;
    const known = savedRef.current;
    if (!editor || !relPath || !known || saving.current || editor.doc.eq(known)) return;
    const serial = readSerial.current;
    const current = () => serial === readSerial.current && editorRef.current === editor;
    saving.current = true;
    try {
      // A change by the agent's shell, or by any other program, is caught here even when no edit was reported.
      if (await changedOnDisk(root, relPath, known)) {
        if (!current() || !(await askConfirm(OVERWRITE_CHANGED_FILE))) return;
      } else if (confirmSave && !(await confirmSave())) {
        return;
      }
      if (!current()) return;
      const sent = editor.doc;
      await window.brevlin.fs.writeFile(root, relPath, sent.toString());
      if (!current()) return;
      // What was written is what counts as saved, even if more was typed while the write ran.
      savedRef.current = sent;
      setSaveError(null);
      setDirty(!editor.doc.eq(sent));
    } catch (error) {
      if (current()) setSaveError(errorText(error, 'unknown error'));
    } finally {
      saving.current = false;
    }
  }, [root, relPath, confirmSave, askConfirm]);
  saveRef.current = () => void save();

  const markdown = isMarkdownFile(relPath) && !binary && relPath !== null;
  const previewing = markdown && mode === 'preview' && shown && !readError;

  const showMode = (next: MarkdownMode) => {
    if (next === 'preview' && editorRef.current) setPreviewText(editorRef.current.doc.toString());
    setMode(next);
  };
  useEffect(() => {
    // Coming back to the source view: the hidden widget measures itself again.
    if (!previewing) editorRef.current?.view.requestMeasure();
  }, [previewing]);

  const onRichChange = useCallback((next: string) => {
    const editor = editorRef.current;
    if (editor && editor.doc.toString() !== next) editor.replaceAll(next);
    setPreviewText(next);
  }, []);

  const editorVisible = shown && !readError && !previewing;
  const canSave = relPath !== null && !binary && !readError;

  return (
    <div className="code-view">
      <header className="code-view-header">
        <div className="code-view-file">
          {relPath ? (
            <span className="code-view-path" title={relPath}>
              {relPath}
            </span>
          ) : (
            <span className="code-view-none">No file open</span>
          )}
          {dirty ? <span className="code-view-dirty" role="img" aria-label="Unsaved changes" title="Unsaved changes" /> : null}
        </div>
        <div className="code-view-actions">
          {markdown && !readError ? (
            <div className="code-view-modes" role="group" aria-label="Markdown view">
              <button type="button" aria-pressed={mode === 'preview'} onClick={() => showMode('preview')}>
                Preview
              </button>
              <button type="button" aria-pressed={mode === 'source'} onClick={() => showMode('source')}>
                Markdown
              </button>
            </div>
          ) : null}
          {canSave ? (
            <button type="button" className="code-view-save" title="Save (⌘S / Ctrl+S)" disabled={!dirty} onClick={() => void save()}>
              <Save size={13} aria-hidden="true" /> Save
            </button>
          ) : null}
        </div>
      </header>
      <div className="code-view-body">
        {saveError ? (
          <div className="code-view-save-error" role="alert">
            Could not save: {saveError}
          </div>
        ) : null}
        {!relPath && !readError ? <p className="code-view-message">Select a file from the tree to open it.</p> : null}
        {readError ? (
          <p className="code-view-message is-error" role="alert">
            {readError}
          </p>
        ) : null}
        {binary && !readError ? <p className="code-view-message">Binary file — open in an external editor.</p> : null}
        {loading ? <span className="code-view-loading">loading…</span> : null}
        <div ref={hostRef} className="code-view-editor" hidden={!editorVisible} data-testid="code-editor" />
        {previewing ? (
          <Suspense fallback={<p className="code-view-message">Loading editor…</p>}>
            <LazyMarkdownEditor
              key={`${root}\n${relPath}`}
              content={previewText}
              onChange={onRichChange}
              onSave={() => saveRef.current()}
            />
          </Suspense>
        ) : null}
      </div>
      {confirmDialog}
    </div>
  );
}
