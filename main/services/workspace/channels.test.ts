/*
 * Calls the workspace file channels through a test registry against a real folder tree, so links,
 * a FIFO, sizes and write effects are the file system's own. The first suite shares one tree, one
 * registry and one adjustable dialog answer, and picked folders stay picked from test to test, so
 * its order matters. The second serves a home folder that holds the application's data and checks
 * that the data stays out of reach. The last switches the signed-in user and checks that earlier
 * picks no longer count.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttachmentStore } from './attachment-store';
import { registerWorkspaceChannels } from './channels';
import { TestRegistry } from '../../testing/test-registry';
import { WorkspaceRoots, ROOT_NOT_ALLOWED } from './workspace-roots';

/**
 * Made while the file loads rather than in beforeAll, because the it.each tables and the second
 * suite's constants build paths from it before any hook runs.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'brevlin-ws-'));
const root = path.join(tmp, 'work');
const outside = path.join(tmp, 'outside');
let registry: TestRegistry;
let sessionFolders: string[];
let nextPick: string | null;

beforeAll(() => {
  mkdirSync(path.join(root, 'src'), { recursive: true });
  mkdirSync(outside);
  // The name starts with 'work', so a check that compared paths as plain text prefixes would take
  // it for part of the root.
  mkdirSync(path.join(tmp, 'work-sibling'));
  writeFileSync(path.join(tmp, 'work-sibling', 'secret.txt'), 'sibling secret');
  writeFileSync(path.join(outside, 'secret.txt'), 'outside secret');
  writeFileSync(path.join(root, 'hello.txt'), 'hello');
  writeFileSync(path.join(root, '..notes'), 'dot dot name');
  writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(5 * 1024 * 1024, 65));
  const binary = Buffer.alloc(200, 65);
  binary[100] = 0;
  writeFileSync(path.join(root, 'image.bin'), binary);
  const lateZero = Buffer.alloc(9000, 65);
  // The binary probe covers indexes 0 to 8191, so a zero at 8999 goes unseen and the file is read
  // as text, while the zero at 100 above is found.
  lateZero[8999] = 0;
  writeFileSync(path.join(root, 'late-zero.txt'), lateZero);
  // The limit check is "greater than", so these 4194304 bytes pass and the file below, one byte
  // longer, is refused.
  writeFileSync(path.join(root, 'exact.txt'), Buffer.alloc(4 * 1024 * 1024, 66));
  writeFileSync(path.join(root, 'over.txt'), Buffer.alloc(4 * 1024 * 1024 + 1, 66));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link-out'));
  symlinkSync(outside, path.join(root, 'dir-link-out'));
  symlinkSync(path.join(root, 'hello.txt'), path.join(root, 'link-in'));
  // Node has no call of its own to make a FIFO, hence the mkfifo command, which the machine must
  // have. Nothing here writes to the pipe, so a blocking open for reading would hang the test.
  execFileSync('mkfifo', [path.join(root, 'pipe')]);
  // b-dir and Build tell locale order from character-code order: by code the capital B would come
  // first.
  for (const name of ['.git', 'dist', 'node_modules', 'Build', 'b-dir']) mkdirSync(path.join(root, name));

  sessionFolders = [root];
  nextPick = null;
  registry = new TestRegistry();
  registerWorkspaceChannels(registry, {
    pickFolder: async () => nextPick,
    roots: new WorkspaceRoots({ sessionFolders: () => sessionFolders, projectFolders: () => [] }),
    attachments: new AttachmentStore({ baseDir: path.join(tmp, 'attachments') }),
    userDataDir: path.join(tmp, 'userdata'),
  });
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('workspace channels', () => {
  it('lists folders first, each group by name, without the hidden names', async () => {
    const entries = (await registry.call('fs.listDir', { root, relPath: '' })) as { name: string; isDir: boolean; isFile: boolean }[];
    const names = entries.map((e) => e.name);
    // A link to a folder does not count as a directory in the listing, so dir-link-out falls into
    // the second group and these three are the whole first group.
    expect(names.slice(0, 3)).toEqual(['b-dir', 'Build', 'src']);
    expect(names).not.toContain('.git');
    expect(names).not.toContain('dist');
    expect(names).not.toContain('node_modules');
    const link = entries.find((e) => e.name === 'link-out');
    expect(link).toEqual({ name: 'link-out', isDir: false, isFile: false });
  });

  it.each([
    ['a parent-folder component', '../outside/secret.txt', 'path escapes workspace root'],
    ['a sibling whose name begins with the root name', '../work-sibling/secret.txt', 'path escapes workspace root'],
    ['an absolute path as relPath', '/etc/passwd', 'path escapes workspace root'],
    ['a link pointing out', 'link-out', 'path escapes workspace root'],
    ['a path through a folder link pointing out', 'dir-link-out/secret.txt', 'path escapes workspace root'],
    ['URL-encoded traversal, taken literally', '%2e%2e/outside/secret.txt', 'ENOENT'],
    ['doubly encoded traversal, taken literally', '%252e%252e/outside/secret.txt', 'ENOENT'],
    ['a FIFO', 'pipe', 'not a file'],
    ['a folder', 'src', 'not a file'],
    ['a 5 MiB file', 'big.bin', 'file too large (5242880 bytes; max 4194304)'],
    ['one byte over the limit', 'over.txt', 'file too large (4194305 bytes; max 4194304)'],
  ])('refuses to read %s', async (_label, relPath, message) => {
    // The type and size are taken from the opened handle before any content is read. For over.txt
    // that gives 4194304 + 1 = 4194305, the number in its message; the FIFO gets as far as the
    // type check only because the open does not block.
    await expect(registry.call('fs.readFile', { root, relPath })).rejects.toThrow(message);
  });

  // Two leading dots alone are no parent step: ..notes is an ordinary name in the root. The link
  // is opened by its real path, hello.txt, so the no-follow flag does not refuse it.
  it.each([
    ['a file of the root whose name begins with two dots', '..notes', { content: 'dot dot name', size: 12, isBinary: false }],
    ['a link pointing inside', 'link-in', { content: 'hello', size: 5, isBinary: false }],
  ])('reads %s', async (_label, relPath, expected) => {
    await expect(registry.call('fs.readFile', { root, relPath })).resolves.toEqual(expected);
  });

  it('judges binary by a zero byte in the first 8192 bytes and reads exactly 4 MiB', async () => {
    await expect(registry.call('fs.readFile', { root, relPath: 'image.bin' })).resolves.toEqual({ content: '', size: 200, isBinary: true });
    const late = (await registry.call('fs.readFile', { root, relPath: 'late-zero.txt' })) as { isBinary: boolean };
    expect(late.isBinary).toBe(false);
    const exact = (await registry.call('fs.readFile', { root, relPath: 'exact.txt' })) as { size: number };
    expect(exact.size).toBe(4 * 1024 * 1024);
  });

  it('reads a device only as "not a file"', async () => {
    // The pick makes /dev an allowed root, so the calls below get past the root check and reach
    // the file type check.
    nextPick = '/dev';
    await registry.call('fs.pickWorkingDir');
    await expect(registry.call('fs.readFile', { root: '/dev', relPath: 'null' })).rejects.toThrow('not a file');
    // Writing opens without truncating and looks at the type first, so the device gets no data
    // before the refusal.
    await expect(registry.call('fs.writeFile', { root: '/dev', relPath: 'null', content: 'x' })).rejects.toThrow('not a file');
  });

  it.each([
    ['a parent-folder component', '../outside/new.txt', 'path escapes workspace root'],
    ['an absolute path as relPath', path.join(outside, 'new.txt'), 'path escapes workspace root'],
    ['a link pointing out', 'link-out', 'path escapes workspace root'],
    ['a new file under a folder link pointing out', 'dir-link-out/new.txt', 'path escapes workspace root'],
    ['a missing parent folder', 'missing/new.txt', 'ENOENT'],
  ])('refuses to write %s and writes nothing outside', async (_label, relPath, message) => {
    await expect(registry.call('fs.writeFile', { root, relPath, content: 'pwned' })).rejects.toThrow(message);
    // A rejection alone would not show that the disk is untouched, so both possible effects are
    // checked: a new file outside and a changed secret.txt.
    expect(existsSync(path.join(outside, 'new.txt'))).toBe(false);
    expect(readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside secret');
  });

  it('writes a file in place and creates a new one', async () => {
    await expect(registry.call('fs.writeFile', { root, relPath: 'src/a.ts', content: 'const a = 1;' })).resolves.toEqual({ ok: true });
    // The shorter text shows the truncation: without it, writing 'b' over the 12 bytes of 'const a
    // = 1;' would leave 'bonst a = 1;'.
    await registry.call('fs.writeFile', { root, relPath: 'src/a.ts', content: 'b' });
    expect(readFileSync(path.join(root, 'src/a.ts'), 'utf8')).toBe('b');
  });

  // A root must equal an allowed folder, by resolved or real path; lying above or beside one does
  // not count. The relative root fails earlier, on the absolute-path test. These rows have to run
  // before the next test, which picks the outside folder and so makes it a root.
  it.each([
    ['a folder never picked nor used by a session', () => outside],
    ['the sibling whose name begins with the root name', () => path.join(tmp, 'work-sibling')],
    ['a parent of an allowed root', () => tmp],
    ['a relative root', () => 'work'],
  ])('refuses a root that is %s, reading and writing nothing', async (_label, rootOf) => {
    const badRoot = rootOf();
    await expect(registry.call('fs.listDir', { root: badRoot, relPath: '' })).rejects.toThrow(ROOT_NOT_ALLOWED);
    await expect(registry.call('fs.readFile', { root: badRoot, relPath: 'secret.txt' })).rejects.toThrow(ROOT_NOT_ALLOWED);
    await expect(registry.call('fs.writeFile', { root: badRoot, relPath: 'planted.txt', content: 'x' })).rejects.toThrow(ROOT_NOT_ALLOWED);
    expect(existsSync(path.join(outside, 'planted.txt'))).toBe(false);
  });

  it('accepts a folder once the user picked it, and answers null for a cancelled dialog', async () => {
    nextPick = null;
    // A cancelled dialog returns before anything is remembered, so no root is added.
    await expect(registry.call('fs.pickWorkingDir')).resolves.toBeNull();
    nextPick = outside;
    await expect(registry.call('fs.pickWorkingDir')).resolves.toBe(outside);
    const entries = (await registry.call('fs.listDir', { root: outside, relPath: '' })) as { name: string }[];
    expect(entries.map((e) => e.name)).toContain('secret.txt');
  });

  it('lets a picked file-system root list its sub-folders', async () => {
    nextPick = '/';
    await registry.call('fs.pickWorkingDir');
    const entries = (await registry.call('fs.listDir', { root: '/', relPath: '' })) as { name: string }[];
    expect(entries.map((e) => e.name)).toContain('tmp');
  });
});

describe('the application data folder in a workspace', () => {
  const home = path.join(tmp, 'home');
  const dataDir = path.join(home, '.config', 'Brevlin');
  let homeRegistry: TestRegistry;

  beforeAll(() => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path.join(dataDir, 'safe-storage.key'), 'the key');
    writeFileSync(path.join(dataDir, 'projects.json'), '[]');
    writeFileSync(path.join(home, 'notes.md'), 'notes');
    symlinkSync(dataDir, path.join(home, 'data-link'));
    homeRegistry = new TestRegistry();
    // No dataFolder is given to the roots, so home and dataDir both pass the root check. The
    // refusal must then come from the excluded folder, which the channels resolve from userDataDir
    // on each call.
    registerWorkspaceChannels(homeRegistry, {
      pickFolder: async () => null,
      roots: new WorkspaceRoots({ sessionFolders: () => [home, dataDir], projectFolders: () => [] }),
      attachments: new AttachmentStore({ baseDir: path.join(dataDir, 'attachments') }),
      // Reached through a link: the refusal goes by real path.
      userDataDir: path.join(home, 'data-link'),
    });
  });

  // The same key is asked for by its plain path and through the link, and the last row names the
  // data folder itself as root. Each must end in the path error, not in ROOT_NOT_ALLOWED.
  it.each([
    ['fs.readFile', { root: home, relPath: '.config/Brevlin/safe-storage.key' }],
    ['fs.readFile', { root: home, relPath: 'data-link/safe-storage.key' }],
    ['fs.writeFile', { root: home, relPath: '.config/Brevlin/projects.json', content: '[{"x":1}]' }],
    ['fs.writeFile', { root: home, relPath: '.config/Brevlin/new.txt', content: 'x' }],
    ['fs.listDir', { root: home, relPath: '.config/Brevlin' }],
    ['fs.listDir', { root: dataDir, relPath: '' }],
  ])('refuses %s of %j', async (channel, payload) => {
    await expect(homeRegistry.call(channel, payload)).rejects.toThrow('path escapes workspace root');
    expect(readFileSync(path.join(dataDir, 'projects.json'), 'utf8')).toBe('[]');
    expect(existsSync(path.join(dataDir, 'new.txt'))).toBe(false);
  });

  it('leaves it out of the listing of the folder that holds it, and serves the rest', async () => {
    const listed = (await homeRegistry.call('fs.listDir', { root: home, relPath: '.config' })) as { name: string }[];
    // .config holds Brevlin and nothing else, and the listing drops an entry whose full real path
    // is excluded, so an empty list is expected.
    expect(listed.map((e) => e.name)).toEqual([]);
    expect(await homeRegistry.call('fs.readFile', { root: home, relPath: 'notes.md' })).toMatchObject({ content: 'notes' });
  });
});

describe('folders picked in this run', () => {
  it('belong to the user who picked them: a change of user forgets them', async () => {
    const picked = path.join(tmp, 'picked-by-ada');
    mkdirSync(picked);
    writeFileSync(path.join(picked, 'plan.md'), 'plan');
    let user: string | null = 'ada';
    const perUser = new TestRegistry();
    registerWorkspaceChannels(perUser, {
      pickFolder: async () => picked,
      roots: new WorkspaceRoots({ sessionFolders: () => [], projectFolders: () => [], currentUser: () => user }),
      attachments: new AttachmentStore({ baseDir: path.join(tmp, 'attachments') }),
      userDataDir: path.join(tmp, 'userdata'),
    });
    await perUser.call('fs.pickWorkingDir');
    await expect(perUser.call('fs.readFile', { root: picked, relPath: 'plan.md' })).resolves.toMatchObject({ content: 'plan' });
    // The first root check under a different user replaces the picked set with an empty one. The
    // return of 'ada' is the telling case: the set was replaced for 'bob' and again for null, so
    // the earlier pick is gone.
    for (const next of ['bob', null, 'ada']) {
      user = next;
      await expect(perUser.call('fs.readFile', { root: picked, relPath: 'plan.md' })).rejects.toThrow(ROOT_NOT_ALLOWED);
      await expect(perUser.call('fs.writeFile', { root: picked, relPath: 'planted.txt', content: 'x' })).rejects.toThrow(ROOT_NOT_ALLOWED);
    }
    expect(existsSync(path.join(picked, 'planted.txt'))).toBe(false);
    // Picked again by the user now signed in, it is a root again.
    await perUser.call('fs.pickWorkingDir');
    await expect(perUser.call('fs.listDir', { root: picked, relPath: '' })).resolves.toEqual([
      { name: 'plan.md', isDir: false, isFile: true },
    ]);
  });
});
