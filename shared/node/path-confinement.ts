// Confines a workspace path to its root, by whole path components and by real
// path, so neither "../" nor a link inside the workspace leads outside it.
import { promises as fs, realpathSync } from 'node:fs';
import path from 'node:path';

export const ESCAPES_ROOT = 'path escapes workspace root';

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

/** True when `child` is `parent` or lies below it, by whole components. */
export function isWithin(parent: string, child: string, p: path.PlatformPath = path): boolean {
  const rel = p.relative(parent, child);
  if (rel === '') return true;
  if (p.isAbsolute(rel)) return false;
  const first = rel.split(p.sep)[0];
  return first !== '..';
}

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
      if (!isMissing(err)) throw err;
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
      const real = realpathSync(current);
      return rest.length === 0 ? real : path.join(real, ...rest.reverse());
    } catch (err) {
      if (!isMissing(err)) throw err;
      const parent = path.dirname(current);
      if (parent === current) throw err;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Confines `relPath` to `root`. A folder in `excluded` (the application's data folder, as a
 * real path) is no part of any workspace, even of a root that holds it.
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

export function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
