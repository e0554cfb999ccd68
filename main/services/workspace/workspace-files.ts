// Listing, reading and writing inside a workspace root. Every operation works on the
// real path that confinement checked, and opens it without following a final link,
// so a link swapped in after the check is refused rather than followed. `excluded`
// names folders (real paths) that no workspace includes: the application's data folder.
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { HIDDEN, MAX_READ_BYTES } from '../../../shared/types/workspace';
import type { DirEntry, ReadFileResult } from '../../../shared/types/workspace';
import { safeResolve } from '../../../shared/node/path-confinement';

const BINARY_PROBE_BYTES = 8192;
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
// A FIFO opened for reading would wait for a writer; non-blocking opens return at once.
const NON_BLOCK = constants.O_NONBLOCK ?? 0;
const hidden = new Set(HIDDEN);

export async function listDir(root: string, relPath: string, excluded: readonly string[] = []): Promise<DirEntry[]> {
  const { realTarget } = await safeResolve(root, relPath, excluded);
  const dirents = await fs.readdir(realTarget, { withFileTypes: true });
  const entries = dirents
    .filter((d) => !hidden.has(d.name) && !excluded.includes(path.join(realTarget, d.name)))
    .map((d) => ({ name: d.name, isDir: d.isDirectory(), isFile: d.isFile() }));
  const byName = (a: DirEntry, b: DirEntry) => a.name.localeCompare(b.name);
  return [...entries.filter((e) => e.isDir).sort(byName), ...entries.filter((e) => !e.isDir).sort(byName)];
}

export function tooLargeMessage(size: number, limit: number): string {
  return `file too large (${size} bytes; max ${limit})`;
}

export async function readWorkspaceFile(root: string, relPath: string, excluded: readonly string[] = []): Promise<ReadFileResult> {
  const { realTarget } = await safeResolve(root, relPath, excluded);
  const handle = await openNotFollowing(realTarget, constants.O_RDONLY | NON_BLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('not a file');
    if (stat.size > MAX_READ_BYTES) throw new Error(tooLargeMessage(stat.size, MAX_READ_BYTES));
    const bytes = await handle.readFile();
    const isBinary = bytes.subarray(0, BINARY_PROBE_BYTES).includes(0);
    return { content: isBinary ? '' : bytes.toString('utf8'), size: bytes.length, isBinary };
  } finally {
    await handle.close();
  }
}

export async function writeWorkspaceFile(
  root: string,
  relPath: string,
  content: string,
  excluded: readonly string[] = [],
): Promise<{ ok: true }> {
  const { realTarget } = await safeResolve(root, relPath, excluded);
  const handle = await openNotFollowing(realTarget, constants.O_WRONLY | constants.O_CREAT | NON_BLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('not a file');
    await handle.truncate(0);
    await handle.write(Buffer.from(content, 'utf8'), 0, undefined, 0);
  } finally {
    await handle.close();
  }
  return { ok: true };
}

async function openNotFollowing(realPath: string, flags: number): Promise<fs.FileHandle> {
  try {
    return await fs.open(realPath, flags | NO_FOLLOW, 0o666);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // The checked path turned into a link (ELOOP), or names a folder or a FIFO without a writer.
    if (code === 'ELOOP' || code === 'EISDIR' || code === 'ENXIO') throw new Error('not a file', { cause: err });
    throw err;
  }
}
