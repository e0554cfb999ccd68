/*
 * Draws the code page: a greeting with usage figures until a folder is chosen, then that folder's
 * files beside an editor, with a composer below. The page component owns the folder, the open file
 * and the unsaved flag; the file browser reports selections and edits upwards and decides nothing
 * itself. Each way of leaving the open file first passes the same question about unsaved changes.
 * Submitting creates a session in the store and then sends the text, and once a session is active
 * the outer component replaces the whole page with a notice.
 */
import { Folder, FolderSearch } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../shared/error-text';
import { Composer } from '../chat/composer/Composer';
import { recentWorkingDirs, shortenPath } from '../chat/composer/folder-paths';
import type { ComposerSubmit } from '../chat/composer/submit';
import { agentStore, useAgentStore } from '../store/agent-store';
import { setLeaveGuard } from '../store/leave-guard';
import { CodeView } from '../workspace/CodeView';
import { DISCARD_CHANGES, useConfirmDialog } from '../workspace/ConfirmDialog';
import { FileTree } from '../workspace/FileTree';
import { folderCaption, greetingName } from './code-tab-text';
import { PixelGlyph, SparkleIcon } from './CodeTabArt';
import { CodeTabUsageOverview } from './CodeTabUsageOverview';
import './code-tab.css';

export interface FileBrowserProps {
  root: string;
  /**
   * Relative to root, or null when no file is open.
   */
  openFile: string | null;
  onSelect(relPath: string): void;
  onDirtyChange?(dirty: boolean): void;
}

/** A folder's file tree beside the editor pane of the open file. */
export function FileBrowser({ root, openFile, onSelect, onDirtyChange }: FileBrowserProps) {
  // Selection goes up through onSelect and comes back as openFile, so when the parent turns a
  // switch down, the tree and the editor both stay on the old file.
  return (
    <div className="code-file-browser">
      <div className="code-file-browser-tree">
        <div className="code-file-browser-caption" title={root}>
          {folderCaption(root)}
        </div>
        <div className="code-file-browser-scroll">
          <FileTree root={root} selectedRelPath={openFile} onSelect={onSelect} />
        </div>
      </div>
      <div className="code-file-browser-editor">
        <CodeView root={root} relPath={openFile} onDirtyChange={onDirtyChange} />
      </div>
    </div>
  );
}

/**
 * The reply is treated as unknown and narrowed here: null, an empty string or a value of another
 * type all count as a cancelled dialog. A rejection passes through to the caller.
 */
const askHostForFolder = async (): Promise<string | null> => {
  const chosen: unknown = await window.brevlin.fs.pickWorkingDir();
  return typeof chosen === 'string' && chosen ? chosen : null;
};

