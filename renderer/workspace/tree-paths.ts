// Paths inside a file tree are relative to its root and always joined with "/";
// the root level itself is the empty path.

/** The absolute path of `relPath` under `folder`, with exactly one separator between them. */
export function joinFolderPath(folder: string, relPath: string): string {
  const base = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  if (relPath === '') return base === '' ? folder : base;
  // A folder given as "C:\\work\\" keeps its own separator.
  if (base.endsWith('\\')) return `${base}${relPath}`;
  return `${base}/${relPath}`;
}

/** The path of entry `name` inside the level at `parent`. */
export function childPath(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

const ROW_BASE_PX = 8;
const ROW_STEP_PX = 12;
/** The chevron's width, so file names line up with folder names of the same level. */
const CHEVRON_PX = 11;

/** Left padding of a tree row at `depth`, wider by the chevron's room for rows without one. */
export function treeRowIndent(depth: number, withoutChevron: boolean): number {
  return ROW_BASE_PX + ROW_STEP_PX * depth + (withoutChevron ? CHEVRON_PX : 0);
}

/** The last segment of a folder path split at "/" or "\\", or the path itself when it has none. */
export function folderDisplayName(folder: string): string {
  const segments = folder.split(/[\\/]/).filter((segment) => segment !== '');
  return segments.length > 0 ? segments[segments.length - 1] : folder;
}
