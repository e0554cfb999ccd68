// Where a project's own data lives in the user data directory, and how two spellings
// of one folder path are recognised as the same project.
import { createHash } from 'node:crypto';
import path from 'node:path';

const MAX_SANITIZED_CHARS = 120;
const HASH_CHARS = 12;

/** The path module of the platform whose paths are compared (tests pass `win32`). */
export type PlatformName = NodeJS.Platform;

function pathsFor(platform: PlatformName): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The comparison key: normalised, without trailing separators, lower-cased on Windows. */
export function folderKey(folderPath: string, platform: PlatformName = process.platform): string {
  const p = pathsFor(platform);
  let key = p.normalize(folderPath);
  const root = p.parse(key).root;
  while (key.length > root.length && /[/\\]$/.test(key)) key = key.slice(0, -1);
  return platform === 'win32' ? key.toLowerCase() : key;
}

/**
 * The project's data folder name: its key with every character outside a-z, A-Z and 0-9
 * replaced by "-", cut to 120 characters, then "-" and a short digest of the key. The
 * digest keeps "/a/b-c" and "/a-b/c", which sanitise alike, from sharing one folder.
 */
export function sanitizePath(folderPath: string, platform: PlatformName = process.platform): string {
  const key = folderKey(folderPath, platform);
  const readable = key.replace(/[^a-zA-Z0-9]/g, '-').slice(0, MAX_SANITIZED_CHARS);
  const digest = createHash('sha256').update(key).digest('hex').slice(0, HASH_CHARS);
  return `${readable}-${digest}`;
}

export function projectDataDir(projectsDir: string, folderPath: string, platform: PlatformName = process.platform): string {
  return path.join(projectsDir, sanitizePath(folderPath, platform));
}

export function projectFilesDir(projectsDir: string, folderPath: string, platform: PlatformName = process.platform): string {
  return path.join(projectDataDir(projectsDir, folderPath, platform), 'files');
}

/** The last part of the normalised folder, or the folder text itself when that is empty. */
export function folderDisplayName(folderPath: string, platform: PlatformName = process.platform): string {
  const p = pathsFor(platform);
  return p.basename(p.normalize(folderPath)) || folderPath;
}

export function isAbsoluteFolder(folderPath: unknown, platform: PlatformName = process.platform): folderPath is string {
  return typeof folderPath === 'string' && folderPath !== '' && pathsFor(platform).isAbsolute(folderPath);
}
