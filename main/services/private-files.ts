// The user data directory and the files in it that hold chats or secrets are the user's
// alone: another local account must not read a chat, a token or a key. Modes are tightened
// at every start, so a folder or file an older build left readable is mended too.
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function tighten(target: string, mode: number): void {
  if (process.platform === 'win32') return;
  try {
    if ((fs.lstatSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (error) {
    // A file that is not there yet gets its mode when it is made.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Creates the folder when needed and leaves it readable by its owner only. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(dir, PRIVATE_DIR_MODE);
}

/** Leaves each existing file readable and writable by its owner only. */
export function makePrivateFiles(files: readonly string[]): void {
  for (const file of files) tighten(file, PRIVATE_FILE_MODE);
}

/** The secret files of the user data directory that are tightened at start. */
export const SECRET_FILE_NAMES = ['jwt.bin', 'safe-storage.key'] as const;

/** Tightens the user data directory and its secret files. */
export function secureUserDataDir(dir: string): void {
  makePrivateDir(dir);
  makePrivateFiles(SECRET_FILE_NAMES.map((name) => path.join(dir, name)));
}
