// What the project channels do: list, open, create, change and delete projects and
// their uploaded files. Rejections throw the code as the error's message.
import { promises as fs } from 'node:fs';
import type { ProjectConfig, ProjectDetail, ProjectFile, ProjectSummary } from '../../../shared/types/projects';
import type { FileProtocol } from './file-protocol';
import { addProjectFile, isPlainFileName, listProjectFiles, removeProjectFile } from './files';
import { isAbsoluteFolder, projectDataDir, projectFilesDir, type PlatformName } from './paths';
import type { ListedProject, ProjectConfigStore, ProjectSession } from './project-config';
import { readProjectInstructions, writeProjectInstructions } from './project-onboarding';

/**
 * Caps `recentSessions` in `get`, not the count beside it: a project with 35 sessions of its own
 * reports `sessionCount` 35 and carries 20 entries.
 */
const RECENT_SESSIONS = 20;

export interface ProjectServiceDeps {
  configs: ProjectConfigStore;
  fileProtocol: FileProtocol;
  /** The `projects` folder in the user data directory. */
  projectsDir: string;
  /** The signed-in user's sessions that are not archived, newest first; none when signed out. */
  userSessions: () => ProjectSession[];
  /**
   * Clock in milliseconds behind `createdAt` and `updatedAt`; `Date.now` when left out.
   */
  now?: () => number;
  platform?: PlatformName;
  /** Opens a local file in the system's default application. */
  openPath?: (absPath: string) => Promise<void>;
}

/** Rejects with "invalid_folder_path" unless the path is a non-empty absolute text. */
export function ensureValidFolderPath(folderPath: unknown, platform: PlatformName = process.platform): string {
  // The check also narrows `unknown` to a string, so the path goes back exactly as given. Nothing
  // is normalised here, which matters because sessions are matched to a project by comparing
  // `working_dir` with `===`.
  if (!isAbsoluteFolder(folderPath, platform)) throw new Error('invalid_folder_path');
  return folderPath;
}

export class ProjectService {
  private readonly now: () => number;
  private readonly platform: PlatformName;

  constructor(private readonly deps: ProjectServiceDeps) {
    this.now = deps.now ?? Date.now;
    this.platform = deps.platform ?? process.platform;
  }

  /**
   * Derived from the folder path on every call, so listing, adding and removing files all arrive
   * at the same directory without storing it.
   */
  filesDir(folderPath: string): string {
    return projectFilesDir(this.deps.projectsDir, folderPath, this.platform);
  }

