// Which folders the page may use as a workspace root: a folder the user picked in
// this run, the working folder of one of the signed-in user's sessions, or a
// registered project folder. Anything else is refused before a file is touched, so
// a page fault or an injected script cannot reach the rest of the user's files.
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const ROOT_NOT_ALLOWED = 'workspace root not allowed: open the folder first';

export interface WorkspaceRootSources {
  /** Working folders of the signed-in user's sessions (none when nobody is signed in). */
  sessionFolders(): string[];
  /** Folders of the projects in the registry. */
  projectFolders(): string[];
}

export class WorkspaceRoots {
  private readonly picked = new Set<string>();

  constructor(private readonly sources: WorkspaceRootSources) {}

  /** Remembers a folder the user chose in the folder dialog. */
  addPicked(folder: string): void {
    this.picked.add(path.resolve(folder));
  }

  /** Resolves when `root` may be used; rejects with a clear message otherwise. */
  async assertAllowed(root: unknown): Promise<void> {
    if (typeof root !== 'string' || root === '' || !path.isAbsolute(root)) throw new Error(ROOT_NOT_ALLOWED);
    const candidates = this.candidates();
    if (candidates.has(path.resolve(root))) return;
    const wanted = await realOrResolved(root);
    for (const candidate of candidates) {
      if ((await realOrResolved(candidate)) === wanted) return;
    }
    throw new Error(ROOT_NOT_ALLOWED);
  }

  /** Every folder the page may use as a root at this moment. */
  allowedFolders(): string[] {
    return [...this.candidates()];
  }

  private candidates(): Set<string> {
    const all = [...this.picked, ...safeList(() => this.sources.sessionFolders()), ...safeList(() => this.sources.projectFolders())];
    return new Set(all.filter((p) => typeof p === 'string' && path.isAbsolute(p)).map((p) => path.resolve(p)));
  }
}

async function realOrResolved(p: string): Promise<string> {
  try {
    return await fs.realpath(p);
  } catch {
    return path.resolve(p);
  }
}

function safeList(read: () => string[]): string[] {
  try {
    return read();
  } catch {
    return [];
  }
}
