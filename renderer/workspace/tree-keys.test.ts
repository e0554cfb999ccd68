/*
 * Checks which focus move or folder toggle a key press leads to in a file tree. One fixed list of
 * rows serves all cases, and each case names the focused row, the key and the expected action,
 * with null where nothing should happen.
 */
import { describe, expect, it } from 'vitest';
import type { TreeRow } from './FileTree';
import { treeKeyAction } from './tree-keys';

/**
 * The note has the same path as its folder "docs", so it must be left out before a row is looked
 * up or stepped to.
 */
const rows: TreeRow[] = [
  { kind: 'folder', path: 'docs', name: 'docs', depth: 0, open: true },
  { kind: 'file', path: 'docs/guide.md', name: 'guide.md', depth: 1 },
  { kind: 'note', path: 'docs', text: 'loading…', depth: 1, error: false },
  { kind: 'folder', path: 'src', name: 'src', depth: 0, open: false },
  { kind: 'file', path: 'notes.txt', name: 'notes.txt', depth: 0 },
];

describe('tree keys', () => {
  // Down from "docs/guide.md" passes over the note and lands on "src". Right toggles the closed
  // "src" but steps into the open "docs"; Left on a top-level file finds no parent folder and
  // gives null.
  it.each([
    ['docs', 'ArrowDown', { focus: 'docs/guide.md' }],
    ['docs/guide.md', 'ArrowDown', { focus: 'src' }],
    ['notes.txt', 'ArrowDown', null],
    ['src', 'ArrowUp', { focus: 'docs/guide.md' }],
    ['notes.txt', 'Home', { focus: 'docs' }],
    ['docs', 'End', { focus: 'notes.txt' }],
    ['src', 'ArrowRight', { toggle: 'src' }],
    ['docs', 'ArrowRight', { focus: 'docs/guide.md' }],
    ['notes.txt', 'ArrowRight', null],
    ['docs', 'ArrowLeft', { toggle: 'docs' }],
    ['docs/guide.md', 'ArrowLeft', { focus: 'docs' }],
    ['notes.txt', 'ArrowLeft', null],
    ['notes.txt', 'a', null],
  ])('on %s, %s does %j', (path, key, action) => {
    expect(treeKeyAction(rows, path, key)).toEqual(action);
  });
});
