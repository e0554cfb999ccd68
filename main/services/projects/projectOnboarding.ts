// The project's instructions file `CLAUDE.md`, which the agent program reads for its
// system prompt.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomicWrite';

export const INSTRUCTIONS_FILE = 'CLAUDE.md';

/** The instructions, or null when the folder has none. */
export async function readProjectInstructions(folderPath: string): Promise<string | null> {
  try {
    return await fs.readFile(path.join(folderPath, INSTRUCTIONS_FILE), 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

export async function writeProjectInstructions(folderPath: string, text: string): Promise<void> {
  await writeFileAtomic(path.join(folderPath, INSTRUCTIONS_FILE), text);
}
