// Documents that cross from the page in pieces: an upload is opened with the document's
// name and size (refused as a whole document of that size would be), its pieces arrive
// in any order, and the one that completes it stores the document like any other.
import { randomBytes } from 'node:crypto';
import { MAX_ATTACHMENT_BYTES, type AttachmentResult, type AttachmentUploadStep } from '../../../shared/types/workspace';
import type { AttachmentStore } from './attachment-store';
import { tooLargeMessage } from './workspace-files';

export interface AttachmentUploadsOptions {
  now?: () => number;
  /** How long an upload waits for its next piece. */
  lifetimeMs?: number;
  /** The most uploads open at once; the oldest gives way. */
  maxOpen?: number;
}

interface OpenUpload {
  fileName: string;
  bytes: Buffer;
  /** Where each piece received so far starts and ends. */
  pieces: Array<[start: number, end: number]>;
  received: number;
  expires: number;
}

const INVALID = { ok: false as const, error: 'invalid payload' };

export class AttachmentUploads {
  private readonly open = new Map<string, OpenUpload>();
  private readonly now: () => number;
  private readonly lifetimeMs: number;
  private readonly maxOpen: number;

  constructor(
    private readonly store: Pick<AttachmentStore, 'storeAttachment'>,
    options: AttachmentUploadsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.lifetimeMs = options.lifetimeMs ?? 60_000;
    this.maxOpen = options.maxOpen ?? 4;
  }

  /** Opens an upload of `size` bytes named `fileName`; its id, or the refusal of such a document. */
  begin(fileName: string, size: number): AttachmentResult | AttachmentUploadStep {
    if (fileName === '' || !Number.isSafeInteger(size) || size <= 0) return INVALID;
    if (size > MAX_ATTACHMENT_BYTES) return { ok: false, error: tooLargeMessage(size, MAX_ATTACHMENT_BYTES) };
    this.dropExpired();
    while (this.open.size >= this.maxOpen) this.open.delete(this.open.keys().next().value as string);
    const id = randomBytes(24).toString('base64url');
    this.open.set(id, { fileName, bytes: Buffer.allocUnsafe(size), pieces: [], received: 0, expires: this.now() + this.lifetimeMs });
    return { upload: id };
  }

  /** Takes one piece; the stored document's result once the last piece is in. A bad piece ends the upload. */
  async piece(id: string, at: number, data: Buffer | null): Promise<AttachmentResult | AttachmentUploadStep> {
    this.dropExpired();
    const upload = this.open.get(id);
    if (!upload) return { ok: false, error: 'attachment upload not found' };
    const end = at + (data?.length ?? 0);
    const fits = data !== null && data.length > 0 && Number.isSafeInteger(at) && at >= 0 && end <= upload.bytes.length;
    if (!fits || upload.pieces.some(([start, stop]) => at < stop && start < end)) {
      this.open.delete(id);
      return INVALID;
    }
    data.copy(upload.bytes, at);
    upload.pieces.push([at, end]);
    upload.received += data.length;
    upload.expires = this.now() + this.lifetimeMs;
    if (upload.received < upload.bytes.length) return { received: upload.received };
    this.open.delete(id);
    return this.store.storeAttachment(upload.fileName, upload.bytes);
  }

  openCount(): number {
    return this.open.size;
  }

  private dropExpired(): void {
    const time = this.now();
    for (const [id, upload] of this.open) if (upload.expires <= time) this.open.delete(id);
  }
}
