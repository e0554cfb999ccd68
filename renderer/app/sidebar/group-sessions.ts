/*
 * Turns flat lists of projects and sessions into sorted groups plus a list of leftover sessions,
 * and narrows that result for a search. Grouping sorts everything, and filtering keeps that order,
 * so it never sorts again. The input arrays are not modified.
 */
import type { ProjectSummary } from '../../../shared/types/projects';
import { normalizeFolderPath, type SessionItem } from '../../store/slices/sessions';

/** Project groups shown before "Show more". */
export const sidebarProjectLimit = 6;
/** Sessions shown under a project before its own "Show more". */
export const sidebarSessionLimit = 4;

export interface ProjectGroup {
  project: ProjectSummary;
  sessions: SessionItem[];
  /**
   * The latest of the project's own update time and those of its sessions.
   */
  latestActivity: number;
}

export interface GroupedSessions {
  projects: ProjectGroup[];
  recents: SessionItem[];
}

/**
 * Compares by code unit, so the order does not depend on the user's locale.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Newest first; equal times by id. */
export function compareSessionsByRecency(a: SessionItem, b: SessionItem): number {
  return b.updatedAt - a.updatedAt || byText(a.id, b.id);
}

function compareGroups(a: ProjectGroup, b: ProjectGroup): number {
  // Pinned groups come first whatever their activity; times and names only decide between groups
  // with equal pinning.
  if (a.project.pinned !== b.project.pinned) return a.project.pinned ? -1 : 1;
  return b.latestActivity - a.latestActivity || byText(a.project.name, b.project.name);
}

export function groupSessionsByProject(projects: ProjectSummary[], sessions: SessionItem[]): GroupedSessions {
  const groups = projects.map((project) => ({ project, sessions: [] as SessionItem[], latestActivity: project.updatedAt }));
  const byFolder = new Map<string, ProjectGroup>();
  for (const group of groups) {
    const key = normalizeFolderPath(group.project.folderPath);
    // The first project with a given folder takes its sessions. Later duplicates, and projects
    // whose path gives no key, stay listed but receive none.
    if (key !== undefined && !byFolder.has(key)) byFolder.set(key, group);
  }
  const recents: SessionItem[] = [];
  for (const session of sessions) {
    const key = normalizeFolderPath(session.workingDir);
    const group = key === undefined ? undefined : byFolder.get(key);
    // Covers both a session without a usable folder and one whose folder belongs to no project.
    if (!group) {
      recents.push(session);
      continue;
    }
    group.sessions.push(session);
    group.latestActivity = Math.max(group.latestActivity, session.updatedAt);
  }
  for (const group of groups) group.sessions.sort(compareSessionsByRecency);
  recents.sort(compareSessionsByRecency);
  // Has to follow the loop over the sessions, because `latestActivity` is final only then.
  groups.sort(compareGroups);
  return { projects: groups, recents };
}

/**
 * Falls back to the id like the row's label, but searches all of it and not just the 8 characters
 * shown.
 */
const sessionMatches = (session: SessionItem, query: string) => (session.title || session.id).toLowerCase().includes(query);

/** Keeps a group whole when its name matches, else only its matching sessions. */
export function filterGrouped(grouped: GroupedSessions, query: string): GroupedSessions {
  if (!query) return grouped;
  const projects: ProjectGroup[] = [];
  for (const group of grouped.projects) {
    if (group.project.name.toLowerCase().includes(query)) {
      projects.push(group);
      continue;
    }
    const sessions = group.sessions.filter((session) => sessionMatches(session, query));
    // Copies the group so that the full session list in `grouped` survives for the next query.
    if (sessions.length > 0) projects.push({ ...group, sessions });
  }
  return { projects, recents: grouped.recents.filter((session) => sessionMatches(session, query)) };
}

/**
 * `filterGrouped` lower-cases names and titles but not the query, so text must pass through here
 * first.
 */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}
