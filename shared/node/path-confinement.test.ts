// One table of paths, judged by both ends that confine a path: the host's refusal
// (`safeResolve`) and the agent's judgement (`placeInFolder`) must agree on every row.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ESCAPES_ROOT,
  isProtected,
  isWithin,
  placeInFolder,
  protectedInside,
  realPathAllowingMissing,
  realPathAllowingMissingSync,
  safeResolve,
} from './path-confinement';

/**
 * Assigned in `beforeAll`, which runs after the test tables are built. Rows that need these paths
 * therefore hold functions, called only inside a test.
 */
let tmp: string;
let root: string;
let outside: string;
let dataDir: string;

beforeAll(() => {
  // The temporary folder may itself be reached through a link. Taking its real path first makes
  // `root` equal to its own real path, which the `realRoot` and `display` expectations depend on.
  tmp = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'confinement-')));
  root = path.join(tmp, 'work');
  outside = path.join(tmp, 'outside');
  dataDir = path.join(root, '.config', 'Brevlin');
  // The recursive option also creates `root`, which the later writes and links need.
  mkdirSync(path.join(root, 'docs'), { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(outside);
  // Shares the prefix "work" with the root, so a plain string-prefix comparison would wrongly
  // count it as inside.
  mkdirSync(path.join(tmp, 'work-sibling'));
  writeFileSync(path.join(root, 'docs', 'a.md'), 'a');
  writeFileSync(path.join(root, '..notes.txt'), 'dot dot name');
  writeFileSync(path.join(dataDir, 'safe-storage.key'), 'key');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link-out'));
  symlinkSync(outside, path.join(root, 'dir-link-out'));
  symlinkSync(path.join(root, 'docs'), path.join(root, 'docs-link'));
  symlinkSync(dataDir, path.join(root, 'data-link'));
  // A link to itself: resolving it fails with ELOOP, and its parent's real path plus its own name
  // stand in, giving `root/loop`.
  symlinkSync(path.join(root, 'loop'), path.join(root, 'loop'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// [what, path as given, inside the root?, shown relative to the root when inside]
const CASES: Array<[string, () => string, boolean, string?]> = [
  ['a file inside', () => 'docs/a.md', true, 'docs/a.md'],
  ['the root itself', () => '.', true, '.'],
  ['a file that does not exist yet', () => 'docs/new/b.md', true, 'docs/new/b.md'],
  ['a ".." that stays inside', () => 'docs/../docs/a.md', true, 'docs/a.md'],
  ['a name beginning with two dots', () => '..notes.txt', true, '..notes.txt'],
  ['a folder name beginning with two dots', () => '..drafts/x.md', true, '..drafts/x.md'],
  ['a link that stays inside', () => 'docs-link/a.md', true, 'docs/a.md'],
  ['a link that loops', () => 'loop', true, 'loop'],
  ['an absolute path inside', () => path.join(root, 'docs', 'a.md'), true, 'docs/a.md'],
  ['".." alone', () => '..', false],
  ['a parent-folder component', () => '../outside/secret.txt', false],
  ['a sibling whose name begins with the root name', () => '../work-sibling/x.txt', false],
  ['an absolute path outside', () => path.join(outside, 'secret.txt'), false],
  ['an absolute system path', () => '/etc/hosts', false],
  ['a link pointing out', () => 'link-out', false],
  ['a path through a folder link pointing out', () => 'dir-link-out/secret.txt', false],
  ['a new file under a folder link pointing out', () => 'dir-link-out/new.txt', false],
  ['the data folder inside the root', () => '.config/Brevlin/safe-storage.key', false],
  ['the data folder itself', () => '.config/Brevlin', false],
  ['the data folder through a link', () => 'data-link/safe-storage.key', false],
];

describe('path confinement', () => {
  // Two checks do the refusing. '../outside/secret.txt' already fails on the lexical path, while
  // 'dir-link-out/new.txt' passes that one and fails only once its existing parent resolves to
  // `outside`.
  it.each(CASES)('%s: the host refuses what leaves the root', async (_what, given, inside) => {
    // `safeResolve` compares excluded folders as given, without resolving them, so they must be
    // passed as real paths; `placeInFolder` resolves its own.
    const resolving = safeResolve(root, given(), [realpathSync(dataDir)]);
    if (inside) await expect(resolving).resolves.toMatchObject({ root, realRoot: root });
    else await expect(resolving).rejects.toThrow(ESCAPES_ROOT);
  });

  // The same rows as for the host, so a path that one side accepts and the other rejects fails one
  // of the two tests.
  it.each(CASES)('%s: the agent tells what leaves the folder', (_what, given, inside, display) => {
    const place = placeInFolder(root, given(), [dataDir]);
    expect(place.outside).toBe(!inside);
    // The absolute path is lexical and keeps links: 'docs-link/a.md' stays under `docs-link` here,
    // while `display` is taken from the real path and reads 'docs/a.md'.
    expect(place.absolute).toBe(path.resolve(root, given()));
    expect(place.display).toBe(inside ? display : place.absolute);
  });

  it('keeps the data folder part of a root only when no folder is protected', async () => {
    await expect(safeResolve(root, '.config/Brevlin/safe-storage.key')).resolves.toMatchObject({
      realTarget: path.join(dataDir, 'safe-storage.key'),
    });
    expect(placeInFolder(root, '.config/Brevlin/safe-storage.key').outside).toBe(false);
  });

  // The target does lie inside its root here; the exclusion still wins, because the excluded
  // folder holds the real target.
  it('refuses every path of a root inside the data folder', async () => {
    await expect(safeResolve(dataDir, 'safe-storage.key', [realpathSync(dataDir)])).rejects.toThrow(ESCAPES_ROOT);
    expect(placeInFolder(dataDir, 'safe-storage.key', [dataDir]).outside).toBe(true);
  });

  // Neither `b.md` nor `new` exists, so the walk climbs twice, collecting 'b.md' and then 'new',
  // until `docs-link` resolves to `docs`. The collected names are then reversed and appended,
  // giving `docs/new/b.md`.
  it('resolves every link of the target, also below a part that does not exist yet', async () => {
    const expected = path.join(root, 'docs', 'new', 'b.md');
    expect(await realPathAllowingMissing(path.join(root, 'docs-link', 'new', 'b.md'))).toBe(expected);
    expect(realPathAllowingMissingSync(path.join(root, 'docs-link', 'new', 'b.md'))).toBe(expected);
  });
});

describe('isWithin', () => {
  // The relative path decides: '..c' is an ordinary first component, whereas '/a/bc' gives '../bc'
  // and climbs out.
  it.each([
    ['/a/b', '/a/b', true],
    ['/a/b', '/a/b/c', true],
    ['/a/b', '/a/b/..c', true],
    ['/a/b', '/a/b/..', false],
    ['/a/b', '/a/bc', false],
    ['/a/b', '/a', false],
    ['/a/b', '/x/a/b', false],
  ])('posix: %s holds %s: %s', (parent, child, expected) => {
    // The path flavour is passed in, so both the posix and the windows rules are tested on
    // whatever system runs this.
    expect(isWithin(parent, child, path.posix)).toBe(expected);
  });

  // Windows comparison ignores case. Between two drives no relative path exists, so `relative`
  // returns an absolute one, which counts as outside.
  it.each([
    ['C:\\work', 'C:\\work\\..notes', true],
    ['C:\\work', 'c:\\WORK\\a', true],
    ['C:\\work', 'D:\\work\\a', false],
    ['C:\\work', 'C:\\work-sibling', false],
  ])('windows: %s holds %s: %s', (parent, child, expected) => {
    expect(isWithin(parent, child, path.win32)).toBe(expected);
  });
});

describe('protected folders', () => {
  it('names those inside a searched folder, relative to it', () => {
    expect(protectedInside(root, [dataDir])).toEqual(['.config/Brevlin']);
    // A protected folder that is itself the search base is not listed, since only folders strictly
    // inside are.
    expect(protectedInside(dataDir, [dataDir])).toEqual([]);
    expect(protectedInside(outside, [dataDir])).toEqual([]);
    // Protected folders that are not absolute paths are ignored.
    expect(protectedInside(root, ['relative/dir'])).toEqual([]);
  });

  it.each([
    ['a file in it', () => path.join(dataDir, 'safe-storage.key'), true],
    ['a link into it', () => path.join(root, 'data-link', 'safe-storage.key'), true],
    ['a file beside it', () => path.join(root, 'docs', 'a.md'), false],
    ['a looping link', () => path.join(root, 'loop'), false],
  ])('%s: protected %s', (_what, target, expected) => {
    expect(isProtected(target(), [dataDir])).toBe(expected);
  });
});
