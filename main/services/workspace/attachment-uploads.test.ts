/*
 * Sends documents in pieces and checks when they are stored, refused or dropped. An upload is
 * opened with its total size, which yields an id; pieces then name that id and their offset, and
 * the piece that completes the size gets the stored file's answer. Most tests go through the
 * "fs.attachFile" channel with a real AttachmentStore on disk, while the last drives
 * AttachmentUploads directly so it can set the clock and the limits.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ATTACHMENT_BYTES } from '../../../shared/types/workspace';
import { TestRegistry } from '../../testing/test-registry';
import { AttachmentStore } from './attachment-store';
import { AttachmentUploads } from './attachment-uploads';
import { registerWorkspaceChannels } from './channels';
import { WorkspaceRoots } from './workspace-roots';

let tmp: string;
let registry: TestRegistry;

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-uploads-'));
  registry = new TestRegistry();
  registerWorkspaceChannels(registry, {
    pickFolder: async () => null,
    roots: new WorkspaceRoots({ sessionFolders: () => [], projectFolders: () => [] }),
    attachments: new AttachmentStore({ baseDir: path.join(tmp, 'attachments') }),
    userDataDir: path.join(tmp, 'data'),
  });
});

afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The payload is unknown so that tests can also send malformed ones, such as a size given as text.
 */
const attach = (payload: unknown) => registry.call('fs.attachFile', payload) as Promise<Record<string, unknown>>;

describe('"fs.attachFile" in pieces', () => {
  it('stores the document once its last piece is in, whatever order the pieces come in', async () => {
    const bytes = Buffer.from('0123456789abcdef');
    // Null data with a size in `upload` opens the upload; nothing is stored yet.
    const opened = await attach({ fileName: 'notes.txt', data: null, upload: { bytes: bytes.length } });
    const id = opened.upload as string;
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The pieces are sent without waiting for one another, the last part of the document first.
    // Replies keep the order of the calls and give the total received so far, not an offset: the
    // piece at 12 answers 4 because it is the first 4 bytes in.
    const replies = await Promise.all(
      [12, 0, 8, 4].map((at) => attach({ fileName: 'notes.txt', data: new Uint8Array(bytes.subarray(at, at + 4)), upload: { id, at } })),
    );
    expect(replies.slice(0, 3)).toEqual([{ received: 4 }, { received: 8 }, { received: 12 }]);
    expect(replies[3]).toMatchObject({ ok: true, fileName: 'notes.txt' });
    expect(readFileSync(replies[3].absPath as string)).toEqual(bytes);
  });

  // The errors match those storeAttachment gives for a whole document, so a caller sees the same
  // refusal either way. The size is judged on opening, before any piece is sent.
  it.each([
    ['no name', { fileName: '', data: null, upload: { bytes: 10 } }, 'invalid payload'],
    ['no bytes', { fileName: 'a.txt', data: null, upload: { bytes: 0 } }, 'invalid payload'],
    ['a size that is no whole number', { fileName: 'a.txt', data: null, upload: { bytes: 1.5 } }, 'invalid payload'],
    [
      'one byte over the limit',
      { fileName: 'a.txt', data: null, upload: { bytes: MAX_ATTACHMENT_BYTES + 1 } },
      'file too large (52428801 bytes; max 52428800)',
    ],
    ['an upload of another form', { fileName: 'a.txt', data: null, upload: { bytes: 'ten' } }, 'invalid payload'],
  ])('refuses to open an upload with %s as it refuses such a document whole', async (_label, payload, error) => {
    expect(await attach(payload)).toEqual({ ok: false, error });
  });

  // The upload is 8 bytes long. A piece of 4 at 6 would end at 10, and pieces of 4 at 0 and at 2
  // would both cover bytes 2 and 3.
  it.each([
    ['past its end', [{ at: 6, size: 4 }], 'invalid payload'],
    [
      'over a piece already in',
      [
        { at: 0, size: 4 },
        { at: 2, size: 4 },
      ],
      'invalid payload',
    ],
    ['empty', [{ at: 0, size: 0 }], 'invalid payload'],
    ['at a negative place', [{ at: -1, size: 2 }], 'invalid payload'],
  ])('refuses a piece %s and ends the upload', async (_label, pieces, error) => {
    const id = (await attach({ fileName: 'a.txt', data: null, upload: { bytes: 8 } })).upload as string;
    let last: Record<string, unknown> = {};
    for (const { at, size } of pieces) last = await attach({ fileName: 'a.txt', data: new Uint8Array(size), upload: { id, at } });
    expect(last).toEqual({ ok: false, error });
    // This piece would fill the whole upload if it were still open, so "not found" shows that the
    // refusal ended it.
    expect(await attach({ fileName: 'a.txt', data: new Uint8Array(8), upload: { id, at: 0 } })).toEqual({
      ok: false,
      error: 'attachment upload not found',
    });
  });

  it('lets an upload not continued in time, or crowded out, go', async () => {
    let clock = 0;
    const stored: Buffer[] = [];
    const uploads = new AttachmentUploads(
      { storeAttachment: async (_name, data) => (stored.push(data!), { ok: true, absPath: '/a', fileName: 'a' }) },
      { now: () => clock, lifetimeMs: 100, maxOpen: 2 },
    );
    const late = uploads.begin('a.txt', 4) as { upload: string };
    // Opened at 0 with a lifetime of 100, the upload is already gone at exactly 100.
    clock = 100;
    expect(await uploads.piece(late.upload, 0, Buffer.alloc(4))).toEqual({ ok: false, error: 'attachment upload not found' });
    // With room for two, opening the third drops the oldest. The second and third carry on
    // independently of it.
    const [first, second, third] = ['a', 'b', 'c'].map((name) => uploads.begin(name, 4) as { upload: string });
    expect(uploads.openCount()).toBe(2);
    expect(await uploads.piece(first.upload, 0, Buffer.alloc(4))).toEqual({ ok: false, error: 'attachment upload not found' });
    expect(await uploads.piece(second.upload, 0, Buffer.alloc(2))).toEqual({ received: 2 });
    expect(await uploads.piece(third.upload, 0, Buffer.alloc(4))).toEqual({ ok: true, absPath: '/a', fileName: 'a' });
    // Only the third upload was completed; the second has 2 of its 4 bytes and must not reach the
    // store.
    expect(stored).toHaveLength(1);
  });
});
