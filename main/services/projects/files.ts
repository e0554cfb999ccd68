// Reference files the user uploads to a project, kept in the project's data folder.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ProjectFile } from '../../../shared/types/projects';
import { splitExtension } from '../workspace/attachment-store';
import { isWithin } from '../../../shared/node/path-confinement';

const MAX_NUMBERED = 999;

/** A plain name: its own last path component, not empty, not beginning with ".". */
export function isPlainFileName(fileName: unknown): fileName is string {
  if (typeof fileName !== 'string' || fileName === '' || fileName.startsWith('.')) return false;
  return path.basename(fileName) === fileName && path.win32.basename(fileName) === fileName && !fileName.includes('\0');
}

async function exists(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** The name itself when free, else "-2" to "-999" before the extension, else a time and random suffix. */
export async function uniqueName(dir: string, fileName: string, now: () => number = Date.now): Promise<string> {
  if (!(await exists(path.join(dir, fileName)))) return fileName;
  const { stem, ext } = splitExtension(fileName);
  for (let n = 2; n <= MAX_NUMBERED; n += 1) {
    const candidate = `${stem}-${n}${ext}`;
    if (!(await exists(path.join(dir, candidate)))) return candidate;
  }
  return `${stem}-${now()}-${randomBytes(4).toString('hex')}${ext}`;
}

export async function addProjectFile(filesDir: string, fileName: string, data: Buffer): Promise<ProjectFile> {
  await fs.mkdir(filesDir, { recursive: true });
  for (;;) {
    const name = await uniqueName(filesDir, fileName);
    const absPath = path.resolve(filesDir, name);
    if (!isWithin(filesDir, absPath) || absPath === path.resolve(filesDir)) throw new Error('path_traversal');
    try {
      // "wx" fails on anything that appeared meanwhile, a dangling link included.
      await fs.writeFile(absPath, data, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    const stat = await fs.stat(absPath);
    return { fileName: name, absPath, addedAt: stat.mtimeMs };
  }
}

/** Regular files of the files folder, newest first; none when the folder does not exist. */
export async function listProjectFiles(filesDir: string): Promise<ProjectFile[]> {
  let entries;
  try {
    entries = await fs.readdir(filesDir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const files = await Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        const absPath = path.join(filesDir, e.name);
        const stat = await fs.lstat(absPath);
        return { fileName: e.name, absPath, addedAt: stat.mtimeMs };
      }),
  );
  return files.sort((a, b) => b.addedAt - a.addedAt);
}

export async function removeProjectFile(filesDir: string, fileName: string): Promise<void> {
  await fs.rm(path.join(filesDir, fileName), { force: true });
}
