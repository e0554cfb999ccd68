/*
 * Renders the image, PDF, DOCX and PPTX previews of a file given by its absolute path. Images and
 * PDFs are handed to the browser by address, while DOCX and PPTX files are fetched as bytes,
 * converted by a task under usePreviewTask, and drawn from its working, failed or finished state.
 * The converting libraries are imported inside the tasks, so they load when such a file is first
 * previewed.
 */
import { fileHttpsUrl, fileSchemeUrl } from '../../../shared/ipc-protocol';
import { fillText } from '../../i18n/interface-texts';
import { useTexts } from '../../i18n/use-texts';
import { docxDocument } from './docx';
import { readPptx, type PptxContent } from './pptx';
import { fetchFileBytes } from './read-file';
import { usePreviewTask } from './use-preview-task';

export function ImagePreview({ absPath }: { absPath: string }) {
  return (
    <div className="preview-image">
      <img src={fileSchemeUrl(absPath)} alt="" />
    </div>
  );
}

/** The window's own PDF viewer, in a frame on the file origin. */
export function PdfPreview({ absPath }: { absPath: string }) {
  const t = useTexts('cowork');
  return <iframe className="preview-frame" src={fileHttpsUrl(absPath)} title={t.previewPdfTitle} />;
}

/**
 * The bytes come first, so a refused read fails before the converter is loaded. The signal reaches
 * the fetch alone: a conversion already under way runs to its end, and its late result has to be
 * ignored by the caller.
 */
async function convertDocx(absPath: string, signal: AbortSignal): Promise<string> {
  const bytes = await fetchFileBytes(absPath, signal);
  const { convertDocxToHtml } = await import('./docx-convert');
  return docxDocument(await convertDocxToHtml(bytes));
}

export function DocxPreview({ absPath }: { absPath: string }) {
  const t = useTexts('cowork');
  // The task is a module-level function, so its identity stays the same from render to render.
  const state = usePreviewTask(absPath, convertDocx);
  if (state.status === 'working') return <div className="preview-status">{t.previewRenderingDocx}</div>;
  if (state.status === 'failed') return <div className="preview-status is-error">{fillText(t.previewFailed, { error: state.error })}</div>;
  // Every sandbox restriction in force: no scripts, forms or pop-ups, a unique origin.
  return <iframe className="preview-frame preview-docx" sandbox="" srcDoc={state.value} title={t.previewDocxTitle} />;
}

/**
 * Follows the same order as convertDocx: read, then load the library, then unpack. JSZip rejects
 * bytes that are not a zip archive, which makes the whole task reject.
 */
async function parsePptx(absPath: string, signal: AbortSignal): Promise<PptxContent> {
  const bytes = await fetchFileBytes(absPath, signal);
  const { default: JSZip } = await import('jszip');
  return readPptx(await JSZip.loadAsync(bytes));
}

export function PptxPreview({ absPath }: { absPath: string }) {
  const t = useTexts('cowork');
  const state = usePreviewTask(absPath, parsePptx);
  if (state.status === 'working') return <div className="preview-status">{t.previewParsingPptx}</div>;
  if (state.status === 'failed') return <div className="preview-status is-error">{fillText(t.previewFailed, { error: state.error })}</div>;
  // The thumbnail may be null, and then the cover section is left out. Slides without text still
  // get a section, with a placeholder in place of the text.
  const { thumbnailDataUrl, slides } = state.value;
  return (
    <div className="preview-pptx">
      {thumbnailDataUrl ? (
        <section className="preview-slide">
          <h3 className="preview-slide-title">{t.previewCover}</h3>
          <img className="preview-cover" src={thumbnailDataUrl} alt="" />
        </section>
      ) : null}
      {slides.map((slide, position) => (
        // Two entries may carry one number (slide1.xml and slide01.xml): the place in the list tells them apart.
        <section key={`${position}:${slide.index}`} className="preview-slide">
          <h3 className="preview-slide-title">{fillText(t.previewSlide, { n: slide.index })}</h3>
          <div className={`preview-slide-text${slide.text ? '' : ' is-empty'}`}>{slide.text || t.previewEmpty}</div>
        </section>
      ))}
    </div>
  );
}
