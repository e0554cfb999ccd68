/*
 * Owns the sidebar's search text and hands it to `useGroupedSessions`, whose `shown` result
 * supplies both the projects section and the recents section. Mounting starts the session load,
 * and the project load if the store has not finished one. Rename and delete requests travel the
 * other way: the sections pass the same two callbacks down to the session rows, and the state
 * those callbacks set is rendered by the one `SessionDialogs` at the end of the column. Each
 * section reads its own load error from the store and offers a retry that calls the same load
 * again.
 */
import { PanelLeftClose, Plus, Search, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import type { SessionItem } from '../../store/slices/sessions';
import { AccountChip } from '../account/AccountChip';
import { sidebarProjectLimit, type ProjectGroup } from './group-sessions';
import { PrimaryNav } from './PrimaryNav';
import { ProjectGroupRow } from './ProjectGroupRow';
import { SessionDialogs } from './SessionDialogs';
import { SessionRow } from './SessionRow';
import { ShowMoreToggle, SidebarErrorBanner, SidebarSection } from './SidebarParts';
import { useGroupedSessions, useProjectDisclosure, useSessionDialogState } from './use-sidebar-state';
import './sidebar.css';

/**
 * Built once in `DesktopSidebar` and spread into project groups and recent rows alike, so both
 * drive the same pair of dialogs.
 */
interface RowActions {
  /** `opener` takes the focus back when the dialog closes. */
  onRename: (session: SessionItem, opener: HTMLElement | null) => void;
  onDelete: (session: SessionItem) => void;
}

/** The signed-in shell's left column. */
export function DesktopSidebar({ onToggle }: { onToggle: () => void }) {
  const nav = useTexts('nav');
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The `searching` flag for the sections comes from `query`, not from `searchOpen`, so it depends
  // on the text and not on whether the field is visible.
  const { query, shown } = useGroupedSessions(searchText);
  const dialogs = useSessionDialogState(nav.newTask);
  const projectsLoaded = useAgentStore((state) => state.projectsLoaded);
  // Lets `closeSearch` put the focus back on the toggle. The field and its close button unmount at
  // that point, and the focus would be lost with them.
  const searchButton = useRef<HTMLButtonElement>(null);

  // `void` makes the effect return undefined, because React would take any other return value for
  // a cleanup function. The empty dependency list ties the load to mounting.
  useEffect(() => void useAgentStore.getState().loadSessions(), []);
  // Runs again when `projectsLoaded` changes, so a reset of the flag to false triggers a new load.
  // A failed load that leaves it false does not rerun the effect; the banner's retry covers that
  // case.
  useEffect(() => {
    if (!projectsLoaded) void useAgentStore.getState().loadProjects();
  }, [projectsLoaded]);

  // Shared by the toggle button, the Escape key and the field's close button. The text must be
  // cleared along with the field, or the lists would stay filtered with nothing on screen to show
  // why.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
    searchButton.current?.focus();
  };
  const actions: RowActions = { onRename: dialogs.openRename, onDelete: dialogs.openDelete };

  return (
    <aside className="sidebar" aria-label={nav.sidebar}>
      <div className="sidebar-header drag-region">
        <button
          type="button"
          className="ui-icon-button"
          aria-label={nav.toggleSidebar}
          title={nav.toggleSidebar}
          aria-expanded
          onClick={onToggle}
        >
          <PanelLeftClose size={17} aria-hidden="true" />
        </button>
        <button
          ref={searchButton}
          type="button"
          className={`ui-icon-button${searchOpen ? ' is-on' : ''}`}
          aria-label={nav.search}
          title={nav.search}
          aria-expanded={searchOpen}
          onClick={() => (searchOpen ? closeSearch() : setSearchOpen(true))}
        >
          <Search size={16} aria-hidden="true" />
        </button>
      </div>
      <PrimaryNav />
      {searchOpen ? <SidebarSearch text={searchText} onChange={setSearchText} onClose={closeSearch} /> : null}
      <div className="sidebar-scroll">
        <ProjectsSection groups={shown.projects} searching={query !== ''} actions={actions} />
        <RecentsSection sessions={shown.recents} searching={query !== ''} actions={actions} />
      </div>
      <AccountChip />
      <SessionDialogs
        {...dialogs.state}
        setRenameText={dialogs.setRenameText}
        closeRename={dialogs.closeRename}
        closeDelete={dialogs.closeDelete}
      />
    </aside>
  );
}

