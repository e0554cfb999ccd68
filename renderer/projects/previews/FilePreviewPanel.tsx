import { ExternalLink, RotateCw, Share2, X } from 'lucide-react';
import { useState } from 'react';
import { fillText } from '../../i18n/interface-texts';
import { useTexts } from '../../i18n/use-texts';
import { focusOpener } from '../../lib/return-focus';
import { useAgentStore } from '../../store/agent-store';
import { DocxPreview, ImagePreview, PdfPreview, PptxPreview } from './DocumentPreviews';
import { extensionOf, fileNameOf, previewKindOf, previewTitleParts } from './preview-kinds';
import { CodePreview, MarkdownPreview } from './TextPreviews';
import './previews.css';

/**
 * Opens a file of an opened project in the system's default application. The host
 * allows only files of projects opened in this run; the reply is not shown.
 */
export function openProjectFileExternally(absPath: string): void {
  Promise.resolve()
    .then(() => window.brevlin.projects.openFile(absPath))
    .catch((error: unknown) => console.warn('[FilePreviewPanel] open externally failed', error));
}

export function UnsupportedPreview({ absPath, fileName }: { absPath: string; fileName: string }) {
  const t = useTexts('cowork');
  const dot = fileName.lastIndexOf('.');
  const extension = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toUpperCase();
  return (
    <div className="preview-unsupported">
      <p>{fillText(t.previewUnsupported, { ext: extension })}</p>
      <button type="button" className="ui-button" onClick={() => openProjectFileExternally(absPath)}>
        <ExternalLink size={15} aria-hidden="true" />
        {t.openInDefault}
      </button>
    </div>
  );
}

function PreviewBody({ absPath, fileName }: { absPath: string; fileName: string }) {
  switch (previewKindOf(fileName)) {
    case 'markdown':
      return <MarkdownPreview absPath={absPath} />;
    case 'code':
      return <CodePreview absPath={absPath} fileName={fileName} />;
    case 'image':
      return <ImagePreview absPath={absPath} />;
    case 'pdf':
      return <PdfPreview absPath={absPath} />;
    case 'docx':
      return <DocxPreview absPath={absPath} />;
    case 'pptx':
      return <PptxPreview absPath={absPath} />;
    default:
      return <UnsupportedPreview absPath={absPath} fileName={fileName} />;
  }
}

/**
 * The side panel comes back in the preview's place: the focus goes to the row that opened
 * the file (a tree row or a context file), or to the composer when that row is not shown.
 */
function focusPreviewOpener(absPath: string, triesLeft = 10): void {
  // The panel's tree lists its folder again first, so its rows may take a moment to come.
  setTimeout(() => {
    // The page may have gone meanwhile (a closed window, a finished test).
    if (typeof document === 'undefined') return;
    const panel = document.querySelector('.project-side-panel');
    const rows = [...(panel?.querySelectorAll<HTMLElement>('[role="treeitem"][data-path], button[title]') ?? [])];
    const opener = rows.find((row) => (row.dataset.path ? absPath.endsWith(`/${row.dataset.path}`) : row.title === absPath));
    if (opener || triesLeft === 0) focusOpener(opener);
    else focusPreviewOpener(absPath, triesLeft - 1);
  }, 50);
}

/** The previewed project file, at the right of the project page. */
export function FilePreviewPanel() {
  const t = useTexts('cowork');
  const previewing = useAgentStore((state) => state.previewingFile);
  const [reloads, setReloads] = useState(0);
  if (!previewing) return null;
  const { absPath } = previewing;
  const fileName = fileNameOf(absPath);
  const { base, badge } = previewTitleParts(fileName);
  return (
    <aside className="file-preview-panel" aria-label={fileName} data-kind={previewKindOf(fileName)} data-ext={extensionOf(fileName)}>
      <header className="file-preview-header">
        <div className="file-preview-title" title={absPath}>
          <span className="file-preview-name">{base}</span>
          <span className="file-preview-badge">{badge}</span>
        </div>
        <div className="file-preview-actions">
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.previewOpenExternally}
            title={t.previewOpenExternally}
            onClick={() => openProjectFileExternally(absPath)}
          >
            <ExternalLink size={15} aria-hidden="true" />
          </button>
          <button type="button" className="ui-icon-button" aria-label={t.previewShare} title={t.previewShare}>
            <Share2 size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.previewReload}
            title={t.previewReload}
            onClick={() => setReloads((n) => n + 1)}
          >
            <RotateCw size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.previewClose}
            title={t.previewClose}
            onClick={() => {
              useAgentStore.getState().closeProjectFilePreview();
              focusPreviewOpener(absPath);
            }}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="file-preview-body">
        {/* A new key rebuilds the preview, which reads the file again. */}
        <PreviewBody key={`${absPath}\n${reloads}`} absPath={absPath} fileName={fileName} />
      </div>
    </aside>
  );
}
