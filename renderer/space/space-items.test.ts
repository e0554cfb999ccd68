/*
 * Checks the rules that decide which tab lists an item, the order of the list, a row's icon, the
 * owner's name and a document's path. One set of sample items serves the tab and icon cases, and
 * most results are compared as lists of ids so that a failure shows order and membership at once.
 * The sort cases use their own items, since they need times and favourite marks.
 */
import { describe, expect, it } from 'vitest';
import type { SpaceItem } from '../../shared/types/documents';
import { documentPath, filterSpaceItems, ownerName, sortSpaceItems, spaceKindOf, type SpaceTab } from './space-items';

const doc: SpaceItem = { id: 'doc', title: 'Quarterly Report', type: 'document', content_type: 'markdown' };
const sheet: SpaceItem = { id: 'sheet', title: 'Budget', type: 'table', content_type: 'spreadsheet' };
const folder: SpaceItem = { id: 'folder', title: 'Archive', type: 'folder' };
/**
 * The empty title is deliberate: a non-blank search must pass this item over.
 */
const note: SpaceItem = { id: 'note', title: '', type: 'sticky_note' };
/**
 * With no type at all, this item is judged by its content type alone and lands on both the
 * documents and the weblinks tab.
 */
const linkOnlyContent: SpaceItem = { id: 'weblink', title: 'Saved', content_type: 'weblink' };
/**
 * No rule knows the type "clip"; the source address alone puts it among the weblinks and keeps it
 * out of the documents.
 */
const sourced: SpaceItem = { id: 'sourced', title: 'Clipping', type: 'clip', source_url: 'https://example.com' };
const page: SpaceItem = { id: 'page', title: 'Guide', type: 'webpage' };
const all = [doc, sheet, folder, note, linkOnlyContent, sourced, page];

const ids = (items: SpaceItem[]) => items.map((item) => item.id);

describe('filterSpaceItems', () => {
  // The tabs do not divide the items between them: "weblink" is listed twice, while "folder" shows
  // up under "all" only.
  it.each<[SpaceTab, string[]]>([
    ['all', ['doc', 'sheet', 'folder', 'note', 'weblink', 'sourced', 'page']],
    ['documents', ['doc', 'note', 'weblink']],
    ['weblinks', ['weblink', 'sourced', 'page']],
    ['tables', ['sheet']],
  ])('the %s tab lists %j', (tab, expected) => {
    expect(ids(filterSpaceItems(all, tab, ''))).toEqual(expected);
  });

  it('searches titles ignoring case and outer blanks, never matching an item without a title', () => {
    expect(ids(filterSpaceItems(all, 'all', '  REPORT '))).toEqual(['doc']);
    expect(ids(filterSpaceItems(all, 'all', '   '))).toHaveLength(all.length);
    expect(ids(filterSpaceItems([{ id: 'x' }, note], 'all', 'a'))).toEqual([]);
  });
});

describe('sortSpaceItems', () => {
  it('puts favourites first, then the latest change, keeping the reply order for ties and unreadable times last', () => {
    const items: SpaceItem[] = [
      { id: 'old', updated_at: '2024-01-01T00:00:00Z' },
      { id: 'broken', updated_at: 'soon' },
      { id: 'fav-old', is_favorite: true, updated_at: '2023-01-01T00:00:00Z' },
      { id: 'new', updated_at: '2024-06-01T00:00:00' },
      { id: 'tie-a', updated_at: '2024-03-01T00:00:00Z' },
      { id: 'tie-b', updated_at: '2024-03-01T00:00:00Z' },
      { id: 'missing' },
    ];
    // A copy of the array taken before sorting; comparing against it afterwards catches a sort
    // done in place.
    const input = [...items];
    // "fav-old" leads despite its early date. "broken" and "missing" both count as negative
    // infinity, compare as equal and so keep their input order at the end.
    expect(ids(sortSpaceItems(items))).toEqual(['fav-old', 'new', 'tie-a', 'tie-b', 'old', 'broken', 'missing']);
    expect(items).toEqual(input);
  });
});

describe('rows', () => {
  it('picks the icon by the first matching rule', () => {
    // The sheet matches by type and the last item by content type alone, yet both are tables.
    expect([folder, sheet, note, sourced, page, doc, { id: 's', content_type: 'spreadsheet' }].map(spaceKindOf)).toEqual([
      'folder',
      'table',
      'sticky_note',
      'webpage',
      'webpage',
      'document',
      'table',
    ]);
  });

  it('names the owner by the e-mail local part, or "Me"', () => {
    expect(ownerName('jane.doe@example.com', 'Me')).toBe('Jane.doe');
    expect(ownerName(undefined, 'Me')).toBe('Me');
    expect(ownerName('@example.com', 'Me')).toBe('Me');
  });

  it('encodes the id into one path segment, and has no path for an id that would collapse it', () => {
    // Encoding turns "/" into %2F and "?" into %3F but leaves dots as they are, which is why "."
    // and ".." need a refusal of their own.
    expect(documentPath('a/b?c')).toBe('/doc/a%2Fb%3Fc');
    expect(documentPath('..')).toBeNull();
    expect(documentPath('.')).toBeNull();
    expect(documentPath('')).toBeNull();
  });
});
