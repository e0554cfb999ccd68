import type { TreeRow } from './FileTree';

type ItemRow = Exclude<TreeRow, { kind: 'note' }>;

export type TreeKeyAction = { focus: string } | { toggle: string } | null;

/**
 * What a key does on the tree's row `path`, after the tree pattern: ↑↓ the next and previous
 * row, Home and End the first and last, → opens a closed folder or enters an open one, ← closes
 * an open folder or goes up to the row's folder.
 */
export function treeKeyAction(rows: readonly TreeRow[], path: string, key: string): TreeKeyAction {
  const items = rows.filter((row): row is ItemRow => row.kind !== 'note');
  const at = items.findIndex((row) => row.path === path);
  const row = items[at];
  if (!row) return null;
  const focus = (target: ItemRow | undefined) => (target ? { focus: target.path } : null);
  switch (key) {
    case 'ArrowDown':
      return focus(items[at + 1]);
    case 'ArrowUp':
      return focus(items[at - 1]);
    case 'Home':
      return focus(items[0]);
    case 'End':
      return focus(items[items.length - 1]);
    case 'ArrowRight':
      if (row.kind !== 'folder') return null;
      if (!row.open) return { toggle: row.path };
      return items[at + 1]?.depth === row.depth + 1 ? focus(items[at + 1]) : null;
    case 'ArrowLeft':
      if (row.kind === 'folder' && row.open) return { toggle: row.path };
      return focus(items.slice(0, at).findLast((candidate) => candidate.kind === 'folder' && candidate.depth === row.depth - 1));
    default:
      return null;
  }
}
