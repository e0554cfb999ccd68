/*
 * Holds the sidebar's state in three independent hooks: the project groups filtered by the search
 * text, which folders are collapsed or expanded, and the rename and delete dialogs. The groups are
 * derived from the agent store, while the other two hooks keep local React state and hand back
 * callbacks that replace it. Of all this, only the collapsed folders are also saved outside the
 * component.
 */
import { useMemo, useState } from 'react';
import { useAgentStore } from '../../store/agent-store';
import type { SessionItem } from '../../store/slices/sessions';
import { loadCollapsedProjects, saveCollapsedProjects } from './collapsed-projects';
import { filterGrouped, groupSessionsByProject, searchQuery } from './group-sessions';
import type { SessionDialogState } from './SessionDialogs';

/**
 * Copies the set instead of changing it, because React skips the update when state is set to the
 * same reference. With {a, b}, key a gives {b}; key a once more gives {b, a}.
 */
function toggled(set: Set<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** Grouping and filtering, recomputed only when the lists or the query change. */
export function useGroupedSessions(searchText: string) {
  const projects = useAgentStore((state) => state.projects);
  const sessions = useAgentStore((state) => state.sessions);
  const grouped = useMemo(() => groupSessionsByProject(projects, sessions), [projects, sessions]);
  const query = searchQuery(searchText);
  const shown = useMemo(() => filterGrouped(grouped, query), [grouped, query]);
  return { query, shown };
}

export function useProjectDisclosure() {
  const [collapsed, setCollapsed] = useState(loadCollapsedProjects);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [allProjectsShown, setAllProjectsShown] = useState(false);
  return {
    collapsed,
    expanded,
    allProjectsShown,
    // The next set is built outside the setter so that the very same value goes to both the state
    // and the saved copy.
    toggleCollapsed: (folder: string) => {
      const next = toggled(collapsed, folder);
      setCollapsed(next);
      saveCollapsedProjects(next);
    },
    toggleExpanded: (folder: string) => setExpanded(toggled(expanded, folder)),
    toggleAllProjects: () => setAllProjectsShown((shown) => !shown),
  };
}

const closedDialogs: SessionDialogState = { renameTarget: null, renameText: '', renameOpener: null, deleteTarget: null, deleteTitle: '' };

export function useSessionDialogState(newTaskLabel: string) {
  const [state, setState] = useState(closedDialogs);
  return {
    state,
    openRename: (session: SessionItem, opener: HTMLElement | null) =>
      setState((s) => ({ ...s, renameTarget: session, renameText: session.title ?? '', renameOpener: opener })),
    // An empty title falls back to the label as well, since || is used; the rename text above
    // keeps an empty title empty.
    openDelete: (session: SessionItem) => setState((s) => ({ ...s, deleteTarget: session, deleteTitle: session.title || newTaskLabel })),
    setRenameText: (text: string) => setState((s) => ({ ...s, renameText: text })),
    closeRename: () => setState((s) => ({ ...s, renameTarget: null, renameText: '' })),
    closeDelete: () => setState((s) => ({ ...s, deleteTarget: null, deleteTitle: '' })),
  };
}
