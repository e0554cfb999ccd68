/*
 * Shows a folder as a keyboard-operable tree and asks the bridge for a level when it is first
 * opened. Listings, errors and open folders live in one state object keyed by relative path;
 * `visibleRows` flattens it into a row list, which drawing, key handling and windowing all share.
 * Clicks and keys change the open set or the focused path, and a reply adds entries or an error,
 * after which the rows are worked out again. Refs beside the state carry what callbacks need
 * between renders.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronRight, Folder } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type { DirEntry } from '../../shared/types/workspace';
import { FileContextMenu } from './FileContextMenu';
import { FileIcon } from './FileIcon';
import { treeKeyAction } from './tree-keys';
import { childPath, joinFolderPath, treeRowIndent } from './tree-paths';
import './file-tree.css';
import { errorText } from '../../shared/error-text';

export interface FileTreeProps {
  /** The absolute path of the folder the tree shows. */
  root: string;
  /** The relative path of the file shown as selected, if any. */
  selectedRelPath?: string | null;
  /**
   * Called for file rows, with the path relative to `root`.
   */
  onSelect(relPath: string): void;
}

/**
 * A folder as a tree whose levels are listed on demand. A new root starts a new
 * tree, so nothing of the old folder (nor a late reply for it) reaches the new one.
 */
export function FileTree(props: FileTreeProps) {
  // The key makes React drop the old tree, with its state and refs, when the root changes.
  return <RootedTree key={props.root} {...props} />;
}

/**
 * Keys are relative folder paths, with the empty string for the root. The sets and maps are
 * replaced, not changed in place, so React and `useMemo` notice a change.
 */
interface TreeState {
  open: ReadonlySet<string>;
  entries: ReadonlyMap<string, DirEntry[]>;
  loading: ReadonlySet<string>;
  errors: ReadonlyMap<string, string>;
}

/**
 * Shared by all trees as their first state, which works because changes are made on copies.
 */
const START: TreeState = { open: new Set(['']), entries: new Map(), loading: new Set(), errors: new Map() };

/**
 * A note stands in for a level's entries, and its path is that of the folder it speaks for.
 */
export type TreeRow =
  | { kind: 'folder'; path: string; name: string; depth: number; open: boolean }
  | { kind: 'file'; path: string; name: string; depth: number }
  | { kind: 'note'; path: string; text: string; depth: number; error: boolean };

/** The rows the tree shows, in order: each open level below its folder's row. */
export function visibleRows(state: TreeState): TreeRow[] {
  const rows: TreeRow[] = [];
  // Walks depth first, so an open folder's level follows its row directly. An error wins over
  // entries, and a level neither listed nor loading adds no rows.
  const addLevel = (path: string, depth: number) => {
    const error = state.errors.get(path);
    const entries = state.entries.get(path);
    if (error !== undefined) {
      // Notes sit one level deeper than the entries they replace: for the root, depth 1 instead of
      // 0.
      rows.push({ kind: 'note', path, text: `⚠ ${error}`, depth: depth + 1, error: true });
    } else if (state.loading.has(path) && !entries) {
      rows.push({ kind: 'note', path, text: 'loading…', depth: depth + 1, error: false });
    } else if (entries) {
      for (const entry of entries) {
        const entryPath = childPath(path, entry.name);
        if (entry.isDir) {
          const open = state.open.has(entryPath);
          rows.push({ kind: 'folder', path: entryPath, name: entry.name, depth, open });
          if (open) addLevel(entryPath, depth + 1);
        } else {
          rows.push({ kind: 'file', path: entryPath, name: entry.name, depth });
        }
      }
    }
  };
  addLevel('', 0);
  return rows;
}

interface MenuState {
  x: number;
  y: number;
  absPath: string;
  /**
   * Raised when a menu replaces an open one. As the menu's key it forces a new component, which
   * starts at the new position and without "Copied".
   */
  serial: number;
}

