import { FolderKanban, MoreHorizontal, Pin } from 'lucide-react';
import { useEffect } from 'react';
import type { ProjectDetail } from '../../shared/types/projects';
import { Composer } from '../chat/composer/Composer';
import type { ComposerSubmit } from '../chat/composer/submit';
import { useTexts } from '../i18n/use-texts';
import { agentStore, useAgentStore } from '../store/agent-store';
import { FilePreviewPanel } from './previews/FilePreviewPanel';
import { ProjectSidePanel } from './ProjectSidePanel';
import './project-page.css';

const ignore = () => {};
const NO_RECENT_FOLDERS: readonly string[] = [];

/**
 * Starts a chat in the project's folder with the submitted message. Once the chat
 * page is shown the message belongs to the new chat: a refusal of the host shows
 * there as a failure bubble, so the project page's composer is not told about it.
 */
export function projectSubmit(folderPath: string): ComposerSubmit {
  return async (content, model, extendedThinking, meta, reasoningEffort) => {
    try {
      await agentStore.getState().createSession(folderPath);
    } catch (error) {
      console.error('[ProjectDetailView.handleSubmit] failed', error);
      throw error;
    }
    agentStore.getState().setCoworkPage('chat');
    // The chat page has taken over and shows a refusal there; the project page keeps no copy to send twice.
    await agentStore.getState().send(content, model, extendedThinking, meta, reasoningEffort);
    return true;
  };
}

function ProjectHeader({ project }: { project: ProjectDetail }) {
  const t = useTexts('cowork');
  const { folderPath, pinned } = project;
  const togglePin = async () => {
    const store = useAgentStore.getState();
    try {
      await store.setProjectPinned(folderPath, !pinned);
      await useAgentStore.getState().loadProjectDetail(folderPath);
    } catch {
      // Not shown: the page keeps the state it had.
    }
  };
  return (
    <header className="project-page-header">
      <h1 className="project-page-title" title={folderPath}>
        {project.name}
      </h1>
      <div className="project-page-actions">
        <button
          type="button"
          className={`ui-icon-button project-pin-button${pinned ? ' is-pinned' : ''}`}
          aria-label={pinned ? t.cardUnpin : t.cardPin}
          title={pinned ? t.cardUnpin : t.cardPin}
          aria-pressed={pinned}
          onClick={() => void togglePin()}
        >
          <Pin size={16} aria-hidden="true" />
        </button>
        <button type="button" className="ui-icon-button" aria-label={t.panelMore} title={t.panelMore}>
          <MoreHorizontal size={16} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}

function ProjectPage({ project }: { project: ProjectDetail }) {
  const t = useTexts('cowork');
  const previewing = useAgentStore((state) => state.previewingFile);
  // A preview left open in another project is not this project's file.
  const showsPreview = previewing !== null && previewing.folderPath === project.folderPath;
  return (
    <div className="project-page">
      <div className="project-page-main">
        <ProjectHeader project={project} />
        <div className="project-page-column">
          <Composer
            key={project.folderPath}
            workingDir={project.folderPath}
            recentDirs={NO_RECENT_FOLDERS}
            placeholder={t.composerPlaceholder}
            onSubmit={projectSubmit(project.folderPath)}
            autoFocus
          />
          <div className="project-page-hint">
            <FolderKanban size={40} strokeWidth={1.25} aria-hidden="true" />
            <p>{t.emptyHint}</p>
          </div>
        </div>
      </div>
      {showsPreview ? <FilePreviewPanel /> : <ProjectSidePanel key={project.folderPath} project={project} />}
    </div>
  );
}

/** The page of the project in view: a composer that starts chats in its folder, and its side panel. */
export function ProjectDetailView() {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const folder = useAgentStore((state) => state.activeProjectFolderPath);
  const detail = useAgentStore((state) => (folder ? state.projectDetailByPath[folder] : undefined));
  const failure = useAgentStore((state) => (folder ? state.projectDetailErrorByPath[folder] : undefined));
  const missing = folder !== null && detail === undefined;

  useEffect(() => {
    if (folder && missing) useAgentStore.getState().loadProjectDetail(folder).catch(ignore);
  }, [folder, missing]);

  if (folder && detail) return <ProjectPage project={detail} />;
  if (folder && failure !== undefined) {
    return (
      <div className="project-page-status">
        <div className="projects-error" role="alert">
          {failure}{' '}
          <button
            type="button"
            className="projects-link-button"
            onClick={() => useAgentStore.getState().loadProjectDetail(folder).catch(ignore)}
          >
            {common.retry}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="project-page-status" role="status">
      {t.loading}
    </div>
  );
}
