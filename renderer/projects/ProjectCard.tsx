/*
 * Draws a project's name, folder, counts and pin mark, and passes its actions to the store by
 * folder path. The card keeps no copy of the project: what it shows comes from the prop, and its
 * own state is limited to the open menu and the confirm dialog. Both menu actions first close the
 * menu, which hands focus back to the "More" button, and then call the store.
 */
import { Folder, MoreHorizontal, Pin } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { ProjectSummary } from '../../shared/types/projects';
import { fillText } from '../i18n/interface-texts';
import { useTexts } from '../i18n/use-texts';
import { focusFirstItem, moveMenuFocus } from '../lib/menu-keys';
import { useAgentStore } from '../store/agent-store';
import { useConfirmDialog } from '../workspace/ConfirmDialog';

/**
 * Takes the rejection of a store call, which would otherwise surface as an unhandled promise
 * rejection.
 */
const ignore = () => {};

/**
 * One project in the list: opens the project; its menu pins or deletes it. The open
 * control covers the whole card, and "More" sits beside it rather than inside it.
 */
export function ProjectCard({ project }: { project: ProjectSummary }) {
  const t = useTexts('cowork');
  const common = useTexts('common');
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmDialog, askConfirm] = useConfirmDialog();
  const more = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Makes the element ids unique per card, so that aria-describedby points at this card's path and
  // counts and not at those of another card in the list.
  const ids = useId();
  const { folderPath, pinned } = project;

  // Runs after the render that adds the menu; before that the ref is null and there is no item to
  // focus.
  useEffect(() => {
    if (menuOpen) focusFirstItem(menu.current);
  }, [menuOpen]);

  const open = () => {
    // A failed open is not shown; the list keeps what it had.
    useAgentStore.getState().openProject(folderPath).catch(ignore);
  };
  // Focus goes back to the button because the focused menu item is about to leave the page, which
  // would drop keyboard users at the top of the document.
  const closeMenu = () => {
    setMenuOpen(false);
    more.current?.focus();
  };
  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Escape is handled here since closing needs this card's state; other keys go to the shared
    // menu helper.
    if (event.key === 'Escape') {
      event.preventDefault();
      closeMenu();
      return;
    }
    moveMenuFocus(event);
  };
  const togglePin = () => {
    closeMenu();
    // Sends the opposite of the state shown in this render, so a pinned project is unpinned and
    // the other way round.
    useAgentStore.getState().setProjectPinned(folderPath, !pinned).catch(ignore);
  };
  const remove = async () => {
    closeMenu();
    // The menu is already closed while the question is open. Declining ends here, with nothing
    // sent to the host.
    const agreed = await askConfirm({
      title: t.cardDelete,
      message: fillText(t.cardDeleteConfirm, { name: project.name }),
      confirmLabel: t.cardDelete,
      cancelLabel: common.cancel,
    });
    if (agreed) useAgentStore.getState().deleteProject(folderPath).catch(ignore);
  };

  return (
    <div className={`project-card${menuOpen ? ' is-menu-open' : ''}`} data-folder={folderPath}>
      <Folder className="project-card-icon" size={18} aria-hidden="true" />
      <div className="project-card-body">
        <div className="project-card-title">
          <button type="button" className="project-card-open" aria-describedby={`${ids}-path ${ids}-meta`} onClick={open}>
            <span className="project-card-name">{project.name}</span>
          </button>
          {/* A mark of the state, not the action: the menu holds "Unpin". */}
          {pinned ? <Pin className="project-card-pin" size={13} role="img" aria-label={t.cardPinned} /> : null}
        </div>
        <div className="project-card-path" id={`${ids}-path`} title={folderPath}>
          {folderPath}
        </div>
        <div className="project-card-meta" id={`${ids}-meta`}>
          {fillText(t.cardFiles, { n: project.fileCount })}
          {' · '}
          {fillText(t.cardChats, { n: project.sessionCount })}
          {project.hasInstructions ? ` · ${t.cardInstructions}` : null}
        </div>
      </div>
      <div className="project-card-menu-anchor">
        <button
          ref={more}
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
          <div ref={menu} className="popover-menu project-card-menu" role="menu" aria-label={t.panelMore} onKeyDown={onMenuKeyDown}>
            <button type="button" role="menuitem" tabIndex={-1} className="popover-menu-item" onClick={togglePin}>
              {pinned ? t.cardUnpin : t.cardPin}
            </button>
            <button type="button" role="menuitem" tabIndex={-1} className="popover-menu-item is-danger" onClick={() => void remove()}>
              {t.cardDelete}
            </button>
          </div>
        ) : null}
        {confirmDialog}
      </div>
    </div>
  );
}
