// The project's instructions file `CLAUDE.md`, which the agent program reads for its
// system prompt.
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomic-write';

export const INSTRUCTIONS_FILE = 'CLAUDE.md';
export const INSTRUCTIONS_NOT_A_FILE = `${INSTRUCTIONS_FILE} is not a regular file`;

// Opened without blocking: a FIFO under that name would otherwise hold the call (and a
// worker thread) until some writer appeared, and a device could be read without end.
const NON_BLOCK = constants.O_NONBLOCK ?? 0;

/** The instructions, or null when the folder has none. */
export async function readProjectInstructions(folderPath: string): Promise<string | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path.join(folderPath, INSTRUCTIONS_FILE), constants.O_RDONLY | NON_BLOCK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
  try {
    if (!(await handle.stat()).isFile()) throw new Error(INSTRUCTIONS_NOT_A_FILE);
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

export async function writeProjectInstructions(folderPath: string, text: string): Promise<void> {
  await writeFileAtomic(path.join(folderPath, INSTRUCTIONS_FILE), text);
}
