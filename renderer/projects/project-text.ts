// Small text rules of the project screens.
import type { ProjectSummary } from '../../shared/types/projects';

/** The last segment of a path split at "/" or "\", empty segments dropped; null when there is none. */
export function lastPathSegment(path: string): string | null {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1]! : null;
}

/** The name the create dialog offers for a folder. */
export function suggestedProjectName(folder: string): string {
  return lastPathSegment(folder) ?? 'Project';
}

/** The folder's name as the side panel shows it; the whole path when it has no segment. */
export function folderDisplayName(folder: string): string {
  return lastPathSegment(folder) ?? folder;
}

/** Projects whose name or folder path holds the query, both compared in lower case. */
export function filterProjects(projects: readonly ProjectSummary[], query: string): readonly ProjectSummary[] {
  const needle = query.toLowerCase();
  if (!needle) return projects;
  return projects.filter((p) => p.name.toLowerCase().includes(needle) || p.folderPath.toLowerCase().includes(needle));
}

/** The text itself when short enough, else its first n characters without trailing blanks and "…". */
export function truncateText(text: string, n: number): string {
  const chars = Array.from(text);
  if (chars.length <= n) return text;
  return `${chars.slice(0, n).join('').trimEnd()}…`;
}

/** More than this many projects bring the search field. */
export const PROJECT_SEARCH_THRESHOLD = 5;
