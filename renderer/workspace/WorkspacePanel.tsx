/*
 * Shows a session's folder beside the chat, with one open file, the file list and two adjustable
 * widths. It notices agent edits by counting them in the session's transcript: a changed count
 * reloads at once while the editor is clean, and otherwise sets a mark that offers the reload.
 * Reloading raises a counter in the keys of editor and list, so React remounts both. The editor
 * reports its dirty state, which is kept in a ref and passed on to the owner. Widths live in a
 * hook of their own that clamps them and stores what the user sets.
 */
import { Folder, FolderOpen, RefreshCw, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { ChatMessage } from '../../shared/types/message';
import { useAgentStore } from '../store/agent-store';
import { CodeView } from './CodeView';
import { DISCARD_CHANGES, OVERWRITE_CHANGED_FILE, useConfirmDialog } from './ConfirmDialog';
import { countAgentEdits } from './edit-count';
import { FileTree } from './FileTree';
import {
  FILE_TREE_KEY_STEP,
  FILE_TREE_WIDTH_KEY,
  PANEL_WIDTH_KEY,
  clampFileTreeWidth,
  clampPanelWidth,
  editorMinWidth,
  fileTreeMinWidth,
  loadFileTreeWidth,
  loadPanelWidth,
  storeWidth,
} from './panel-widths';
import { startWidthDrag } from './width-drag';
import './workspace-panel.css';

export interface WorkspacePanelProps {
  /** The absolute path of the session's working folder. */
  root: string;
  /** The chat whose transcript tells when the agent edited files. */
  sessionId: string;
  /**
   * Called straight from the close button. The panel asks nothing about unsaved edits here; the
   * owner knows of them from `onDirtyChange`.
   */
  onClose(): void;
  /**
   * Called with false on mount and when edits are dropped, otherwise with what the editor reports.
   * The same value may come twice in a row.
   */
  onDirtyChange(dirty: boolean): void;
}

/** The one list a session without messages reads, so no new empty list is made on every update. */
export const noMessages: readonly ChatMessage[] = [];

/** The folder's own name: its last path segment, or the path itself when it has none. */
export function folderName(root: string): string {
  // Splits at both kinds of slash and drops empty parts: '/home/ann/proj/' gives home, ann, proj,
  // so the name is 'proj'. For '/' nothing is left and the path itself is returned.
  const segments = root.split(/[\\/]/).filter(Boolean);
  return segments.length > 0 ? segments[segments.length - 1] : root;
}

/** The session folder beside the chat: an editor for one file and the folder's file list. */
export function WorkspacePanel(props: WorkspacePanelProps) {
  // Another folder or session starts the panel afresh.
  return <SessionWorkspacePanel key={`${props.sessionId}\n${props.root}`} {...props} />;
}

/**
 * Relies on being remounted for another folder or session: the selection, the dirty flag and the
 * edit count seen last are set up once and would otherwise carry over.
 */
function SessionWorkspacePanel({ root, sessionId, onClose, onDirtyChange }: WorkspacePanelProps) {
  const [confirmDialog, askConfirm] = useConfirmDialog();
  const [selected, setSelected] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const [changedOnDisk, setChangedOnDisk] = useState(false);
  // Read by handlers that run after an await, where rendered values may be stale; the editor owns the dirty state.
  const dirtyRef = useRef(false);
  const changedRef = useRef(false);
  const onDirtyChangeRef = useRef(onDirtyChange);
  onDirtyChangeRef.current = onDirtyChange;

  // Keeps the ref and the state in step: the ref is for handlers, the state draws the reload
  // button. Setting just one would let the button and the save question disagree.
  const setChanged = (changed: boolean) => {
    changedRef.current = changed;
    setChangedOnDisk(changed);
  };
  // Run once the user has agreed to lose the edits, or had none, and before the editor is
  // replaced. Left dirty, the flag would raise the question again for text that is gone.
  const forgetChanges = () => {
    dirtyRef.current = false;
    setChanged(false);
    onDirtyChangeRef.current(false);
  };

  // A panel mounted for another session starts clean, while the owner may still hold true from the
  // one before.
  useEffect(() => {
    onDirtyChangeRef.current(false);
  }, []);

  const messages = useAgentStore((state) => state.messagesBySession[sessionId] ?? noMessages);
  const editCount = useMemo(() => countAgentEdits(messages), [messages]);
  // Starts at the count found on mounting, so edits already in the transcript don't cause a
  // reload.
  const lastEditCount = useRef(editCount);
  useEffect(() => {
    if (editCount === lastEditCount.current) return;
    lastEditCount.current = editCount;
    // Reading the file again now would drop the user's edits; the header offers the reload instead.
    if (dirtyRef.current) setChanged(true);
    else setReloadCount((count) => count + 1);
  }, [editCount]);

  // The empty dependency list is sound because it touches only refs and state setters, which stay
  // the same between renders.
  const onEditorDirty = useCallback((next: boolean) => {
    const wasDirty = dirtyRef.current;
    dirtyRef.current = next;
    onDirtyChangeRef.current(next);
    // Only the step from dirty to clean, by a save or by undoing the edits, catches up on a reload
    // that was put off. A clean editor reporting clean again must not reload, or each remount
    // could start another.
    if (wasDirty && !next && changedRef.current) {
      setChanged(false);
      setReloadCount((count) => count + 1);
    }
  }, []);

  // Gives true directly when no agent edit is pending, otherwise the dialog's answer. The ref
  // gives the value at the time of saving.
  const confirmSave = useCallback(() => (changedRef.current ? askConfirm(OVERWRITE_CHANGED_FILE) : true), [askConfirm]);

  const discardAllowed = async () => !dirtyRef.current || (await askConfirm(DISCARD_CHANGES));

  const selectFile = async (relPath: string) => {
    // Comes before the question, so clicking the open file neither asks nor drops anything.
    if (relPath === selected) return;
    if (!(await discardAllowed())) return;
    forgetChanges();
    setSelected(relPath);
  };

  // Serves both the refresh button and the reload offer. The selection stays, so the same file is
  // read again.
  const refresh = async () => {
    if (!(await discardAllowed())) return;
    forgetChanges();
    setReloadCount((count) => count + 1);
  };

  const widths = usePanelWidths();
  const name = folderName(root);

  return (
    <aside className="workspace-panel" aria-label="Workspace files and editor" style={{ width: widths.panel }}>
      <div
        className="workspace-panel-edge"
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize workspace panel"
        onPointerDown={widths.dragPanel}
      />
      <header className="workspace-panel-header drag-region">
        <FolderOpen size={15} aria-hidden="true" className="workspace-panel-icon" />
        <span className="workspace-panel-title">Files</span>
        <span className="workspace-panel-folder" title={root}>
          {name}
        </span>
        {changedOnDisk ? (
          <button
            type="button"
            className="workspace-panel-changed"
            title="The agent changed files on disk. Reload when ready."
            onClick={() => void refresh()}
          >
            Files changed · Reload
          </button>
        ) : null}
        <span className="workspace-panel-spacer" />
        <button type="button" className="ui-icon-button" aria-label="Refresh files" title="Refresh files" onClick={() => void refresh()}>
          <RefreshCw size={14} aria-hidden="true" />
        </button>
        <button type="button" className="ui-icon-button" aria-label="Close workspace panel" title="Close workspace" onClick={onClose}>
          <X size={15} aria-hidden="true" />
        </button>
      </header>
      <div className="workspace-panel-body">
        <section className="workspace-panel-editor" aria-label="File editor" style={{ minWidth: editorMinWidth }}>
          <CodeView
            key={`${root}\n${selected ?? ''}\n${reloadCount}`}
            root={root}
            relPath={selected}
            onDirtyChange={onEditorDirty}
            confirmSave={confirmSave}
          />
        </section>
        <div
          className="workspace-panel-split"
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize file list"
          title="Drag to resize the file list"
          aria-valuemin={fileTreeMinWidth}
          aria-valuenow={Math.round(widths.fileTree)}
          tabIndex={0}
          onPointerDown={widths.dragFileTree}
          onKeyDown={widths.stepFileTree}
        />
        <section className="workspace-panel-files" aria-label="File list" style={{ width: widths.fileTree }}>
          <div className="workspace-panel-caption" title={root}>
            <Folder size={12} aria-hidden="true" />
            <span>{name.toUpperCase()}</span>
          </div>
          <div className="workspace-panel-tree">
            <FileTree key={reloadCount} root={root} selectedRelPath={selected} onSelect={(relPath) => void selectFile(relPath)} />
          </div>
        </section>
      </div>
      {confirmDialog}
    </aside>
  );
}

interface PanelWidths {
  panel: number;
  fileTree: number;
  dragPanel(event: PointerEvent): void;
  dragFileTree(event: PointerEvent): void;
  stepFileTree(event: KeyboardEvent): void;
}

/**
 * The panel's and the file list's widths: stored ones at first, kept inside their
 * bounds as the window changes, and written to storage only when the user sets them.
 */
function usePanelWidths(): PanelWidths {
  const [panel, setPanel] = useState(() => clampPanelWidth(loadPanelWidth()));
  // The list's bound depends on the panel's width, so the panel is clamped here as well: a stored
  // 900 that becomes 700 must bound the list by 700.
  const [fileTree, setFileTree] = useState(() => clampFileTreeWidth(loadFileTreeWidth(), clampPanelWidth(loadPanelWidth())));
  const panelRef = useRef(panel);
  panelRef.current = panel;
  const fileTreeRef = useRef(fileTree);
  fileTreeRef.current = fileTree;

  useEffect(() => {
    // Clamps the current width, not the stored one: 900 cut to 700 in a narrow window stays 700
    // when it widens. Nothing is written, so storage keeps the user's own choice.
    const follow = () => setPanel((width) => clampPanelWidth(width));
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);

  // A layout effect, so a list too wide for the narrowed panel is corrected before the browser
  // paints.
  useLayoutEffect(() => {
    setFileTree((width) => clampFileTreeWidth(width, panel));
  }, [panel]);

  const dragPanel = useCallback((event: PointerEvent) => {
    // Taken once at the press, because `moved` is the whole distance from there. From 680, a
    // pointer 100 to the left gives 680 + 100 = 780.
    const start = panelRef.current;
    startWidthDrag(event, {
      // The panel stands at the right: moving left widens it.
      widthAt: (moved) => clampPanelWidth(start - moved),
      onMove: setPanel,
      // Storage is written here and not in `onMove`, so a drag makes one write however many moves
      // it has.
      onEnd: (width) => {
        setPanel(width);
        storeWidth(PANEL_WIDTH_KEY, width);
      },
    });
  }, []);

  const dragFileTree = useCallback((event: PointerEvent) => {
    event.stopPropagation();
    const start = fileTreeRef.current;
    startWidthDrag(event, {
      // The list lies right of its handle, so moving left widens it too. The panel's width is read
      // through the ref on each move.
      widthAt: (moved) => clampFileTreeWidth(start - moved, panelRef.current),
      onMove: setFileTree,
      onEnd: (width) => {
        setFileTree(width);
        storeWidth(FILE_TREE_WIDTH_KEY, width);
      },
    });
  }, []);

  const stepFileTree = useCallback((event: KeyboardEvent) => {
    // The arrows move the handle: left widens the list, right narrows it.
    const step = event.key === 'ArrowLeft' ? FILE_TREE_KEY_STEP : event.key === 'ArrowRight' ? -FILE_TREE_KEY_STEP : 0;
    // Other keys keep their normal effect, such as Tab moving the focus, and write nothing.
    if (step === 0) return;
    event.preventDefault();
    const width = clampFileTreeWidth(fileTreeRef.current + step, panelRef.current);
    // Sets the ref without waiting for the render, so two quick presses add up instead of both
    // starting from the same width.
    fileTreeRef.current = width;
    setFileTree(width);
    storeWidth(FILE_TREE_WIDTH_KEY, width);
  }, []);

  return { panel, fileTree, dragPanel, dragFileTree, stepFileTree };
}
