/*
 * Checks the PPTX reader on archives built in memory with JSZip, and its text helpers on short XML
 * strings. The archive tests write and load a real zip, so entry names, sorting and decoding are
 * exercised together.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { decodeXmlEntities, readPptx, slideText } from './pptx';

/**
 * Gives each run its own paragraph. The a:rPr and a:tab tags are there to show that neighbouring
 * tags add no text.
 */
const slide = (...runs: string[]) =>
  `<p:sld><p:txBody>${runs.map((run) => `<a:p><a:r><a:rPr lang="en"/><a:t xml:space="preserve">${run}</a:t></a:r></a:p>`).join('')}<a:tab/></p:txBody></p:sld>`;

describe('PPTX texts', () => {
  it('shows slides in numeric order, numbered by name, with empty ones and the JPG cover first', async () => {
    const zip = new JSZip();
    // Added out of order on purpose; sorting by name would put slide10 before slide2. The .rels
    // entry must not count as a slide, and the JPG wins although the PNG was added first.
    zip.file('ppt/slides/slide10.xml', slide('Ten'));
    zip.file('ppt/slides/slide2.xml', slide('Two', 'lines'));
    zip.file('ppt/slides/slide1.xml', '<p:sld/>');
    zip.file('ppt/slides/_rels/slide1.xml.rels', '<x/>');
    zip.file('docProps/thumbnail.png', 'png');
    zip.file('docProps/thumbnail.jpg', 'jpg');
    const content = await readPptx(await JSZip.loadAsync(await zip.generateAsync({ type: 'uint8array' })));
    expect(content.slides).toEqual([
      { index: 1, text: '' },
      { index: 2, text: 'Two\nlines' },
      { index: 10, text: 'Ten' },
    ]);
    expect(content.thumbnailDataUrl).toBe(`data:image/jpeg;base64,${btoa('jpg')}`);
  });

  // The first case guards the order of replacements: decoding &amp; before &lt; would turn
  // &amp;lt; into a bare less-than sign.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', '<b> "x" \'y\''],
    ['&#x41;&#66;', 'AB'],
    ['Fish &amp; chips', 'Fish & chips'],
  ])('decodes %s', (text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });

  // 0x110000 is 1114112, one past the last code point 0x10FFFF, for which String.fromCodePoint
  // would throw.
  it.each([
    ['<a:t>&#x110000;</a:t>', '&#x110000;'],
    ['<a:t>A&#1114112;B</a:t>', 'A&#1114112;B'],
    ['<a:t>&#x10FFFF;&#99999999999999999999;</a:t>', '\u{10ffff}&#99999999999999999999;'],
  ])('keeps a reference past Unicode as its text: %s', (xml, text) => {
    expect(slideText(xml)).toBe(text);
  });

  it('shows the whole deck when one slide holds a reference past Unicode', async () => {
    const zip = new JSZip();
    zip.file('ppt/slides/slide1.xml', slide('Odd &#x110000; sign'));
    zip.file('ppt/slides/slide2.xml', slide('Fine'));
    const content = await readPptx(await JSZip.loadAsync(await zip.generateAsync({ type: 'uint8array' })));
    expect(content.slides).toEqual([
      { index: 1, text: 'Odd &#x110000; sign' },
      { index: 2, text: 'Fine' },
    ]);
  });

  // The tag name must be followed by a space or the closing bracket, so a:tab does not match
  // although it begins with a:t.
  it('reads only a:t runs, not a:tab or a:tbl', () => {
    expect(slideText('<a:tbl><a:t>one</a:t></a:tbl><a:tab>no</a:tab><a:t lang="x">two</a:t>')).toBe('one\ntwo');
  });
});