function RootedTree({ root, selectedRelPath, onSelect }: FileTreeProps) {
  const [state, setState] = useState<TreeState>(START);
  const [menu, setMenu] = useState<MenuState | null>(null);
  // Lets `toggleFolder` see the newest open set without being rebuilt on each change, which would
  // redraw the memoized rows.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Levels asked for during this tree's life; listed at most once each, failures included.
  const requested = useRef(new Set<string>());
  // False once the tree is unmounted; replies that arrive later are dropped.
  const alive = useRef(true);
  // Keeps `selectFile` the same function even if the owner passes a new `onSelect` on each render.
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;

  const listLevel = useCallback(
    (path: string) => {
      // Checked in a ref because a state change would not be visible to a second call before the
      // next render.
      if (requested.current.has(path)) return;
      requested.current.add(path);
      setState((s) => ({ ...s, loading: withItem(s.loading, path) }));
      // Ends the loading mark in the same update that stores the entries or the error, so no
      // render falls between the two.
      const settle = (change: (s: TreeState) => Partial<TreeState>) => {
        if (!alive.current) return;
        setState((s) => ({ ...s, ...change(s), loading: withoutItem(s.loading, path) }));
      };
      // Calling the bridge inside a promise step turns a synchronous throw into a rejection, which
      // then shows as an error note.
      Promise.resolve()
        .then(() => window.brevlin.fs.listDir(root, path))
        .then(
          (entries) => settle((s) => ({ entries: withEntry(s.entries, path, entries) })),
          (error: unknown) => settle((s) => ({ errors: withEntry(s.errors, path, errorText(error, 'unknown error')) })),
        );
    },
    [root],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    alive.current = true;
    listLevel('');
    return () => {
      alive.current = false;
    };
  }, [listLevel]);

  const toggleFolder = useCallback(
    (path: string) => {
      const opening = !stateRef.current.open.has(path);
      // Written at once, so a second click before the next render sees the first: closed, then
      // open, then closed again.
      stateRef.current = {
        ...stateRef.current,
        open: opening ? withItem(stateRef.current.open, path) : withoutItem(stateRef.current.open, path),
      };
      // Applies the direction chosen above instead of flipping again, so both copies agree.
      setState((s) => ({ ...s, open: opening ? withItem(s.open, path) : withoutItem(s.open, path) }));
      if (opening) listLevel(path);
    },
    [listLevel],
  );

  const selectFile = useCallback((path: string) => onSelectRef.current(path), []);
  const openMenu = useCallback(
    (event: MouseEvent, path: string) => {
      event.preventDefault();
      event.stopPropagation();
      // Stores the absolute path at the time of the click; the menu itself knows nothing of the
      // root.
      setMenu((previous) => ({
        x: event.clientX,
        y: event.clientY,
        absPath: joinFolderPath(root, path),
        serial: (previous?.serial ?? 0) + 1,
      }));
    },
    [root],
  );

  const rows = useMemo(() => visibleRows(state), [state]);
  // One row is the tree's Tab stop; the arrow keys move the focus among the others.
  const [focusPath, setFocusPath] = useState<string | null>(null);
  // A row that should get the focus but may not be drawn yet; the effect below clears it when the
  // row is found.
  const pendingFocus = useRef<string | null>(null);
  // Falls back to the first folder or file row when the remembered row is gone, for example after
  // its folder was closed; otherwise Tab could not enter the tree. Null if there are only notes.
  const tabStop = rows.some((row) => row.kind !== 'note' && row.path === focusPath)
    ? focusPath
    : (rows.find((row) => row.kind !== 'note')?.path ?? null);
  // A level may hold thousands of entries: past a few hundred rows only those in view are drawn.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = rows.length > DRAW_ALL_ROWS_UP_TO;
  // Hooks must run on each render, so a short tree passes a count of 0 instead of skipping the
  // call.
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TREE_ROW_HEIGHT,
    overscan: 16,
    getItemKey: (index) => rowKey(rows[index]),
  });

  // Has no dependency list on purpose: in a long tree the row may appear several renders later,
  // once the scroll has brought it into view.
  useEffect(() => {
    const path = pendingFocus.current;
    if (path === null) return;
    // Compares the values instead of building a selector, so quotes or backslashes in a file name
    // need no escaping.
    const element = [...(scrollRef.current?.querySelectorAll<HTMLElement>('[data-path]') ?? [])].find((row) => row.dataset.path === path);
    if (!element) return;
    pendingFocus.current = null;
    element.focus();
  });

  // Undefined for notes and for the context menu, which is drawn inside the tree; their keys and
  // focus are then left alone.
  const rowPathOf = (target: EventTarget) => (target as HTMLElement).closest<HTMLElement>('[data-path]')?.dataset.path;
  const onTreeKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const path = rowPathOf(event.target);
    if (path === undefined) return;
    const action = treeKeyAction(rows, path, event.key);
    // Without an action the key keeps its normal effect, so the default is prevented only after
    // this.
    if (!action) return;
    event.preventDefault();
    if ('toggle' in action) return toggleFolder(action.toggle);
    pendingFocus.current = action.focus;
    setFocusPath(action.focus);
    // A row out of view has no element to focus in a long tree; scrolling there gets it drawn.
    if (virtual) virtualizer.scrollToIndex(rows.findIndex((row) => row.kind !== 'note' && row.path === action.focus));
  };
  // React's focus event bubbles, so this also catches clicks and Tab and keeps the stop on the row
  // last used.
  const onTreeFocus = (event: FocusEvent<HTMLDivElement>) => {
    const path = rowPathOf(event.target);
    if (path !== undefined) setFocusPath(path);
  };

  // `place` is passed for a long tree only; without it the rows follow each other in normal flow.
  const drawRow = (row: TreeRow, place?: number) =>
    row.kind === 'note' ? (
      <div
        key={rowKey(row)}
        className={row.error ? 'file-tree-note is-error' : 'file-tree-note'}
        style={{ ...placed(place), paddingLeft: treeRowIndent(row.depth, false) }}
      >
        {row.text}
      </div>
    ) : row.kind === 'folder' ? (
      <FolderRow key={row.path} row={row} place={place} tabStop={row.path === tabStop} onToggle={toggleFolder} onMenu={openMenu} />
    ) : (
      <FileRow
        key={row.path}
        row={row}
        place={place}
        selected={row.path === selectedRelPath}
        tabStop={row.path === tabStop}
        onSelect={selectFile}
        onMenu={openMenu}
      />
    );

  return (
    <div ref={scrollRef} className="file-tree" role="tree" aria-label="Files" onKeyDown={onTreeKeyDown} onFocus={onTreeFocus}>
      {virtual ? (
        <div className="file-tree-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => drawRow(rows[item.index], item.start))}
        </div>
      ) : (
        rows.map((row) => drawRow(row))
      )}
      {menu ? <FileContextMenu key={menu.serial} x={menu.x} y={menu.y} absPath={menu.absPath} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}

/**
 * 300 rows are still all drawn; from 301 on the virtualizer takes over.
 */
const DRAW_ALL_ROWS_UP_TO = 300;
/**
 * Rows are placed by this height and not measured, so row 10 starts at 260 px; a different drawn
 * height would leave gaps or overlaps.
 */
const TREE_ROW_HEIGHT = 26;

/** A row's place in a long tree, whose rows stand at fixed offsets. */
function placed(place: number | undefined): CSSProperties {
  // Tests for undefined, not for falsiness, since the first row's offset is 0.
  return place === undefined ? {} : { transform: `translateY(${place}px)` };
}

/**
 * A folder and the note below it share a path, so the prefix keeps `src` and `note:src` apart.
 */
function rowKey(row: TreeRow): string {
  return row.kind === 'note' ? `note:${row.path}` : row.path;
}

interface FolderRowProps {
  row: Extract<TreeRow, { kind: 'folder' }>;
  /** The row's offset from the top of a long tree. */
  place?: number;
  /** The one row Tab reaches. */
  tabStop: boolean;
  onToggle(path: string): void;
  onMenu(event: MouseEvent, path: string): void;
}

/**
 * Memoized, so moving the focus redraws just the rows whose `tabStop` changes; this relies on
 * `onToggle` and `onMenu` staying the same functions.
 */
const FolderRow = memo(function FolderRow({ row, place, tabStop, onToggle, onMenu }: FolderRowProps) {
  return (
    <button
      type="button"
      role="treeitem"
      data-path={row.path}
      tabIndex={tabStop ? 0 : -1}
      aria-level={row.depth + 1}
      aria-expanded={row.open}
      aria-selected={false}
      className="file-tree-row is-folder"
      style={{ ...placed(place), paddingLeft: treeRowIndent(row.depth, false) }}
      title={row.name}
      onClick={() => onToggle(row.path)}
      onContextMenu={(event) => onMenu(event, row.path)}
    >
      <ChevronRight size={11} aria-hidden="true" className={row.open ? 'file-tree-chevron is-open' : 'file-tree-chevron'} />
      <Folder size={14} aria-hidden="true" className="file-tree-folder-icon" />
      <span className="file-tree-name">{row.name}</span>
    </button>
  );
});

interface FileRowProps {
  row: Extract<TreeRow, { kind: 'file' }>;
  place?: number;
  selected: boolean;
  tabStop: boolean;
  onSelect(path: string): void;
  onMenu(event: MouseEvent, path: string): void;
}

/**
 * Memoized like the folder row; a new selection redraws the old and the new row, as the row
 * objects stay the same until the tree state changes.
 */
const FileRow = memo(function FileRow({ row, place, selected, tabStop, onSelect, onMenu }: FileRowProps) {
  return (
    <button
      type="button"
      role="treeitem"
      data-path={row.path}
      tabIndex={tabStop ? 0 : -1}
      aria-level={row.depth + 1}
      aria-selected={selected}
      className={selected ? 'file-tree-row is-selected' : 'file-tree-row'}
      style={{ ...placed(place), paddingLeft: treeRowIndent(row.depth, true) }}
      title={row.name}
      onClick={() => onSelect(row.path)}
      onContextMenu={(event) => onMenu(event, row.path)}
    >
      <FileIcon name={row.name} />
      <span className="file-tree-name">{row.name}</span>
    </button>
  );
});

/**
 * Returns the same set if the item is already there, otherwise a changed copy.
 */
function withItem(set: ReadonlySet<string>, item: string): ReadonlySet<string> {
  if (set.has(item)) return set;
  const next = new Set(set);
  next.add(item);
  return next;
}

function withoutItem(set: ReadonlySet<string>, item: string): ReadonlySet<string> {
  if (!set.has(item)) return set;
  const next = new Set(set);
  next.delete(item);
  return next;
}

/**
 * Copies even when the key exists, because the value may be new.
 */
function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}