/** The code tab's start page, or the chosen folder's file browser, above a compact composer. */
export function CodeHome() {
  const email = useAgentStore((state) => state.auth.user?.email);
  const sessions = useAgentStore((state) => state.sessions);
  const recentDirs = useMemo(() => recentWorkingDirs(sessions), [sessions]);
  // Null means the start page is shown.
  const [folder, setFolder] = useState<string | null>(null);
  const [openFile, setOpenFile] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [confirmDialog, askConfirm] = useConfirmDialog();
  // Read at the moment of a switch: the pane reports its changes after it draws.
  const dirty = useRef(false);
  // The ref alone would not cause a render, so this copy exists to run the effect that sets the
  // leave guard. Change both through reportDirty to keep them in step.
  const [unsaved, setUnsaved] = useState(false);
  const reportDirty = (next: boolean) => {
    dirty.current = next;
    setUnsaved(next);
  };

  // Leaving the code tab with unsaved changes asks the same question as switching files.
  useEffect(() => {
    if (!unsaved) return;
    // The return value is handed to React as the effect's cleanup, so it runs when the changes are
    // gone or the page unmounts.
    return setLeaveGuard(() => askConfirm(DISCARD_CHANGES));
  }, [unsaved, askConfirm]);

  /** Whether the open file may be left: without unsaved changes, or when the user lets them go. */
  const mayLeaveFile = async (): Promise<boolean> => {
    if (!dirty.current) return true;
    if (!(await askConfirm(DISCARD_CHANGES))) return false;
    // Clearing the flag at once keeps a later step from asking again about changes the user has
    // already given up.
    reportDirty(false);
    return true;
  };

  const chooseFolder = async (chosen: string | null) => {
    // The question comes before any state changes, so Cancel leaves folder, file and an earlier
    // refusal as they were.
    if (!chosen || !(await mayLeaveFile())) return;
    setRefusal(null);
    setFolder(chosen);
    // The open path is relative to the previous folder and could name a different file in the new
    // one.
    setOpenFile(null);
  };

  /** The folder dialog; a folder the host refuses (its own data folder) shows why. */
  const askAndChoose = async () => {
    let chosen: string | null;
    try {
      chosen = await askHostForFolder();
    } catch (failure) {
      setRefusal(errorText(failure, 'The folder dialog failed.'));
      return;
    }
    // Outside the try block, so just a failing dialog is reported as a refusal. A cancelled dialog
    // arrives as null and changes nothing.
    await chooseFolder(chosen);
  };

  const selectFile = async (relPath: string) => {
    // Clicking the file that is already open returns before the question, so unsaved edits stay
    // untouched.
    if (relPath === openFile || !(await mayLeaveFile())) return;
    setOpenFile(relPath);
  };

  const submit: ComposerSubmit = async (content) => {
    // The chosen folder comes first, then the newest recent one, and the dialog opens only when
    // both are absent. With no folder chosen and recent folders /w/new and /w/old, the chat starts
    // in /w/new.
    const target = folder ?? recentDirs[0] ?? (await askHostForFolder());
    // False tells the composer that nothing was sent, and it keeps the text.
    if (!target) return false;
    // The new chat replaces this page, and with it the open file.
    if (!(await mayLeaveFile())) return false;
    // The session has to exist before sending, because send receives the content alone and no
    // session id. The store is read again after the wait to work on its current state.
    await agentStore.getState().createSession(target);
    return (await agentStore.getState().send(content)).accepted;
  };

  const folderLabel = folder ? shortenPath(folder) : 'Local';
  return (
    <div className="code-home">
      <div className="code-home-upper">
        {folder ? (
          <FileBrowser root={folder} openFile={openFile} onSelect={(relPath) => void selectFile(relPath)} onDirtyChange={reportDirty} />
        ) : (
          <div className="code-home-start">
            <div className="code-home-greeting">
              <SparkleIcon className="code-sparkle" />
              <h1>What’s up next, {greetingName(email)}?</h1>
            </div>
            <CodeTabUsageOverview />
          </div>
        )}
      </div>
      <div className="code-home-lower">
        <div className="code-folder-bar">
          <button type="button" className="code-folder-button" title={folder ?? 'No folder selected'} onClick={() => void askAndChoose()}>
            <Folder size={14} aria-hidden="true" />
            <span>{folderLabel}</span>
          </button>
          <button type="button" className="code-folder-button" onClick={() => void askAndChoose()}>
            <FolderSearch size={14} aria-hidden="true" />
            <span>Select folder…</span>
          </button>
          <span className="code-folder-bar-grow" />
          <PixelGlyph />
        </div>
        {refusal ? (
          <p className="code-folder-refusal" role="alert">
            {refusal}
          </p>
        ) : null}
        <Composer
          compact
          placeholder="Describe a task or ask a question"
          workingDir={folder ?? undefined}
          recentDirs={recentDirs}
          onWorkingDirChange={(chosen) => void chooseFolder(chosen)}
          onSubmit={submit}
        />
        <div className="code-composer-footnote">
          <span>Accept edits +</span>
          <span>
            Opus 4.7 <span aria-hidden="true">·</span> Extra high
          </span>
        </div>
      </div>
      {confirmDialog}
    </div>
  );
}

/** The top-level code page; it steps aside while a chat is open. */
export function CodeTab() {
  // The selector yields a boolean, so moving from one open chat to another does not redraw this
  // page.
  const chatOpen = useAgentStore((state) => state.activeSessionId !== null);
  // Returning here unmounts the home page, so its folder and open file are forgotten when the chat
  // closes.
  if (chatOpen) {
    return (
      <div className="code-tab">
        <div className="code-tab-unavailable">Code view temporarily unavailable</div>
      </div>
    );
  }
  return (
    <div className="code-tab">
      <CodeHome />
    </div>
  );
}
