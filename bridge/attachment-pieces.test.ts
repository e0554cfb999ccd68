/*
 * Runs sendAttachment against an in-memory host and checks both what goes out and which reply
 * comes back. The host tells three kinds of call apart: a whole document, an upload being opened,
 * and a piece of one. It adds up the bytes of the pieces it accepts, so the opening call, which
 * sets the total, must come before them.
 */
import { describe, expect, it } from 'vitest';
import { ATTACHMENT_PIECE_BYTES } from '../shared/types/workspace';
import { sendAttachment } from './attachment-pieces';

type Sent = { fileName?: string; data?: Uint8Array | null; upload?: { bytes?: number; id?: string; at?: number } };

/** A host stand-in that answers as the attachment channel does, and records what was sent. */
function host(answers: { open?: unknown; piece?: (sent: Sent) => unknown } = {}) {
  const sent: unknown[][] = [];
  let received = 0;
  let total = 0;
  const request = async (args: unknown[]) => {
    sent.push(args);
    const payload = (args[0] ?? {}) as Sent;
    if (!payload.upload) return { ok: true, absPath: '/att/whole', fileName: payload.fileName };
    if (payload.upload.bytes !== undefined) {
      total = payload.upload.bytes;
      // An `open` answer without an `upload` id acts as a refusal, which sendAttachment hands back
      // as it is.
      return answers.open ?? { upload: 'up-1' };
    }
    // A canned answer returns before the bytes are counted, so the total is then not reached and
    // no piece gets the completing reply.
    const own = answers.piece?.(payload);
    if (own) return own;
    received += payload.data!.length;
    // Completion goes by the byte count, not by `at`: the piece that brings the sum to the total
    // answers for the document.
    return received === total ? { ok: true, absPath: '/att/big.bin', fileName: payload.fileName } : { received };
  };
  return { sent, request };
}

const big = () => {
  // Two full pieces and a rest of 5 bytes. The marked last byte has index 4 within the third
  // piece, which shows that its slice starts at the right offset.
  const data = new Uint8Array(ATTACHMENT_PIECE_BYTES * 2 + 5);
  data[ATTACHMENT_PIECE_BYTES * 2 + 4] = 7;
  return data;
};

describe('an attachment sent from the page', () => {
  it.each([
    ['a document of one piece', { fileName: 'a.txt', data: new Uint8Array(ATTACHMENT_PIECE_BYTES) }],
    ['bytes as base64', { fileName: 'a.txt', data: { base64: 'AAAA' } }],
    ['no payload at all', undefined],
  ])('sends %s on as one call, its arguments unchanged', async (_label, payload) => {
    const { sent, request } = host();
    await sendAttachment([payload, 'extra'], request);
    expect(sent).toEqual([[payload, 'extra']]);
  });

  it('sends a larger one in pieces, all at once after the upload opens, and answers the completing piece', async () => {
    const { sent, request } = host();
    const data = big();
    expect(await sendAttachment([{ fileName: 'big.bin', data }], request)).toEqual({
      ok: true,
      absPath: '/att/big.bin',
      fileName: 'big.bin',
    });
    expect(sent[0]).toEqual([{ fileName: 'big.bin', data: null, upload: { bytes: data.length } }]);
    const pieces = sent.slice(1).map(([payload]) => payload as Sent);
    expect(pieces.map((piece) => [piece.upload, piece.data!.length])).toEqual([
      [{ id: 'up-1', at: 0 }, ATTACHMENT_PIECE_BYTES],
      [{ id: 'up-1', at: ATTACHMENT_PIECE_BYTES }, ATTACHMENT_PIECE_BYTES],
      [{ id: 'up-1', at: ATTACHMENT_PIECE_BYTES * 2 }, 5],
    ]);
    expect(pieces[2].data![4]).toBe(7);
  });

  it("answers the host's refusal of the whole document without sending any piece", async () => {
    const refusal = { ok: false, error: 'file too large (52428801 bytes; max 52428800)' };
    const { sent, request } = host({ open: refusal });
    expect(await sendAttachment([{ fileName: 'big.bin', data: big() }], request)).toEqual(refusal);
    expect(sent).toHaveLength(1);
  });

  it('answers the refusal of a piece rather than any other reply', async () => {
    // The other two pieces get `{ received }`, which has no `ok` and so does not count as a
    // result.
    const { request } = host({ piece: (piece) => (piece.upload!.at === 0 ? { ok: false, error: 'invalid payload' } : undefined) });
    expect(await sendAttachment([{ fileName: 'big.bin', data: big() }], request)).toEqual({ ok: false, error: 'invalid payload' });
  });
});
