// Confines a path to a folder, by whole path components and by real path, so neither
// "../" nor a link inside the folder leads outside it. "..notes.txt" is a name inside
// the folder; only a ".." component climbs out. A protected folder (the application's
// data folder) is no part of any folder, even of one that holds it.
// The agent's file tools judge where a path lands (`placeInFolder`); the host's
// workspace channels refuse a path that leaves its root (`safeResolve`).
import { promises as fs, realpathSync } from 'node:fs';
import path from 'node:path';

export const ESCAPES_ROOT = 'path escapes workspace root';

/** True when `child` is `parent` or lies below it, by whole components. */
export function isWithin(parent: string, child: string, p: path.PlatformPath = path): boolean {
  const rel = p.relative(parent, child);
  if (rel === '') return true;
  if (p.isAbsolute(rel)) return false;
  return rel.split(p.sep)[0] !== '..';
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

// A link that loops has no real path; whatever is done at its place fails there, so its
// parent's real path and its own name stand for it.
const cannotFollow = (err: unknown) => isMissing(err) || (err as NodeJS.ErrnoException | null)?.code === 'ELOOP';

/**
 * The real path of `target`; for a target that does not exist yet, the real path of
 * its nearest existing parent followed by the remaining components.
 */
export async function realPathAllowingMissing(target: string): Promise<string> {
  const rest: string[] = [];
  let current = target;
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return rest.length === 0 ? real : path.join(real, ...rest.reverse());
    } catch (err) {
      if (!cannotFollow(err)) throw err;
      const parent = path.dirname(current);
      if (parent === current) throw err;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/** `realPathAllowingMissing`, for callers that cannot wait. */
export function realPathAllowingMissingSync(target: string): string {
  const rest: string[] = [];
  let current = target;
  for (;;) {
    try {
      const real = realpathSync.native(current);
      return rest.length === 0 ? real : path.join(real, ...rest.reverse());
    } catch (err) {
      if (!cannotFollow(err)) throw err;
      const parent = path.dirname(current);
      if (parent === current) throw err;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

export interface ResolvedTarget {
  /** The root, resolved to an absolute path. */
  root: string;
  /** The target, resolved lexically against the root. */
  target: string;
  /** The target with every link resolved; the path the operation uses. */
  realTarget: string;
  /** The root with every link resolved. */
  realRoot: string;
}

/**
 * Confines `relPath` to `root`, or throws `ESCAPES_ROOT`. A folder in `excluded` (the
 * application's data folder, as a real path) is no part of any root, even of one that holds it.
 */
export async function safeResolve(root: string, relPath: string, excluded: readonly string[] = []): Promise<ResolvedTarget> {
  const absRoot = path.resolve(root);
  const target = path.resolve(absRoot, relPath);
  if (!isWithin(absRoot, target)) throw new Error(ESCAPES_ROOT);
  const realRoot = await fs.realpath(absRoot);
  const realTarget = await realPathAllowingMissing(target);
  if (!isWithin(realRoot, realTarget)) throw new Error(ESCAPES_ROOT);
  if (excluded.some((dir) => isWithin(dir, realTarget))) throw new Error(ESCAPES_ROOT);
  return { root: absRoot, target, realTarget, realRoot };
}

/** Where a path lands relative to a folder. */
export interface FolderPlace {
  absolute: string;
  /** Relative to the folder, with forward slashes; the absolute path when outside. */
  display: string;
  outside: boolean;
}

const realOf = (target: string) => realPathAllowingMissingSync(path.resolve(target));
const slashed = (relative: string) => relative.split(path.sep).join('/');

/** The real paths of the protected folders given as absolute paths. */
function realProtectedDirs(protectedDirs: readonly string[] | undefined): string[] {
  return (protectedDirs ?? []).filter((dir) => path.isAbsolute(dir)).map(realOf);
}

/** True when the path, links resolved, lies in one of the protected folders, or when its real path cannot be told. */
export function isProtected(target: string, protectedDirs: readonly string[] | undefined): boolean {
  const dirs = realProtectedDirs(protectedDirs);
  try {
    const real = realOf(target);
    return dirs.some((dir) => isWithin(dir, real));
  } catch {
    return dirs.length > 0;
  }
}

/** Resolves `filePath` against `folder` and tells whether it leaves the folder or enters a protected one. */
export function placeInFolder(folder: string, filePath: string, protectedDirs?: readonly string[]): FolderPlace {
  const absolute = path.resolve(folder, filePath);
  const realFolder = realOf(folder);
  const real = realOf(absolute);
  const outside = !isWithin(realFolder, real) || realProtectedDirs(protectedDirs).some((dir) => isWithin(dir, real));
  const display = outside ? absolute : slashed(path.relative(realFolder, real)) || '.';
  return { absolute, display, outside };
}

/** The protected folders strictly inside `base`, relative to it with forward slashes: what a search of `base` skips. */
export function protectedInside(base: string, protectedDirs: readonly string[] | undefined): string[] {
  const realBase = realOf(base);
  return realProtectedDirs(protectedDirs)
    .filter((dir) => dir !== realBase && isWithin(realBase, dir))
    .map((dir) => slashed(path.relative(realBase, dir)));
}
