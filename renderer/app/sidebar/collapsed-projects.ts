/*
 * Stores the collapsed project folders as a JSON array of strings, and reads missing or malformed
 * content as nothing collapsed.
 */
import { readStored, writeStored } from '../../store/local-storage';

export const COLLAPSED_PROJECTS_KEY = 'brevlin.sidebar.collapsed-projects.v1';

export function loadCollapsedProjects(): Set<string> {
  const raw = readStored(COLLAPSED_PROJECTS_KEY);
  if (raw === null) return new Set();
  try {
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON of another shape, such as an object, also gives an empty set.
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((entry): entry is string => typeof entry === 'string'));
  } catch {
    return new Set();
  }
}

export function saveCollapsedProjects(folders: Set<string>): void {
  writeStored(COLLAPSED_PROJECTS_KEY, JSON.stringify([...folders]));
}