  /**
   * Reads the sessions once and uses that one snapshot both for finding projects and for counting
   * their sessions. Pinned projects come first, then the most recently updated: a pinned project
   * updated at 100 stands before an unpinned one updated at 900.
   */
  async list(): Promise<{ projects: ProjectSummary[] }> {
    const sessions = this.deps.userSessions();
    const listed = this.deps.configs.listProjectConfigs(sessions);
    // The summaries are built concurrently, but `Promise.all` returns them in the order of
    // `listed`, which the stable sort depends on for ties.
    const summaries = await Promise.all(listed.map((p) => this.summarise(p, sessions)));
    // Array.prototype.sort is stable, so equal entries keep registry order.
    summaries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt);
    return { projects: summaries };
  }

  async get(folderPath: unknown): Promise<{ project: ProjectDetail }> {
    const folder = ensureValidFolderPath(folderPath, this.platform);
    const sessions = this.deps.userSessions();
    // Throws for an unknown project before the next line puts the folder on the file scheme's
    // allow-list, so asking for an arbitrary folder does not open it up.
    const found = this.find(folder, sessions);
    this.deps.fileProtocol.registerProjectAllowedPath(folder);
    // Without the catch that `summarise` has, instructions that exist but cannot be read reject
    // the whole call; a missing file just gives null.
    const [instructions, files] = await Promise.all([readProjectInstructions(folder), listProjectFiles(this.filesDir(folder))]);
    // Exact match: a session working in a subfolder of the project is not counted.
    const own = sessions.filter((s) => s.working_dir === folder);
    const recentSessions = [...own]
      .sort((a, b) => b.updated_at - a.updated_at)
      .slice(0, RECENT_SESSIONS)
      .map((s) => ({ id: s.id, ...(s.title ? { title: s.title } : {}), updatedAt: s.updated_at }));
    const project: ProjectDetail = {
      ...configOf(found),
      folderPath: folder,
      hasInstructions: hasText(instructions),
      fileCount: files.length,
      sessionCount: own.length,
      instructions,
      files,
      recentSessions,
    };
    return { project };
  }

  /**
   * An already registered folder is the one refusal handed back as a value; a bad path throws like
   * elsewhere in the class.
   */
  async create(payload: unknown): Promise<{ result: { folderPath: string } } | { error: 'project_exists' }> {
    // A null payload becomes an empty object, so it ends in "invalid_folder_path" instead of a
    // TypeError on property access.
    const p = (payload ?? {}) as { folderPath?: unknown; name?: unknown; instructions?: unknown };
    const folder = ensureValidFolderPath(p.folderPath, this.platform);
    if (this.deps.configs.registeredConfig(folder)) return { error: 'project_exists' };
    const now = this.now();
    const name = typeof p.name === 'string' ? p.name : '';
    // Both times come from one reading of the clock, so a new project has equal `createdAt` and
    // `updatedAt`.
    this.deps.configs.saveCurrentProjectConfig(folder, () => ({ name, pinned: false, createdAt: now, updatedAt: now }));
    // An empty string is still a string and writes an empty file, which `hasText` then reports as
    // no instructions.
    if (typeof p.instructions === 'string') await writeProjectInstructions(folder, p.instructions);
    this.deps.fileProtocol.registerProjectAllowedPath(folder);
    return { result: { folderPath: folder } };
  }

  /**
   * Fields of the wrong type are ignored, not rejected. An empty string counts as a value, so it
   * can clear the name or the instructions.
   */
  async update(payload: unknown): Promise<{ ok: true }> {
    const p = (payload ?? {}) as { folderPath?: unknown; patch?: { name?: unknown; instructions?: unknown } };
    const folder = ensureValidFolderPath(p.folderPath, this.platform);
    const found = this.find(folder, this.deps.userSessions());
    const patch = p.patch ?? {};
    const name = typeof patch.name === 'string' ? patch.name : undefined;
    const instructions = typeof patch.instructions === 'string' ? patch.instructions : undefined;
    // The file is written before the registry entry, so a failed write rejects with `updatedAt`
    // unmoved.
    if (instructions !== undefined) await writeProjectInstructions(folder, instructions);
    // New instructions alone store an empty change, which just moves `updatedAt`; a patch with
    // neither field leaves the entry untouched.
    if (name !== undefined || instructions !== undefined) {
      this.store(folder, found, { ...(name !== undefined ? { name } : {}) });
    }
    return { ok: true };
  }

  setPinned(payload: unknown): { ok: true } {
    const p = (payload ?? {}) as { folderPath?: unknown; pinned?: unknown };
    const folder = ensureValidFolderPath(p.folderPath, this.platform);
    const found = this.find(folder, this.deps.userSessions());
    // Pins on the boolean `true` alone; 1, "true" or a missing value unpins.
    this.store(folder, found, { pinned: p.pinned === true });
    return { ok: true };
  }

  async delete(folderPath: unknown): Promise<{ ok: true }> {
    const folder = ensureValidFolderPath(folderPath, this.platform);
    this.deps.configs.deleteProjectConfig(folder);
    this.deps.fileProtocol.unregisterProjectAllowedPath(folder);
    // `force` lets a project without a data folder be deleted without an error.
    await fs.rm(projectDataDir(this.deps.projectsDir, folder, this.platform), { recursive: true, force: true });
    return { ok: true };
  }

  async addFile(folderPath: unknown, fileName: unknown, data: Buffer | null): Promise<{ file: ProjectFile }> {
    const folder = ensureValidFolderPath(folderPath, this.platform);
    const found = this.find(folder, this.deps.userSessions());
    if (!isPlainFileName(fileName)) throw new Error('invalid_filename');
    // Refuses null but lets an empty Buffer through, since any object is truthy; a zero-byte file
    // can be added.
    if (!data) throw new Error('invalid_payload');
    const file = await addProjectFile(this.filesDir(folder), fileName, data);
    // An empty change: it moves `updatedAt`, and runs after the file has been stored.
    this.store(folder, found, {});
    return { file };
  }

  async removeFile(folderPath: unknown, fileName: unknown): Promise<{ ok: true }> {
    const folder = ensureValidFolderPath(folderPath, this.platform);
    if (!isPlainFileName(fileName)) throw new Error('invalid_filename');
    await removeProjectFile(this.filesDir(folder), fileName);
    return { ok: true };
  }

  /**
   * Opens a file of a project opened in this run (the file scheme's allow-list) in the
   * system's default application; nothing else on the machine can be opened this way.
   */
  async openFile(absPath: unknown): Promise<{ ok: true }> {
    if (typeof absPath !== 'string' || !absPath) throw new Error('invalid_path');
    // From here on the path given back by the allow-list is used, not the caller's text, so what
    // was checked is what gets opened.
    const real = this.deps.fileProtocol.allowedPath(absPath);
    if (!real) throw new Error('forbidden');
    // Any stat failure counts as "not_found", and so does a folder.
    const stat = await fs.stat(real).catch(() => null);
    if (!stat?.isFile()) throw new Error('not_found');
    if (!this.deps.openPath) throw new Error('not_available');
    await this.deps.openPath(real);
    return { ok: true };
  }

  /** Registered project folders, for the workspace root allow-list. */
  registeredFolders(): string[] {
    return this.deps.configs.registeredFolders();
  }

  /** A registry project, or the one inferred from a session working exactly in the folder. */
  private find(folder: string, sessions: ProjectSession[]): ListedProject {
    // The registry is asked first without sessions, so a registered entry wins over an inferred
    // one.
    const registered = this.deps.configs.getCurrentProjectConfig(folder);
    if (registered) return registered;
    const inferred = this.deps.configs.getCurrentProjectConfig(
      folder,
      sessions.filter((s) => s.working_dir === folder),
    );
    if (!inferred) throw new Error('project_not_found');
    return inferred;
  }

  private store(folder: string, found: ListedProject, change: Partial<ProjectConfig>): void {
    const now = this.now();
    // The entry as it stands at saving time is preferred over `found`, which callers looked up
    // before their file writes. `found` serves when there is none, so pinning a project known just
    // from a session registers it. `updatedAt` is spread last and cannot be overridden by
    // `change`.
    this.deps.configs.saveCurrentProjectConfig(folder, (current) => ({ ...configOf(current ?? found), ...change, updatedAt: now }));
  }

  private async summarise(p: ListedProject, sessions: ProjectSession[]): Promise<ProjectSummary> {
    // One project's unreadable CLAUDE.md (a folder, a pipe, no permission) must not
    // hide every other project: it is listed without instructions.
    const [instructions, files] = await Promise.all([
      readProjectInstructions(p.folderPath).catch(() => null),
      listProjectFiles(this.filesDir(p.folderPath)),
    ]);
    return {
      ...configOf(p),
      folderPath: p.folderPath,
      hasInstructions: hasText(instructions),
      fileCount: files.length,
      sessionCount: sessions.filter((s) => s.working_dir === p.folderPath).length,
    };
  }
}

/**
 * Copies the four config fields by name, so whatever else a listed project carries stays out of
 * stored entries and replies.
 */
function configOf(p: ProjectConfig): ProjectConfig {
  return { name: p.name, pinned: p.pinned, createdAt: p.createdAt, updatedAt: p.updatedAt };
}

/**
 * Text of nothing but spaces and line breaks counts as none.
 */
function hasText(text: string | null): boolean {
  return text !== null && text.trim() !== '';
}