/**
 * The text is held by the parent, so this component only reports edits. It is mounted only while
 * the search is open.
 */
function SidebarSearch({ text, onChange, onClose }: { text: string; onChange: (text: string) => void; onClose: () => void }) {
  const nav = useTexts('nav');
  const common = useTexts('common');
  const field = useRef<HTMLInputElement>(null);
  // Each opening mounts a new field, so focusing once on mount is enough to let the user type
  // straight away.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="sidebar-search">
      <input
        ref={field}
        className="sidebar-search-input"
        aria-label={nav.search}
        placeholder={nav.searchPlaceholder}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      />
      <button
        type="button"
        className="ui-icon-button sidebar-search-close"
        aria-label={common.cancel}
        title={common.cancel}
        onClick={onClose}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

function ProjectsSection({ groups, searching, actions }: { groups: ProjectGroup[]; searching: boolean; actions: RowActions }) {
  const cowork = useTexts('cowork');
  const common = useTexts('common');
  const projectsError = useAgentStore((state) => state.projectsError);
  const projectsLoaded = useAgentStore((state) => state.projectsLoaded);
  // This hook has to stay above the early return below, as React needs the same hooks to run in
  // the same order on each render.
  const disclosure = useProjectDisclosure();
  // The section disappears only when loading has finished, no error is set and there are no
  // groups, which includes a search that leaves none. While loading or after a failure the heading
  // stays, and with it the new-project button and the banner.
  if (groups.length === 0 && !projectsError && projectsLoaded) return null;
  const { openProjectsList, loadProjects } = useAgentStore.getState();
  // With 9 groups and the limit of 6, the first 6 in sorted order are shown until the toggle is
  // used. A search shows all 9, since a match beyond the limit would otherwise stay hidden, and
  // the toggle is left out.
  const visible = searching || disclosure.allProjectsShown ? groups : groups.slice(0, sidebarProjectLimit);
  const newProject = (
    <button
      type="button"
      className="ui-icon-button sidebar-section-action"
      aria-label={cowork.newProject}
      title={cowork.newProject}
      onClick={openProjectsList}
    >
      <Plus size={14} aria-hidden="true" />
    </button>
  );
  return (
    <SidebarSection label={cowork.projectsTitle} action={newProject}>
      {projectsError ? <SidebarErrorBanner message={projectsError} retry={() => void loadProjects()} retryLabel={common.retry} /> : null}
      {visible.map((group) => (
        <ProjectGroupRow
          key={group.project.folderPath}
          group={group}
          searching={searching}
          collapsed={disclosure.collapsed.has(group.project.folderPath)}
          expanded={disclosure.expanded.has(group.project.folderPath)}
          onToggleCollapsed={() => disclosure.toggleCollapsed(group.project.folderPath)}
          onToggleExpanded={() => disclosure.toggleExpanded(group.project.folderPath)}
          {...actions}
        />
      ))}
      {!searching && groups.length > sidebarProjectLimit ? (
        <ShowMoreToggle expanded={disclosure.allProjectsShown} onClick={disclosure.toggleAllProjects} />
      ) : null}
    </SidebarSection>
  );
}

/**
 * Has no limit and no toggle, and unlike the projects section it stays in place when empty, with a
 * text that depends on whether a search is active.
 */
function RecentsSection({ sessions, searching, actions }: { sessions: SessionItem[]; searching: boolean; actions: RowActions }) {
  const nav = useTexts('nav');
  const common = useTexts('common');
  // Independent of the empty text: a failed load with no sessions shows the banner and the text
  // together.
  const loadError = useAgentStore((state) => state.loadError);
  return (
    <SidebarSection label={nav.recents}>
      {loadError ? (
        <SidebarErrorBanner message={loadError} retry={() => void useAgentStore.getState().loadSessions()} retryLabel={common.retry} />
      ) : null}
      {sessions.map((session) => (
        <SessionRow key={session.id} session={session} {...actions} />
      ))}
      {sessions.length === 0 ? <p className="sidebar-empty">{searching ? nav.noSearchResults : nav.noRecentSessions}</p> : null}
    </SidebarSection>
  );
}
