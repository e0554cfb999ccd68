/*
 * Covers how an attachment gets its file name, how it is written without touching what is already
 * there, and how folders of earlier launches are removed. The name tests call sanitizeBasename
 * directly; the others run AttachmentStore on a real temporary directory, because exclusive writes
 * and links have to behave as the file system makes them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentStore, sanitizeBasename } from './attachment-store';

let tmp: string;
// A new directory for each test keeps names free: a "notes.txt" left by another test would turn
// the expected name into "notes-2.txt".
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-att-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe('sanitizeBasename', () => {
  const chineseStem = '文'.repeat(100); // 300 bytes of UTF-8
  // For ".." the split at the last dot gives the stem "." and the extension ".", which join to
  // ".." again, so the fallback to "file" has to look at the joined name. In the last row the dot
  // and 29 letters make 30 characters, cut to the dot and 19.
  it.each([
    ['keeps only the last path part', 'a/b\\c/report.pdf', 'report.pdf'],
    ['turns a bare slash into "file"', '/', 'file'],
    ['replaces "?" and a tab', 'what?\tnow.txt', 'what__now.txt'],
    ['keeps a leading-dot name whole', '.env', '.env'],
    ['turns ".." into "file"', '..', 'file'],
    ['cuts an extension to 20 characters with its dot', `a.${'x'.repeat(29)}`, `a.${'x'.repeat(19)}`],
  ])('%s', (_label, raw, expected) => {
    expect(sanitizeBasename(raw)).toBe(expected);
  });

  // The extension is cut first and its bytes are taken off the limit: 200 - 4 leaves 196 for the
  // stem. At 3 bytes a character, 65 fit (195 bytes) and 66 would need 198.
  it('cuts a long Chinese stem to 200 bytes on character boundaries and keeps its extension', () => {
    const name = sanitizeBasename(`${chineseStem}.pdf`);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(200);
    expect(name.slice(0, -4)).toBe('文'.repeat(65));
  });

  // Each emoji is 4 bytes of UTF-8 and two UTF-16 units. With ".md" taking 3 bytes, 197 remain, so
  // 49 fit (196 bytes); cutting by code point leaves no half pair at the end.
  it('never splits a surrogate pair', () => {
    const name = sanitizeBasename(`${'😀'.repeat(60)}.md`);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(200);
    expect(name).toBe(`${'😀'.repeat(49)}.md`);
  });
});

describe('AttachmentStore', () => {
  // The second write fails with EEXIST on "notes.txt" and tries again with the number 2 before the
  // extension. The first file's content must survive.
  it('stores twice under free names, exclusively, in this launch folder', async () => {
    const store = new AttachmentStore({ baseDir: tmp, launchId: 'launch-1' });
    const first = await store.storeAttachment('notes.txt', Buffer.from('one'));
    const second = await store.storeAttachment('notes.txt', Buffer.from('two'));
    expect(first).toEqual({ ok: true, absPath: path.join(tmp, 'launch-1', 'notes.txt'), fileName: 'notes.txt' });
    expect(second).toMatchObject({ ok: true, fileName: 'notes-2.txt' });
    expect(readFileSync(path.join(tmp, 'launch-1', 'notes.txt'), 'utf8')).toBe('one');
  });

  it('does not write through a planted link at the chosen name', async () => {
    const store = new AttachmentStore({ baseDir: tmp, launchId: 'launch-1' });
    mkdirSync(store.launchDir, { recursive: true });
    const victim = path.join(tmp, 'victim.txt');
    // The link dangles, since "victim.txt" is never made. A plain write would create that file
    // through the link, which the last check rules out.
    symlinkSync(victim, path.join(store.launchDir, 'a.txt'));
    const result = await store.storeAttachment('a.txt', Buffer.from('data'));
    expect(result).toMatchObject({ ok: true, fileName: 'a-2.txt' });
    expect(existsSync(victim)).toBe(false);
  });

  // Bad input resolves to an error value and does not reject, so callers need no catch for it. 50
  // MiB is 50 * 1024 * 1024 = 52428800 bytes.
  it.each([
    ['empty data', 'a.txt', Buffer.alloc(0), 'invalid payload'],
    ['no data', 'a.txt', null, 'invalid payload'],
    ['no name', '', Buffer.from('x'), 'invalid payload'],
    ['one byte over 50 MiB', 'big.bin', Buffer.alloc(52_428_801), 'file too large (52428801 bytes; max 52428800)'],
  ])('refuses %s', async (_label, name, data, error) => {
    const store = new AttachmentStore({ baseDir: tmp });
    await expect(store.storeAttachment(name, data)).resolves.toEqual({ ok: false, error });
  });

  // The limit itself is allowed; only a larger size is refused.
  it('stores exactly 50 MiB', async () => {
    const store = new AttachmentStore({ baseDir: tmp });
    await expect(store.storeAttachment('big.bin', Buffer.alloc(52_428_800))).resolves.toMatchObject({ ok: true });
  });

  // One link lies inside the old folder and another directly in the base folder. The first is
  // removed as a link with its folder, the second is skipped because a directory entry for a link
  // is not a directory. Either way "precious.txt" must remain.
  it('sweeps earlier launches, spares this one, plain files and what links point to', async () => {
    const keepOutside = path.join(tmp, 'outside');
    mkdirSync(keepOutside);
    writeFileSync(path.join(keepOutside, 'precious.txt'), 'keep');
    const base = path.join(tmp, 'attachments');
    mkdirSync(path.join(base, 'old-launch'), { recursive: true });
    symlinkSync(keepOutside, path.join(base, 'old-launch', 'link'));
    symlinkSync(keepOutside, path.join(base, 'link-to-outside'));
    writeFileSync(path.join(base, 'plain.txt'), 'plain');
    const store = new AttachmentStore({ baseDir: base, launchId: 'now' });
    await store.storeAttachment('a.txt', Buffer.from('x'));
    await store.cleanupOldAttachmentDirs();
    expect(existsSync(path.join(base, 'old-launch'))).toBe(false);
    expect(existsSync(path.join(base, 'now', 'a.txt'))).toBe(true);
    expect(existsSync(path.join(base, 'plain.txt'))).toBe(true);
    expect(readFileSync(path.join(keepOutside, 'precious.txt'), 'utf8')).toBe('keep');
  });

  // A missing base folder is the normal state before the first attachment, so ENOENT counts as
  // nothing to sweep.
  it('sweeps quietly when there is no attachments folder', async () => {
    await expect(new AttachmentStore({ baseDir: path.join(tmp, 'none') }).cleanupOldAttachmentDirs()).resolves.toBeUndefined();
  });
});
