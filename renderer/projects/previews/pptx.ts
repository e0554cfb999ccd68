// The texts of a PPTX presentation: its cover thumbnail and each slide's text runs.
import type JSZip from 'jszip';

export interface PptxSlide {
  /** The slide's number in its entry name, not its position. */
  index: number;
  text: string;
}

export interface PptxContent {
  thumbnailDataUrl: string | null;
  slides: PptxSlide[];
}

const SLIDE_ENTRY = /^ppt\/slides\/slide\d+\.xml$/;
const THUMBNAILS: [extension: string, type: string][] = [
  ['jpeg', 'jpeg'],
  ['jpg', 'jpeg'],
  ['png', 'png'],
];

export function slideNumberOf(entryName: string): number {
  const match = /(\d+)/.exec(entryName.slice(entryName.lastIndexOf('/') + 1));
  return match ? Number(match[1]) : 0;
}

const MAX_CODE_POINT = 0x10ffff;

/** The character a numeric reference names; a number past Unicode stays the reference as written. */
function referencedCharacter(reference: string, codePoint: number): string {
  return codePoint <= MAX_CODE_POINT ? String.fromCodePoint(codePoint) : reference;
}

/** Numeric references first, then the named ones, "&amp;" last so it is never decoded twice. */
export function decodeXmlEntities(text: string): string {
  return text
    .replace(/&#x([0-9a-fA-F]+);/g, (reference, hex: string) => referencedCharacter(reference, parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (reference, decimal: string) => referencedCharacter(reference, Number(decimal)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Every `a:t` run in document order, decoded, one per line. */
export function slideText(xml: string): string {
  const runs: string[] = [];
  for (const match of xml.matchAll(/<a:t(?:\s[^>]*)?>([^<]*)<\/a:t>/g)) runs.push(decodeXmlEntities(match[1]!));
  return runs.join('\n').trim();
}

export async function readPptx(zip: JSZip): Promise<PptxContent> {
  let thumbnailDataUrl: string | null = null;
  for (const [extension, type] of THUMBNAILS) {
    const entry = zip.file(`docProps/thumbnail.${extension}`);
    if (!entry) continue;
    thumbnailDataUrl = `data:image/${type};base64,${await entry.async('base64')}`;
    break;
  }
  const names = Object.keys(zip.files)
    .filter((name) => SLIDE_ENTRY.test(name))
    .sort((a, b) => slideNumberOf(a) - slideNumberOf(b));
  const slides: PptxSlide[] = [];
  for (const name of names) {
    slides.push({ index: slideNumberOf(name), text: slideText(await zip.file(name)!.async('text')) });
  }
  return { thumbnailDataUrl, slides };
}
