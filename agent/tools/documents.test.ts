/*
 * Tests the Read tool on office documents from end to end: files are written to a temp folder and
 * read back by relative path through readTool.run, so path handling, text extraction and line
 * numbering are exercised together. The archives are built in memory with JSZip, which keeps their
 * contents visible in the tests. A new folder and context are made before each test and the folder
 * is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { readTool } from './files';
import type { ToolContext } from './types';

let folder: string;
let ctx: ToolContext;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'agent-docs-'));
  ctx = { workingDir: folder, env: {}, signal: new AbortController().signal, fetchFn: fetch, todos: { items: [] }, toolUseId: 't' };
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The keys are paths inside the archive and the values are their contents. The file exists only
 * once the promise has resolved, so callers must await it before reading.
 */
async function writeZip(name: string, files: Record<string, string>): Promise<void> {
  const zip = new JSZip();
  for (const [file, text] of Object.entries(files)) zip.file(file, text);
  writeFileSync(path.join(folder, name), await zip.generateAsync({ type: 'nodebuffer' }));
}

/**
 * Binds the w: prefix used in the document body; without it the XML would use an undeclared
 * prefix.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

describe('Read on office documents', () => {
  it('reads the text of a Word document', async () => {
    // The smallest package needed here: the content types, a relationship that names the main
    // part, and that part itself.
    await writeZip('memo.docx', {
      '[Content_Types].xml':
        '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      '_rels/.rels':
        '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      'word/document.xml': `<?xml version="1.0"?><w:document ${W}><w:body><w:p><w:r><w:t>Quarterly memo</w:t></w:r></w:p><w:p><w:r><w:t>Costs &amp; plans</w:t></w:r></w:p></w:body></w:document>`,
    });
    const result = await readTool.run({ file_path: 'memo.docx' }, ctx);
    expect(result.isError).toBe(false);
    expect(result.output).toContain('Quarterly memo');
    expect(result.output).toContain('Costs & plans');
  });

  it('reads the slides of a presentation in order', async () => {
    // The prefixes are not declared, which is enough because the slide reader matches tags as text
    // and does not parse the XML.
    const slide = (text: string) => `<p:sld><p:txBody><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sld>`;
    // Added out of order, and with a slide 10, because sorting by name would put slide10 before
    // slide2.
    await writeZip('deck.pptx', {
      'ppt/slides/slide2.xml': slide('Second'),
      'ppt/slides/slide10.xml': slide('Tenth'),
      'ppt/slides/slide1.xml': slide('First &amp; foremost'),
    });
    const result = await readTool.run({ file_path: 'deck.pptx' }, ctx);
    // Strips the line number and tab that Read puts before each line, so that only the extracted
    // text is compared.
    expect(result.output.replace(/^\s*\d+\t/gm, '')).toBe(
      '--- Slide 1 ---\nFirst & foremost\n\n--- Slide 2 ---\nSecond\n\n--- Slide 10 ---\nTenth',
    );
  });

  it('reports a damaged document as a tool error', async () => {
    // The extension alone selects the Word reader, so plain text under this name makes the reader
    // fail. The failure must come back as a result, not as a thrown error.
    writeFileSync(path.join(folder, 'broken.docx'), 'not a zip');
    expect(await readTool.run({ file_path: 'broken.docx' }, ctx)).toMatchObject({
      isError: true,
      output: expect.stringContaining('could not be read as a docx document'),
    });
  });
});
