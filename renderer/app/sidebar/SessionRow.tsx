/*
 * Renders one session as a button that opens it, plus a menu for renaming and deleting. The menu
 * changes nothing itself: it hands the session to the callbacks, and the owner of the dialogs does
 * the rest.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MoreHorizontal, Pencil, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTexts } from '../../i18n/use-texts';
import { useAgentStore } from '../../store/agent-store';
import type { SessionItem } from '../../store/slices/sessions';

export interface SessionRowProps {
  session: SessionItem;
  /**
   * Affects styling only, for rows placed under a project.
   */
  nested?: boolean;
  /** `opener` takes the focus back when the dialog closes. */
  onRename: (session: SessionItem, opener: HTMLElement | null) => void;
  onDelete: (session: SessionItem) => void;
}

/**
 * `||` makes an empty title fall back to the id just as a missing one does: 'abcdef123' without a
 * title is shown as 'abcdef12'.
 */
export function sessionLabel(session: SessionItem): string {
  return session.title || session.id.slice(0, 8);
}

/**
 * The menu is not modal, so the rest of the page stays usable while it is open. Its content is in
 * a portal, but React events still bubble through the component tree, hence the `stopPropagation`
 * on its clicks.
 */
export function SessionRow({ session, nested, onRename, onDelete }: SessionRowProps) {
  const t = useTexts('nav');
  // Controlled here instead of inside Radix so that the row can carry its own class while the menu
  // is open.
  const [menuOpen, setMenuOpen] = useState(false);
  // Passed as `opener` on rename: the menu entry unmounts once chosen, while this button remains
  // and can take the focus.
  const more = useRef<HTMLButtonElement>(null);
  // Requires the chat page as well as the matching id, so the active session is not highlighted
  // while another page is showing.
  const current = useAgentStore(
    (state) => state.topTab === 'cowork' && state.coworkPage === 'chat' && state.activeSessionId === session.id,
  );
  const label = sessionLabel(session);
  return (
    <div
      className={`sidebar-row session-row${nested ? ' is-nested' : ''}${current ? ' is-current' : ''}${menuOpen ? ' is-menu-open' : ''}`}
    >
      <button
        type="button"
        className="sidebar-row-main"
        title={label}
        aria-current={current ? 'page' : undefined}
        onClick={() => void useAgentStore.getState().openSession(session.id)}
      >
        <span className="sidebar-row-text">{label}</span>
      </button>
      <DropdownMenu.Root open={menuOpen} onOpenChange={setMenuOpen} modal={false}>
        <DropdownMenu.Trigger asChild>
          <button ref={more} type="button" className="session-row-more" aria-label={t.more} title={t.more}>
            <MoreHorizontal size={15} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className="popover-menu" align="start" sideOffset={4} onClick={(event) => event.stopPropagation()}>
            <DropdownMenu.Item className="popover-menu-item" onSelect={() => onRename(session, more.current)}>
              <Pencil size={14} aria-hidden="true" /> {t.rename}
            </DropdownMenu.Item>
            <DropdownMenu.Separator className="popover-menu-separator" />
            <DropdownMenu.Item className="popover-menu-item is-danger" onSelect={() => onDelete(session)}>
              <Trash2 size={14} aria-hidden="true" /> {t.delete}
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </div>
  );
}
