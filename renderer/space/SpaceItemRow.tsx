/*
 * Draws one document as a row that acts as a button, with a menu for its favourite mark. A click,
 * Enter or Space on the row opens the document, while events from the menu are stopped on their
 * way up so that they don't open it as well. The row keeps only whether its menu is open; the
 * favourite flag comes in with the item and changes through the callback.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MoreHorizontal, Star } from 'lucide-react';
import { useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import type { SpaceItem } from '../../shared/types/documents';
import { useTexts } from '../i18n/use-texts';
import { SpaceKindIcon } from './SpaceKindIcon';

export interface SpaceItemRowProps {
  item: SpaceItem;
  owner: string;
  /**
   * Already formatted for display; the row prints it as it is.
   */
  updated: string;
  onOpen(item: SpaceItem): void;
  onToggleFavorite(item: SpaceItem): void;
}

// The row opens its document; nothing pressed inside its menu may reach it (React passes
// events from the portalled menu up to the row).
const keepFromRow = (event: SyntheticEvent) => event.stopPropagation();

export function SpaceItemRow({ item, owner, updated, onOpen, onToggleFavorite }: SpaceItemRowProps) {
  const t = useTexts('space');
  const [menuOpen, setMenuOpen] = useState(false);
  // A missing, non-string or empty title becomes the "untitled" text, in both the visible name and
  // the tooltip.
  const title = typeof item.title === 'string' && item.title !== '' ? item.title : t.untitled;
  // Only a real `true` counts, so a missing flag shows no star and the menu offers to add the
  // mark.
  const favourite = item.is_favorite === true;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a control inside the row bubble up here; without this check, Enter on More
    // could open the document as well.
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // A div has no key behaviour of its own as a button has, so both keys are handled here, and
    // the default is cancelled because Space would scroll the page.
    event.preventDefault();
    onOpen(item);
  };

  // `menuOpen || undefined` removes the attribute while the menu is closed, where `false` would be
  // written out as "false" and still match a selector that tests for its presence.
  return (
    <div
      role="button"
      tabIndex={0}
      className="space-row"
      data-menu-open={menuOpen || undefined}
      title={title}
      onClick={() => onOpen(item)}
      onKeyDown={onKeyDown}
    >
      <SpaceKindIcon item={item} />
      <span className="space-row-name">
        <span className="space-row-title">{title}</span>
        {favourite ? <Star size={12} className="space-row-star" fill="currentColor" aria-label={t.favorite} /> : null}
      </span>
      <span className="space-row-owner">{owner}</span>
      <span className="space-row-time">{updated}</span>
      <span className="space-row-menu" onClick={keepFromRow} onKeyDown={keepFromRow}>
        <DropdownMenu.Root open={menuOpen} onOpenChange={setMenuOpen} modal={false}>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="ui-icon-button space-row-more" aria-label={t.more} title={t.more}>
              <MoreHorizontal size={16} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="popover-menu" align="end" sideOffset={4} onClick={keepFromRow} onKeyDown={keepFromRow}>
              <DropdownMenu.Item className="popover-menu-item" onSelect={() => onToggleFavorite(item)}>
                <Star size={15} fill={favourite ? 'currentColor' : 'none'} aria-hidden="true" />
                {favourite ? t.unfavorite : t.favorite}
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </span>
    </div>
  );
}
