// What the composer accepts from picked, dropped or pasted files, and how each
// file becomes a staged image or a staged document.
import { fillText, interfaceTexts } from '../../i18n/interface-texts';
import type { LanguageCode } from '../../i18n/languages';

/**
 * The const assertion keeps the literal strings, from which ImageMediaType is derived; a new entry
 * widens that type too.
 */
export const IMAGE_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type ImageMediaType = (typeof IMAGE_MEDIA_TYPES)[number];

/**
 * The size limits are inclusive: exactly 10,485,760 bytes still pass for an image and 52,428,800
 * for a document.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGES = 20;
export const MAX_DOC_BYTES = 50 * 1024 * 1024;
export const MAX_DOCUMENTS = 10;

/**
 * Endings stand here in lower case and without the dot, because isSupportedDocument lower-cases
 * the name and adds the dot itself. An upper-case entry would never match.
 */
export const DOCUMENT_EXTENSIONS = [
  'txt',
  'md',
  'markdown',
  'mdx',
  'rst',
  'log',
  'csv',
  'tsv',
  'json',
  'jsonl',
  'ndjson',
  'yaml',
  'yml',
  'xml',
  'html',
  'htm',
  'css',
  'scss',
  'less',
  'js',
  'jsx',
  'ts',
  'tsx',
  'mjs',
  'cjs',
  'py',
  'pyi',
  'java',
  'c',
  'h',
  'cpp',
  'hpp',
  'cs',
  'go',
  'rs',
  'rb',
  'php',
  'swift',
  'kt',
  'kts',
  'scala',
  'sh',
  'bash',
  'zsh',
  'sql',
  'r',
  'lua',
  'pl',
  'toml',
  'ini',
  'cfg',
  'conf',
  'tex',
  'bib',
  'ipynb',
  'srt',
  'vtt',
  'pdf',
  'docx',
  'pptx',
  'xlsx',
  'xls',
] as const;

/**
 * For the file chooser, which takes media types and dotted endings in one comma-separated string.
 * It does not bind dropped or pasted files, so takeInFiles checks every file again.
 */
export const FILE_ACCEPT = [
  'image/jpeg,image/png,image/gif,image/webp,.jpg,.jpeg,.png,.gif,.webp',
  DOCUMENT_EXTENSIONS.map((ext) => `.${ext}`).join(','),
].join(',');

/**
 * Used when the browser gives no usable type; two endings lead to image/jpeg.
 */
const IMAGE_EXTENSION_TYPES: ReadonlyArray<[string, ImageMediaType]> = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
];

export interface StagedImage {
  id: string;
  dataUrl: string;
  mediaType: ImageMediaType;
  /**
   * The part of dataUrl after its comma, kept separately because a message block carries the bare
   * data.
   */
  base64: string;
  bytes: number;
}

export interface StagedDocument {
  id: string;
  fileName: string;
  /**
   * The size of the file itself, not the length of any encoded form.
   */
  bytes: number;
  /**
   * The whole content is held in memory for as long as the document stays staged.
   */
  data: Uint8Array;
}

/**
 * Files staged within the same millisecond share the time, so the random part tells them apart.
 * The slice drops the leading '0.', and short values are padded: 0.5 is '0.i' in base 36 and gives
 * 'i00000'.
 */
