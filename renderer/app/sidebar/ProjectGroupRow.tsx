/*
 * Renders one project as a header with two separate buttons, one that folds the session list and
 * one that opens the project, followed by its sessions. The fold and show-more flags belong to the
 * parent, so clicks are only reported upwards. A search overrides both flags for display without
 * changing them.
 */
import { Folder } from 'lucide-react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import type { SessionItem } from '../../store/slices/sessions';
import { sidebarSessionLimit, type ProjectGroup } from './group-sessions';
import { SessionRow } from './SessionRow';
import { DisclosureChevron, ShowMoreToggle } from './SidebarParts';

export interface ProjectGroupRowProps {
  group: ProjectGroup;
  searching: boolean;
  /**
   * Hides the whole session list, while `expanded` only lifts the limit on its length; the two are
   * independent.
   */
  collapsed: boolean;
  expanded: boolean;
  onToggleCollapsed: () => void;
  onToggleExpanded: () => void;
  /** `opener` takes the focus back when the dialog closes. */
  onRename: (session: SessionItem, opener: HTMLElement | null) => void;
  onDelete: (session: SessionItem) => void;
}

/**
 * A rejected `openProject` is caught and dropped in the click handler, so it does not surface as
 * an unhandled rejection.
 */
export function ProjectGroupRow(props: ProjectGroupRowProps) {
  const t = useTexts('cowork');
  const { group, searching } = props;
  const folderPath = group.project.folderPath;
  // The selector returns a boolean, so a store change re-renders this row only when its own
  // highlight flips. The paths are compared as exact strings, without normalizing.
  const current = useAgentStore(
    (state) => state.topTab === 'cowork' && state.coworkPage === 'project' && state.activeProjectFolderPath === folderPath,
  );
  // A search opens every group; clearing it restores the stored collapse.
  const open = searching || !props.collapsed;
  // Lifts the limit during a search, so that no matching session is cut off.
  const showAll = searching || props.expanded;
  // With 7 sessions and the limit of 4, the first 4 are shown, and all 7 once expanded or
  // searching. The toggle below tests the full `group.sessions`, not this shortened list, or it
  // would never appear.
  const sessions = showAll ? group.sessions : group.sessions.slice(0, sidebarSessionLimit);
  return (
    <div className="sidebar-project">
      <div className={`sidebar-row project-row${current ? ' is-current' : ''}`}>
        <button
          type="button"
          className="project-disclosure"
          aria-label={open ? t.collapseProject : t.expandProject}
          aria-expanded={open}
          onClick={props.onToggleCollapsed}
        >
          <span className="project-folder-icon">
            <Folder size={15} aria-hidden="true" />
          </span>
          <span className="project-chevron">
            <DisclosureChevron expanded={open} />
          </span>
        </button>
        <button
          type="button"
          className="sidebar-row-main"
          title={group.project.name}
          aria-current={current ? 'page' : undefined}
          onClick={() =>
            void useAgentStore
              .getState()
              .openProject(folderPath)
              .catch(() => {})
          }
        >
          <span className="sidebar-row-text">{group.project.name}</span>
        </button>
      </div>
      {open ? (
        <>
          {sessions.map((session) => (
            <SessionRow key={session.id} session={session} nested onRename={props.onRename} onDelete={props.onDelete} />
          ))}
          {!searching && group.sessions.length > sidebarSessionLimit ? (
            <ShowMoreToggle expanded={props.expanded} onClick={props.onToggleExpanded} nested />
          ) : null}
        </>
      ) : null}
    </div>
  );
}
