/*
 * Draws the icon for an item's kind; the wrapper also carries the kind as `data-kind` and is
 * hidden from screen readers, since it is only decoration.
 */
import { FileText, Folder, Globe, StickyNote, Table2 } from 'lucide-react';
import type { SpaceItem } from '../../shared/types/documents';
import { spaceKindOf } from './space-items';

const ICONS = { folder: Folder, table: Table2, sticky_note: StickyNote, webpage: Globe, document: FileText } as const;

export function SpaceKindIcon({ item }: { item: SpaceItem }) {
  const kind = spaceKindOf(item);
  const Icon = ICONS[kind];
  return (
    <span className="space-kind-icon" data-kind={kind} aria-hidden="true">
      <Icon size={16} />
    </span>
  );
}