export function stagedId(prefix: 'img' | 'doc', now = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${prefix}-${now}-${random}`;
}

/**
 * The cast is needed because includes on the literal tuple would accept only its own members, not
 * a free string.
 */
function isImageMediaType(type: string): type is ImageMediaType {
  return (IMAGE_MEDIA_TYPES as readonly string[]).includes(type);
}

function imageTypeFromName(name: string): ImageMediaType | undefined {
  const lower = name.toLowerCase();
  return IMAGE_EXTENSION_TYPES.find(([ext]) => lower.endsWith(ext))?.[1];
}

/**
 * One sign suffices, so a file named 'x.txt' with type image/png counts as an image. takeInFiles
 * sorts by this test first, which keeps such a file out of the documents.
 */
export function isImageFile(file: Pick<File, 'type' | 'name'>): boolean {
  return isImageMediaType(file.type) || imageTypeFromName(file.name) !== undefined;
}

/**
 * The dot is part of the comparison: 'main.c' matches the ending 'c', while a file named 'abc'
 * does not.
 */
export function isSupportedDocument(file: Pick<File, 'name'>): boolean {
  const lower = file.name.toLowerCase();
  return DOCUMENT_EXTENSIONS.some((ext) => lower.endsWith(`.${ext}`));
}

/**
 * Turns the reader's events into a promise. The error field may be null, so a plain Error stands
 * in and the caller gets something to log.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** A staged image, or null when the file's type is unsupported, it is empty or too large. */
export async function readImageFile(file: File): Promise<StagedImage | null> {
  // A supported type from the browser wins over the name: 'a.jpg' with type image/png is staged as
  // image/png.
  const mediaType = isImageMediaType(file.type) ? file.type : imageTypeFromName(file.name);
  if (!mediaType) {
    console.warn('[Composer] Unsupported image type', file.type, file.name);
    return null;
  }
  // An empty file is no picture at all; the model would get a broken image block.
  if (file.size === 0 || file.size > MAX_IMAGE_BYTES) {
    console.warn('[Composer] Image exceeds 10 MB', file.name, file.size);
    return null;
  }
  let dataUrl: string;
  try {
    // A failed read becomes null like the other refusals, so takeInFiles can name the file instead
    // of throwing.
    dataUrl = await readAsDataUrl(file);
  } catch (error) {
    console.warn('[Composer] Image could not be read', file.name, error);
    return null;
  }
  // 'data:image/png;base64,AAAA' gives 'AAAA'; a string without a comma is kept whole.
  const comma = dataUrl.indexOf(',');
  const base64 = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  // mediaType may differ from the type inside dataUrl: a '.webp' file typed
  // application/octet-stream keeps that type in the URL but is staged as image/webp.
  return { id: stagedId('img'), dataUrl, mediaType, base64, bytes: file.size };
}

/** A staged document, or null when the file is empty or larger than 50 MiB. */
export async function readDocumentFile(file: File): Promise<StagedDocument | null> {
  // The size is tested before the read, so an oversized file is never loaded into memory.
  if (file.size === 0 || file.size > MAX_DOC_BYTES) {
    console.warn('[Composer] Doc exceeds 50 MB', file.name, file.size);
    return null;
  }
  try {
    const data = new Uint8Array(await file.arrayBuffer());
    return { id: stagedId('doc'), fileName: file.name, bytes: file.size, data };
  } catch (error) {
    console.warn('[Composer] Doc could not be read', file.name, error);
    return null;
  }
}

/**
 * The two counts are the items already staged; takeInFiles adds the new files to them for the
 * limits.
 */
export interface IntakeContext {
  textOnly: boolean;
  language: LanguageCode;
  imagesAllowed: boolean;
  stagedImages: number;
  stagedDocuments: number;
}

/**
 * Callers must test ok first: the lists exist only on success, the error text only on refusal.
 */
export type IntakeResult = { ok: true; images: StagedImage[]; documents: StagedDocument[] } | { ok: false; error: string };

/** Checks and reads a batch in order; any failure refuses the whole batch. */
export async function takeInFiles(files: readonly File[], context: IntakeContext): Promise<IntakeResult> {
  const t = interfaceTexts[context.language].composer;
  if (context.textOnly) return { ok: false, error: t.textOnlyFiles };
  // The format, vision and count checks need no file content, so they all run before the first
  // read.
  const unsupported = files.find((file) => !isImageFile(file) && !isSupportedDocument(file));
  if (unsupported) return { ok: false, error: fillText(t.unsupportedFile, { name: unsupported.name }) };
  const imageFiles = files.filter((file) => isImageFile(file));
  // Unsupported files have already ended the batch, so whatever is not an image here is a
  // supported document.
  const documentFiles = files.filter((file) => !isImageFile(file));
  if (imageFiles.length > 0 && !context.imagesAllowed) return { ok: false, error: t.needsVision };
  // The limits count separately and are inclusive: with 8 documents staged, 2 more fit and 3 are
  // refused.
  if (context.stagedImages + imageFiles.length > MAX_IMAGES || context.stagedDocuments + documentFiles.length > MAX_DOCUMENTS) {
    return { ok: false, error: t.tooManyFiles };
  }
  const images: StagedImage[] = [];
  // Files are read one after another, so the error names the first bad one in order, with images
  // before documents.
  for (const file of imageFiles) {
    const image = await readImageFile(file);
    if (!image) return { ok: false, error: fillText(t.imageUnreadable, { name: file.name }) };
    images.push(image);
  }
  const documents: StagedDocument[] = [];
  for (const file of documentFiles) {
    const document = await readDocumentFile(file);
    if (!document) return { ok: false, error: fillText(t.documentUnreadable, { name: file.name }) };
    documents.push(document);
  }
  // Nothing is staged until here, so a refusal halfway leaves no partial batch behind. An empty
  // batch succeeds with two empty lists.
  return { ok: true, images, documents };
}

/** The badge of a document card: its extension, upper-cased, at most 5 characters. */
export function extensionBadge(name: string): string {
  const dot = name.lastIndexOf('.');
  // Covers no dot (-1), a leading dot (0) and a final dot, none of which leaves an extension to
  // show.
  if (dot <= 0 || dot === name.length - 1) return 'FILE';
  return name
    .slice(dot + 1)
    .toUpperCase()
    .slice(0, 5);
}
