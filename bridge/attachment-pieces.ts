// A large document goes to the host in pieces sent all at once, rather than as one
// value: the browser hands several smaller values across at the same time far faster.
// The host opens the upload (or refuses the document as it would refuse it whole) and
// the piece that completes it answers the stored document's result.
import { ATTACHMENT_PIECE_BYTES, type AttachmentResult } from '../shared/types/workspace';

type Request = (args: unknown[]) => Promise<unknown>;

function isResult(reply: unknown): reply is AttachmentResult {
  return typeof reply === 'object' && reply !== null && typeof (reply as { ok?: unknown }).ok === 'boolean';
}

/** Sends the call's arguments on, in pieces when they carry a byte array larger than one piece. */
export async function sendAttachment(args: unknown[], request: Request): Promise<unknown> {
  const payload = args[0];
  const { fileName, data } = (typeof payload === 'object' && payload !== null ? payload : {}) as { fileName?: unknown; data?: unknown };
  if (!(data instanceof Uint8Array) || data.byteLength <= ATTACHMENT_PIECE_BYTES) return request(args);
  const opened = await request([{ fileName, data: null, upload: { bytes: data.byteLength } }]);
  const id = (opened as { upload?: unknown } | null)?.upload;
  if (typeof id !== 'string') return opened;
  const pieces: Promise<unknown>[] = [];
  for (let at = 0; at < data.byteLength; at += ATTACHMENT_PIECE_BYTES) {
    pieces.push(request([{ fileName, data: data.subarray(at, at + ATTACHMENT_PIECE_BYTES), upload: { id, at } }]));
  }
  const replies = await Promise.all(pieces);
  // A refused piece ends the upload: its answer, or else the completing piece's.
  return (
    replies.find((reply) => isResult(reply) && !reply.ok) ?? replies.find(isResult) ?? { ok: false, error: 'attachment upload incomplete' }
  );
}
