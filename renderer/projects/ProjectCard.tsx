import { Folder, MoreHorizontal, Pin } from 'lucide-react';
import { useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import type { ProjectSummary } from '../../shared/types/projects';
import { fillText } from '../i18n/interface-texts';
import { useTexts } from '../i18n/use-texts';
import { useAgentStore } from '../store/agent-store';
import { useConfirmDialog } from '../workspace/ConfirmDialog';

const ignore = () => {};
const stop = (event: SyntheticEvent) => event.stopPropagation();

/** One project in the list: opens the project; its menu pins or deletes it. */
export function ProjectCard({ project }: { project: ProjectSummary }) {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmDialog, askConfirm] = useConfirmDialog();
  const { folderPath, pinned } = project;

  const open = () => {
    // A failed open is not shown; the list keeps what it had.
    useAgentStore.getState().openProject(folderPath).catch(ignore);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const togglePin = () => {
    setMenuOpen(false);
    useAgentStore.getState().setProjectPinned(folderPath, !pinned).catch(ignore);
  };
  const remove = async () => {
    setMenuOpen(false);
    const agreed = await askConfirm({
      title: t.cardDelete,
      message: fillText(t.cardDeleteConfirm, { name: project.name }),
      confirmLabel: t.cardDelete,
      cancelLabel: common.cancel,
    });
    if (agreed) useAgentStore.getState().deleteProject(folderPath).catch(ignore);
  };

  return (
    <div
      className={`project-card${menuOpen ? ' is-menu-open' : ''}`}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      data-folder={folderPath}
    >
      <Folder className="project-card-icon" size={18} aria-hidden="true" />
      <div className="project-card-body">
        <div className="project-card-title">
          <span className="project-card-name">{project.name}</span>
          {/* A mark of the state, not the action: the menu holds "Unpin". */}
          {pinned ? <Pin className="project-card-pin" size={13} role="img" aria-label={t.cardPinned} /> : null}
        </div>
        <div className="project-card-path" title={folderPath}>
          {folderPath}
        </div>
        <div className="project-card-meta">
          {fillText(t.cardFiles, { n: project.fileCount })}
          {' · '}
          {fillText(t.cardChats, { n: project.sessionCount })}
          {project.hasInstructions ? ` · ${t.cardInstructions}` : null}
        </div>
      </div>
      <div className="project-card-menu-anchor" onClick={stop} onKeyDown={stop}>
        <button
          type="button"
          className="ui-icon-button project-card-more"
          aria-label={t.panelMore}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((current) => !current)}
        >
          <MoreHorizontal size={16} aria-hidden="true" />
        </button>
        {menuOpen ? (
          <div className="popover-menu project-card-menu" role="menu">
            <button type="button" role="menuitem" className="popover-menu-item" onClick={togglePin}>
              {pinned ? t.cardUnpin : t.cardPin}
            </button>
            <button type="button" role="menuitem" className="popover-menu-item is-danger" onClick={() => void remove()}>
              {t.cardDelete}
            </button>
          </div>
        ) : null}
        {/* Inside the anchor: a press in the dialog does not reach the card and open the project. */}
        {confirmDialog}
      </div>
    </div>
  );
}
