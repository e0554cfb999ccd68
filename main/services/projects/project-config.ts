// The project registry `projects.json`, shared by every account on the machine, plus the
// projects inferred from the signed-in user's sessions, which are computed per call and
// never written, so one account never sees another's folders through the registry.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { SessionRecord } from '../../../shared/ipc-protocol';
import type { ProjectConfig, ProjectRegistry } from '../../../shared/types/projects';
import { writeFileAtomicSync } from './atomic-write';
import { folderDisplayName, folderKey, isAbsoluteFolder, type PlatformName } from './paths';

/** What the registry reads of a session row. */
export type ProjectSession = Pick<SessionRecord, 'id' | 'working_dir' | 'created_at' | 'updated_at' | 'title'>;

export interface ListedProject extends ProjectConfig {
  folderPath: string;
  /** True when the project is held in `projects.json` rather than inferred. */
  registered: boolean;
}

/**
 * Keeps the registry in one cached object that `load` fills and `write` replaces. Registry reads
 * and changes start with `load`, so an unreadable file stops them before anything is written.
 * Folders are matched by key, since the stored spelling may differ from the one asked for.
 */
export class ProjectConfigStore {
  private cache: ProjectRegistry | null = null;

  constructor(
    private readonly registryPath: string,
    private readonly platform: PlatformName = process.platform,
  ) {}

  key(folderPath: string): string {
    return folderKey(folderPath, this.platform);
  }

  /** Registry projects in registry order, then inferred ones neither registered nor removed. */
  listProjectConfigs(sessions: ProjectSession[] = []): ListedProject[] {
    const registry = this.load();
    const registered = Object.entries(registry.projects).map(([folderPath, config]) => ({ ...config, folderPath, registered: true }));
    // Holding keys rather than path text lets a registered "/work/b" hide an inferred "/work/b/",
    // and keeps a removed folder hidden under its other spellings.
    const taken = new Set([
      ...registered.map((p) => this.key(p.folderPath)),
      ...(registry.removedFolderPaths ?? []).map((p) => this.key(p)),
    ]);
    const inferred = this.inferProjects(sessions).filter((p) => !taken.has(this.key(p.folderPath)));
    return [...registered, ...inferred];
  }

  getCurrentProjectConfig(folderPath: string, sessions: ProjectSession[] = []): ListedProject | null {
    const key = this.key(folderPath);
    // Searching the combined list also finds a folder known just from the given sessions, while a
    // removed folder gives null.
    return this.listProjectConfigs(sessions).find((p) => this.key(p.folderPath) === key) ?? null;
  }

  /** The registry entry with the folder's key, if any. */
  registeredConfig(folderPath: string): ProjectConfig | null {
    const key = this.key(folderPath);
    const entry = Object.entries(this.load().projects).find(([p]) => this.key(p) === key);
    return entry ? entry[1] : null;
  }

  registeredFolders(): string[] {
    return Object.keys(this.load().projects);
  }

  saveCurrentProjectConfig(folderPath: string, updater: (current: ProjectConfig | null) => ProjectConfig): ProjectConfig {
    const registry = this.load();
    const key = this.key(folderPath);
    // The updater receives null for an unregistered folder, even an inferred one. If it throws,
    // nothing has been written.
    const next = updater(this.registeredConfig(folderPath));
    // The entry keeps its place in the registry, under the form of the path now given.
    const projects: Record<string, ProjectConfig> = {};
    // Renaming a key in place would move the entry to the end, so the object is rebuilt. Saving
    // "/a" over "/a/", "/b" gives "/a", "/b", and several spellings of one key collapse into the
    // first one's place.
    for (const [p, config] of Object.entries(registry.projects)) {
      if (this.key(p) !== key) projects[p] = config;
      else if (!(folderPath in projects)) projects[folderPath] = next;
    }
    // Appends a folder that had no entry; for a replaced one this repeats the same value without
    // moving it.
    projects[folderPath] = next;
    const removed = (registry.removedFolderPaths ?? []).filter((p) => this.key(p) !== key);
    this.write({ projects, ...(removed.length > 0 ? { removedFolderPaths: removed } : {}) });
    return next;
  }

  /**
   * An inferred folder can be deleted too: there is no entry to drop, but the recorded path stops
   * its sessions from bringing it back.
   */
  deleteProjectConfig(folderPath: string): void {
    const registry = this.load();
    const key = this.key(folderPath);
    const projects = Object.fromEntries(Object.entries(registry.projects).filter(([p]) => this.key(p) !== key));
    const removed = [...(registry.removedFolderPaths ?? [])];
    // This compares exact text, so "/a" and "/a/" can both be recorded; a later save clears both
    // by key.
    if (!removed.includes(folderPath)) removed.push(folderPath);
    this.write({ projects, removedFolderPaths: removed });
  }

  /** Inferred projects from sessions listed newest first: one per folder key. */
  inferProjects(sessions: ProjectSession[]): ListedProject[] {
    const groups = new Map<string, ListedProject>();
    for (const s of sessions) {
      if (!isAbsoluteFolder(s.working_dir, this.platform)) continue;
      const key = this.key(s.working_dir);
      const group = groups.get(key);
      // The first session of a key fixes the spelling and the name, which is why the input order
      // matters.
      if (!group) {
        const name = folderDisplayName(s.working_dir, this.platform);
        groups.set(key, {
          folderPath: s.working_dir,
          name,
          pinned: false,
          createdAt: s.created_at,
          updatedAt: s.updated_at,
          registered: false,
        });
      } else {
        group.createdAt = Math.min(group.createdAt, s.created_at);
        group.updatedAt = Math.max(group.updatedAt, s.updated_at);
      }
    }
    return [...groups.values()];
  }

  private load(): ProjectRegistry {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = readFileSync(this.registryPath, 'utf8');
    } catch (err) {
      // A missing file counts as an empty registry and is cached; the failures below are not, so
      // the next call reads again.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return (this.cache = { projects: {} });
      throw corrupted(err);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      throw corrupted(err);
    }
    this.cache = toRegistry(parsed);
    return this.cache;
  }

  private write(registry: ProjectRegistry): void {
    mkdirSync(path.dirname(this.registryPath), { recursive: true });
    writeFileAtomicSync(this.registryPath, JSON.stringify(registry, null, 2));
    // Set after the file is written, so a failed write leaves the previous registry in the cache.
    this.cache = registry;
  }
}

function corrupted(err: unknown): Error {
  return new Error(
    `projects.json is corrupted (${(err as Error)?.message ?? String(err)}); refusing to overwrite. Restore from backup or remove the file to start fresh.`,
  );
}

function toRegistry(parsed: unknown): ProjectRegistry {
  const value = parsed as Partial<ProjectRegistry> | null;
  if (!value || typeof value !== 'object' || !value.projects || typeof value.projects !== 'object' || Array.isArray(value.projects)) {
    return { projects: {} };
  }
  // Entries that are not strings are dropped, because `key` needs a path text.
  const removed = Array.isArray(value.removedFolderPaths) ? value.removedFolderPaths.filter((p) => typeof p === 'string') : undefined;
  return { projects: { ...value.projects }, ...(removed ? { removedFolderPaths: removed } : {}) };
}
