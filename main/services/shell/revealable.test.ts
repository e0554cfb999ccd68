/*
 * Runs createRevealablePath against real folders, files and links in a temporary directory, since
 * its answers depend on how the disk resolves paths. The first group covers which folders open the
 * way to an item; the second covers the data folder when a permitted folder contains it. A
 * permitted item comes back as its real path, anything else as null.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRevealablePath } from './revealable';

describe('items the file manager may show', () => {
  let base: string;
  let reachable: (absPath: string) => Promise<string | null>;
  beforeAll(() => {
    // The temporary directory may itself be reached through a link, as on macOS. Resolving it
    // first lets the expected paths match the real paths the function returns.
    base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'brevlin-reveal-')));
    for (const dir of ['chosen/sub', 'project', 'uploads', 'elsewhere']) mkdirSync(path.join(base, dir), { recursive: true });
    for (const file of ['chosen/sub/a.txt', 'project/b.md', 'uploads/c.pdf', 'elsewhere/secret.txt'])
      writeFileSync(path.join(base, file), 'x');
    // The link sits inside a permitted folder but resolves to "elsewhere", so only a check on the
    // real path can refuse it.
    symlinkSync(path.join(base, 'elsewhere'), path.join(base, 'chosen', 'link'));
    // "relative" and "gone" are entries to be skipped: one is not absolute, the other does not
    // exist. Neither may stop the search through the other folders.
    reachable = createRevealablePath(() => [
      path.join(base, 'chosen'),
      path.join(base, 'project'),
      path.join(base, 'uploads'),
      'relative',
      path.join(base, 'gone'),
    ]);
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // A permitted folder counts as within itself, so "chosen" can be shown too.
  it.each([
    ['chosen/sub/a.txt', 'chosen/sub/a.txt'],
    ['chosen/sub', 'chosen/sub'],
    ['chosen', 'chosen'],
    ['project/b.md', 'project/b.md'],
    ['uploads/c.pdf', 'uploads/c.pdf'],
    ['chosen/sub/../../project/b.md', 'project/b.md'],
  ])('shows %s', async (relative, expected) => {
    expect(await reachable(path.join(base, relative))).toBe(path.join(base, expected));
  });

  it.each([
    // Outside every folder: the same answer whether the item exists or not.
    ['elsewhere/secret.txt'],
    ['elsewhere/missing.txt'],
    ['chosen/../elsewhere/secret.txt'],
    // A link inside a chosen folder that leads out of it.
    ['chosen/link/secret.txt'],
    ['chosen/link'],
    ['chosen/sub/missing.txt'],
    ['gone'],
  ])('refuses %s', async (relative) => {
    expect(await reachable(path.join(base, relative))).toBeNull();
  });

  // An existing file and an absent one must answer alike, or the reply would tell the page what is
  // on the disk.
  it('refuses items of the wider disk alike', async () => {
    expect(await reachable('/etc/passwd')).toBeNull();
    expect(await reachable('/etc/no-such-file-here')).toBeNull();
    expect(await reachable('relative/a.txt')).toBeNull();
  });
});

describe('the data folder, when a folder that holds it may be shown', () => {
  let parent: string;
  let data: string;
  let reachable: (absPath: string) => Promise<string | null>;
  beforeAll(() => {
    parent = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'brevlin-reveal-data-')));
    data = path.join(parent, 'data');
    for (const dir of ['data/projects/p/files', 'data/attachments/launch', 'work']) mkdirSync(path.join(parent, dir), { recursive: true });
    for (const file of ['data/jwt.bin', 'data/projects/p/files/up.pdf', 'data/attachments/launch/a.txt', 'work/w.txt'])
      writeFileSync(path.join(parent, file), 'x');
    // `parent` holds the data folder, and the two other folders lie inside it. That gives an item
    // in the data folder two possible ways in, of which only the inner ones count.
    reachable = createRevealablePath(
      () => [parent, path.join(data, 'projects', 'p', 'files'), path.join(data, 'attachments', 'launch')],
      data,
    );
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  // These lie within `parent`, but `parent` is not within the data folder and so does not open it.
  // "data/projects" is refused as well, because it sits above the uploaded files' folder, not in
  // it.
  it.each([['data/jwt.bin'], ['data/no-such-file'], ['data'], ['data/projects'], ['work/../data/jwt.bin']])(
    'answers %s as missing',
    async (relative) => {
      expect(await reachable(path.join(parent, relative))).toBeNull();
    },
  );

  // For "up.pdf" the search passes over `parent` and goes on to the inner folder, so a skipped
  // folder must not end the loop. "w.txt" is outside the data folder and is allowed by `parent`
  // directly.
  it.each([['work/w.txt'], ['data/projects/p/files/up.pdf'], ['data/attachments/launch/a.txt']])(
    'still shows %s, through a folder inside the data folder or outside it',
    async (relative) => {
      expect(await reachable(path.join(parent, relative))).toBe(path.join(parent, relative));
    },
  );
});
