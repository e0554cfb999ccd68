/*
 * Previews text files: both components fetch the file as text through usePreviewTask and show a
 * status line until it is there. Code then goes to a read-only CodeMirror editor and Markdown to
 * the lazily loaded static view.
 */
import { LazyMarkdownView } from '../../chat/lazy-markdown';
import { fillText } from '../../i18n/interface-texts';
import { useTexts } from '../../i18n/use-texts';
import { CodeEditorView } from './CodeEditorView';
import { fetchFileText } from './read-file';
import { usePreviewTask } from './use-preview-task';

export function CodePreview({ absPath, fileName }: { absPath: string; fileName: string }) {
  const t = useTexts('cowork');
  const state = usePreviewTask(absPath, fetchFileText);
  if (state.status === 'working') return <div className="preview-status">{t.previewLoading}</div>;
  // Uses a message of its own for a failed read, unlike the Markdown preview.
  if (state.status === 'failed')
    return <div className="preview-status is-error">{fillText(t.previewFailedReadFile, { error: state.error })}</div>;
  // The file name goes along because the editor picks its language from it.
  return <CodeEditorView content={state.value} fileName={fileName} readOnly />;
}

export function MarkdownPreview({ absPath }: { absPath: string }) {
  const t = useTexts('cowork');
  const state = usePreviewTask(absPath, fetchFileText);
  if (state.status === 'working') return <div className="preview-status">{t.previewLoading}</div>;
  if (state.status === 'failed') return <div className="preview-status is-error">{fillText(t.previewFailed, { error: state.error })}</div>;
  return (
    <div className="ide-markdown-editor">
      <LazyMarkdownView content={state.value} variant="static" className="ide-markdown-document" />
    </div>
  );
}
