/*
 * Shows the projects held in the agent store as a grid of cards, adds a search field once the list
 * is long enough, and asks the store to load them when the view mounts. The list, its loaded flag
 * and its error come from the store; the search text and the open state of the create dialog live
 * here and go with the view. An error stands above the list without replacing it, so cards still
 * in the store stay visible.
 */
import { Plus, Search } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { CreateProjectDialog } from './CreateProjectDialog';
import { ProjectCard } from './ProjectCard';
import { ProjectsEmptyState } from './ProjectsEmptyState';
import { filterProjects, PROJECT_SEARCH_THRESHOLD } from './project-text';
import './projects.css';

export function ProjectsView() {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const space = useTexts('space');
  const projects = useAgentStore((state) => state.projects);
  const loaded = useAgentStore((state) => state.projectsLoaded);
  const error = useAgentStore((state) => state.projectsError);
  const [creating, setCreating] = useState(false);
  const [query, setQuery] = useState('');

  // Runs on mount alone: the action is taken from getState, so the effect depends on nothing that
  // changes. The promise is dropped; the view learns the outcome through the store fields read
  // above.
  useEffect(() => {
    void useAgentStore.getState().loadProjects();
  }, []);

  // Strictly above: a list exactly at the threshold has no field. The query text is kept when the
  // field goes, so it filters again if the list grows back.
  const searchable = projects.length > PROJECT_SEARCH_THRESHOLD;
  // The query applies only while the field is there: a deletion down to five shows all.
  const shown = useMemo(() => (searchable ? filterProjects(projects, query) : projects), [projects, query, searchable]);
  // Waits for loaded, so a list still on its way shows a bare grid and not the empty state.
  const empty = loaded && projects.length === 0;

  return (
    <div className="projects-view">
      <div className="projects-view-inner">
        <header className="projects-header">
          <h1 className="projects-title">{t.projectsTitle}</h1>
          <button type="button" className="ui-button ui-button-primary projects-new-button" onClick={() => setCreating(true)}>
            <Plus size={15} aria-hidden="true" />
            {t.newProject}
          </button>
        </header>
        {error ? (
          <div className="projects-error" role="alert">
            {error}{' '}
            <button type="button" className="projects-link-button" onClick={() => void useAgentStore.getState().loadProjects()}>
              {common.retry}
            </button>
          </div>
        ) : null}
        {empty ? (
          <ProjectsEmptyState onNew={() => setCreating(true)} />
        ) : (
          <>
            {searchable ? (
              <label className="projects-search">
                <Search size={15} aria-hidden="true" />
                <input
                  type="search"
                  className="projects-search-input"
                  placeholder={space.searchPlaceholder}
                  aria-label={space.searchPlaceholder}
                  value={query}
                  onChange={(event) => setQuery(event.target.value)}
                />
              </label>
            ) : null}
            <div className="projects-grid">
              {shown.map((project) => (
                <ProjectCard key={project.folderPath} project={project} />
              ))}
            </div>
          </>
        )}
      </div>
      {creating ? <CreateProjectDialog onClose={() => setCreating(false)} /> : null}
    </div>
  );
}
