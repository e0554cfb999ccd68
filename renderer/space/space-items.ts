// The documents space's rules over the service's records: which tab lists an item,
// the order of the list, the icon of a row and the owner shown on every row.
import type { SpaceItem } from '../../shared/types/documents';
import { parseServiceTime } from './relative-time';

export type SpaceTab = 'all' | 'documents' | 'weblinks' | 'tables';
export const SPACE_TABS: readonly SpaceTab[] = ['all', 'documents', 'weblinks', 'tables'];

export type SpaceKind = 'folder' | 'table' | 'sticky_note' | 'webpage' | 'document';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasSourceUrl = (item: SpaceItem) => text(item.source_url) !== '';

function listedOn(tab: SpaceTab, item: SpaceItem): boolean {
  const type = text(item.type);
  const contentType = text(item.content_type);
  switch (tab) {
    case 'all':
      return true;
    case 'documents':
      return contentType !== 'spreadsheet' && !['table', 'webpage', 'folder'].includes(type) && !hasSourceUrl(item);
    case 'weblinks':
      return hasSourceUrl(item) || type === 'webpage' || contentType === 'weblink';
    case 'tables':
      return contentType === 'spreadsheet' || type === 'table';
  }
}

/** The items the tab lists whose title holds the search text (ignoring case and outer blanks). */
export function filterSpaceItems(items: readonly SpaceItem[], tab: SpaceTab, search: string): SpaceItem[] {
  const needle = search.trim().toLowerCase();
  return items.filter((item) => listedOn(tab, item) && (needle === '' || text(item.title).toLowerCase().includes(needle)));
}

/** Favourites first, then the latest change first; a stable sort of a copy. */
export function sortSpaceItems(items: readonly SpaceItem[]): SpaceItem[] {
  const time = (item: SpaceItem) => {
    const parsed = parseServiceTime(text(item.updated_at));
    return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
  };
  return items
    .map((item) => ({ item, favourite: item.is_favorite === true, time: time(item) }))
    .sort((a, b) => {
      if (a.favourite !== b.favourite) return a.favourite ? -1 : 1;
      if (a.time === b.time) return 0;
      return b.time > a.time ? 1 : -1;
    })
    .map(({ item }) => item);
}

export function spaceKindOf(item: SpaceItem): SpaceKind {
  const type = text(item.type);
  if (type === 'folder') return 'folder';
  if (type === 'table' || text(item.content_type) === 'spreadsheet') return 'table';
  if (type === 'sticky_note') return 'sticky_note';
  if (type === 'webpage' || hasSourceUrl(item)) return 'webpage';
  return 'document';
}

/** The part of the e-mail before the first "@", capitalised; `fallback` ("Me") when there is none. */
export function ownerName(email: string | null | undefined, fallback: string): string {
  const local = (email ?? '').split('@')[0];
  if (!local) return fallback;
  return local.charAt(0).toUpperCase() + local.slice(1);
}

/**
 * The web path of one document. The id is encoded so that it stays one path segment;
 * "." and ".." would still collapse the address, so they have no path.
 */
export function documentPath(id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return `/doc/${encodeURIComponent(id)}`;
}
