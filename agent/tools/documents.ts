// Text of office documents for the Read tool: Word (.docx) through mammoth,
// PowerPoint (.pptx) from the slides' XML inside the archive.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import mammoth from 'mammoth';
import JSZip from 'jszip';
import { errorText } from '../../shared/error-text';

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(text: string): string {
  // Handles decimal, hexadecimal and named references: "&#233;" and "&#xE9;" both give "é". An
  // unknown name is left as it stands. The single pass matters: "&amp;lt;" becomes "&lt;" and is
  // not decoded again.
  return text.replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (whole, name: string) => {
    if (/^#x/i.test(name)) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return XML_ENTITIES[name] ?? whole;
  });
}

/**
 * Compared as a number, so that slide 10 follows slide 2.
 */
function slideNumber(name: string): number {
  return Number(/slide(\d+)\.xml$/.exec(name)?.[1] ?? 0);
}

async function pptxText(bytes: Buffer): Promise<string> {
  const zip = await JSZip.loadAsync(bytes);
  // The pattern is anchored at both ends, which leaves out the relationship files kept below the
  // same folder.
  const slides = Object.keys(zip.files)
    .filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name))
    .sort((a, b) => slideNumber(a) - slideNumber(b));
  const parts: string[] = [];
  for (const name of slides) {
    const xml = await zip.file(name)!.async('string');
    // The text runs of a paragraph are joined without a space, because one word may be spread over
    // several runs.
    const paragraphs = xml.split(/<\/a:p>/).map((p) => Array.from(p.matchAll(/<a:t>([^<]*)<\/a:t>/g), (m) => decodeXml(m[1])).join(''));
    parts.push(`--- Slide ${slideNumber(name)} ---\n${paragraphs.filter((p) => p.trim() !== '').join('\n')}`);
  }
  return parts.join('\n\n');
}

/** The document's text, or null when the file is not a document this reads. */
export async function documentText(absolute: string): Promise<string | null> {
  const extension = path.extname(absolute).toLowerCase();
  if (extension !== '.docx' && extension !== '.pptx') return null;
  // Read outside the try, so a file system error keeps its code for the caller to describe.
  const bytes = await readFile(absolute);
  try {
    if (extension === '.docx') return (await mammoth.extractRawText({ buffer: bytes })).value;
    return await pptxText(bytes);
  } catch (error) {
    // Worded to follow a file name, which the Read tool puts in front.
    throw new Error(`could not be read as a ${extension.slice(1)} document (${errorText(error, 'unknown error')})`, { cause: error });
  }
}
