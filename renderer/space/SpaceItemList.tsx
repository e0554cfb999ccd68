/*
 * Lays out the rows it is given under a row of column headings, or shows a message when there are
 * none. It neither sorts nor filters: the order of `items` is the order on screen, and the
 * callbacks go straight through to the rows.
 */
import { FileText } from 'lucide-react';
import type { SpaceItem } from '../../shared/types/documents';
import { useTexts } from '../i18n/use-texts';
import { formatRelativeTime } from './relative-time';
import type { SpaceTab } from './space-items';
import { SpaceItemRow } from './SpaceItemRow';

export interface SpaceItemListProps {
  items: readonly SpaceItem[];
  tab: SpaceTab;
  owner: string;
  language: string;
  onOpen(item: SpaceItem): void;
  onToggleFavorite(item: SpaceItem): void;
}

function EmptyState({ tab }: { tab: SpaceTab }) {
  const t = useTexts('space');
  // Both "all" and "documents" use the general text. A search that matches nothing ends here too,
  // with the same message as an empty tab.
  const text = tab === 'tables' ? t.emptyTables : tab === 'weblinks' ? t.emptyWeblinks : t.emptyDocs;
  return (
    <div className="space-empty">
      <FileText size={40} strokeWidth={1.4} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

export function SpaceItemList({ items, tab, owner, language, onOpen, onToggleFavorite }: SpaceItemListProps) {
  const t = useTexts('space');
  if (items.length === 0) return <EmptyState tab={tab} />;
  // The heading has five cells like each row, the empty first and last standing over the icon and
  // the menu. A missing or non-string date is passed to the formatter as ''.
  return (
    <div className="space-list" role="list">
      <div className="space-list-head" aria-hidden="true">
        <span />
        <span>{t.colName}</span>
        <span className="space-row-owner">{t.colOwner}</span>
        <span className="space-row-time">{t.colModified}</span>
        <span />
      </div>
      {items.map((item) => (
        <div role="listitem" key={item.id}>
          <SpaceItemRow
            item={item}
            owner={owner}
            updated={formatRelativeTime(typeof item.updated_at === 'string' ? item.updated_at : '', language)}
            onOpen={onOpen}
            onToggleFavorite={onToggleFavorite}
          />
        </div>
      ))}
    </div>
  );
}
