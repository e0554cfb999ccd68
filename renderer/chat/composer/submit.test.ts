/*
 * Checks the steps from staged items to a message: documents are stored first, their paths are
 * added to the text, and images join it as content blocks. A fake attach function takes the host's
 * place, so the order and number of store requests can be compared. The last table covers how
 * effort, switch and model support decide extended thinking.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentRecord } from '../../../shared/types/message';
import type { StagedDocument, StagedImage } from './intake';
import { extendedThinkingFor, messageContent, messageText, uploadStagedDocuments } from './submit';

const doc = (id: string, fileName: string): StagedDocument => ({ id, fileName, bytes: 3, data: new Uint8Array([1, 2, 3]) });
/**
 * dataUrl and base64 carry the same data, so the block test can expect the bare 'AAAA'.
 */
const image: StagedImage = { id: 'img-1', dataUrl: 'data:image/png;base64,AAAA', mediaType: 'image/png', base64: 'AAAA', bytes: 3 };

describe('composing a message', () => {
  it('stores documents one by one and keeps the stored ones when a later one fails', async () => {
    const asked: string[] = [];
    // Turned off between the two runs, so that the same documents first fail and then succeed.
    let failSecond = true;
    const attach = async ({ fileName }: { fileName: string }) => {
      asked.push(fileName);
      // A refusal arrives as a result with ok false, not as a throw; the upload has to turn it
      // into a rejection.
      if (fileName === 'b.pdf' && failSecond) return { ok: false, error: 'file too large (1 bytes; max 52428800)' };
      return { ok: true, absPath: `/att/${fileName}`, fileName };
    };
    // Both runs share this map; with a new one, the second run would store 'a.TXT' again.
    const cache = new Map<string, AttachmentRecord>();
    const docs = [doc('d1', 'a.TXT'), doc('d2', 'b.pdf')];
    await expect(uploadStagedDocuments(docs, attach, cache)).rejects.toThrow('b.pdf: file too large (1 bytes; max 52428800)');
    failSecond = false;
    const records = await uploadStagedDocuments(docs, attach, cache);
    // 'a.TXT' is asked for once and 'b.pdf' twice: the retry takes the first document from the
    // cache.
    expect(asked).toEqual(['a.TXT', 'b.pdf', 'b.pdf']);
    // The name keeps its case while ext is lower-cased, so 'a.TXT' has ext 'txt'.
    expect(records).toEqual([
      { fileName: 'a.TXT', absPath: '/att/a.TXT', ext: 'txt', bytes: 3 },
      { fileName: 'b.pdf', absPath: '/att/b.pdf', ext: 'pdf', bytes: 3 },
    ]);
  });

  it.each([
    ['hi', ['/x/a.txt', '/x/b.md'], 'hi\n\nAttached files:\n- /x/a.txt\n- /x/b.md'],
    ['', ['/x/a.txt'], 'Attached files:\n- /x/a.txt'],
    ['plain', [], 'plain'],
  ])('text %j with %j', (typed, paths, expected) => {
    const records = paths.map((absPath) => ({ fileName: 'f', absPath, ext: 'txt', bytes: 1 }));
    // With nothing typed the list starts at once, without blank lines before it; with no records
    // the text stays unchanged.
    expect(messageText(typed, records)).toBe(expected);
  });

  it('puts images beside the text, and an image alone makes a one-block list', () => {
    expect(messageContent('look', [image])).toEqual([
      { type: 'text', text: 'look' },
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AAAA' } },
    ]);
    // Empty text adds no text block, so the image stands alone. Without images the content stays a
    // plain string.
    expect(messageContent('', [image])).toHaveLength(1);
    expect(messageContent('only text', [])).toBe('only text');
  });

  it.each([
    [{ efforts: ['none', 'high'], effort: 'none', switchOn: true, thinkingSupported: true }, undefined],
    [{ efforts: ['none', 'high'], effort: 'high', switchOn: false, thinkingSupported: false }, true],
    [{ efforts: ['low'], effort: undefined, switchOn: true, thinkingSupported: true }, undefined],
    [{ efforts: [], effort: undefined, switchOn: true, thinkingSupported: true }, true],
    [{ efforts: [], effort: undefined, switchOn: true, thinkingSupported: false }, undefined],
  ])('extended thinking for %j is %s', (options, expected) => {
    // When efforts are offered, the chosen one decides: 'none' gives undefined with the switch on,
    // 'high' gives true with it off. With no efforts, both the switch and the model's support are
    // needed.
    expect(extendedThinkingFor(options)).toBe(expected);
  });
});
