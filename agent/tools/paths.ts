// Resolves a tool's file path against the session folder and tells whether it
// leaves the folder, following symbolic links of the parts that exist. A protected
// folder (the application's data folder) is outside the session folder even when
// the session folder holds it.
import { realpathSync } from 'node:fs';
import path from 'node:path';

export interface ResolvedPath {
  absolute: string;
  /** Relative to the folder, with forward slashes; the absolute path when outside. */
  display: string;
  outside: boolean;
}

function realpathOfExisting(target: string): string {
  let current = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(realpathSync.native(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return target;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

export function isInside(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  // "..notes.txt" is a file inside the folder; only a ".." segment climbs out.
  const climbs = relative === '..' || relative.startsWith(`..${path.sep}`);
  return relative === '' || (!climbs && !path.isAbsolute(relative));
}

/** The real paths of the protected folders. */
export function realProtectedDirs(protectedDirs: readonly string[] | undefined): string[] {
  return (protectedDirs ?? []).filter((dir) => path.isAbsolute(dir)).map((dir) => realpathOfExisting(path.resolve(dir)));
}

/** True when the path, links resolved, lies in one of the protected folders. */
export function isProtected(target: string, protectedDirs: readonly string[] | undefined): boolean {
  const real = realpathOfExisting(path.resolve(target));
  return realProtectedDirs(protectedDirs).some((dir) => isInside(dir, real));
}

export function resolveToolPath(workingDir: string, filePath: string, protectedDirs?: readonly string[]): ResolvedPath {
  const absolute = path.resolve(workingDir, filePath);
  const folder = realpathOfExisting(path.resolve(workingDir));
  const real = realpathOfExisting(absolute);
  const outside = !isInside(folder, real) || realProtectedDirs(protectedDirs).some((dir) => isInside(dir, real));
  const display = outside ? absolute : path.relative(folder, real).split(path.sep).join('/') || '.';
  return { absolute, display, outside };
}

/** Subjects for rule matching: the path as given, relative to the folder and absolute. */
export function pathSubjects(resolved: ResolvedPath, given: string): string[] {
  return [...new Set([given, resolved.display, resolved.absolute])];
}

/** The protected folders strictly inside `base`, relative to it with forward slashes: what a search of `base` skips. */
export function protectedInside(base: string, protectedDirs: readonly string[] | undefined): string[] {
  const realBase = realpathOfExisting(path.resolve(base));
  return realProtectedDirs(protectedDirs)
    .filter((dir) => dir !== realBase && isInside(realBase, dir))
    .map((dir) => path.relative(realBase, dir).split(path.sep).join('/'));
}
