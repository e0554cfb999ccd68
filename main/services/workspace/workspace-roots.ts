// Which folders the page may use as a workspace root: a folder the signed-in user picked
// in this run (a change of user forgets them), the working folder of one of the signed-in user's sessions, or a
// registered project folder. Anything else is refused before a file is touched, so
// a page fault or an injected script cannot reach the rest of the user's files.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isWithin, realPathAllowingMissing } from '../../../shared/node/path-confinement';

export const ROOT_NOT_ALLOWED = 'workspace root not allowed: open the folder first';
export const DATA_FOLDER_REFUSED =
  "This folder holds Brevlin's own data (chats, sign-in, keys) and cannot be used for chats or projects. Choose another folder.";

export interface WorkspaceRootSources {
  /** Working folders of the signed-in user's sessions (none when nobody is signed in). */
  sessionFolders(): string[];
  /** Folders of the projects in the registry. */
  projectFolders(): string[];
  /** The signed-in user's id; folders picked under one user are no root for the next. */
  currentUser?(): string | null;
  /** The application's data folder: neither it nor a folder inside it is ever a root. */
  dataFolder?: string;
}

export class WorkspaceRoots {
  private picked: { user: string | null; folders: Set<string> } = { user: null, folders: new Set() };

  constructor(private readonly sources: WorkspaceRootSources) {}

  /** Remembers a folder the signed-in user chose in the folder dialog. */
  addPicked(folder: string): void {
    this.pickedFolders().add(path.resolve(folder));
  }

  /** The folders the current user picked; a change of user starts an empty set. */
  private pickedFolders(): Set<string> {
    const user = safeUser(() => this.sources.currentUser?.() ?? null);
    if (user !== this.picked.user) this.picked = { user, folders: new Set() };
    return this.picked.folders;
  }

  /** Rejects the data folder and any folder inside it, judged by real path, with a clear message. */
  async assertNotDataFolder(folder: string): Promise<void> {
    const { dataFolder } = this.sources;
    if (!dataFolder) return;
    const [data, chosen] = await Promise.all([
      realPathAllowingMissing(path.resolve(dataFolder)),
      realPathAllowingMissing(path.resolve(folder)),
    ]);
    if (isWithin(data, chosen)) throw new Error(DATA_FOLDER_REFUSED);
  }

  /** Resolves when `root` may be used; rejects with a clear message otherwise. */
  async assertAllowed(root: unknown): Promise<void> {
    if (typeof root !== 'string' || root === '' || !path.isAbsolute(root)) throw new Error(ROOT_NOT_ALLOWED);
    await this.assertNotDataFolder(root);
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
    const all = [
      ...this.pickedFolders(),
      ...safeList(() => this.sources.sessionFolders()),
      ...safeList(() => this.sources.projectFolders()),
    ];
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

function safeUser(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    // An unreadable user is nobody's: the picks of whoever was signed in are not offered.
    return null;
  }
}

function safeList(read: () => string[]): string[] {
  try {
    return read();
  } catch {
    return [];
  }
}
