/*
 * Draws the chat with an optional workspace panel beside it and asks before unsaved edits in that
 * panel are dropped. The active session and the loaded comparison rooms come from the stores,
 * while the panel's open and unsaved flags are local and start over when the active chat changes.
 * The panel reports edits through onDirtyChange; from then on, closing it and leaving the chat
 * both go through the same confirm dialog.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { setLeaveGuard } from '../store/leave-guard';
import { DISCARD_CHANGES, useConfirmDialog } from '../workspace/ConfirmDialog';
import { useAgentStore } from '../store/agent-store';
import { useComparisonStore } from '../store/comparison/page-store';
import { ChatView, type ChatComposerProps } from './ChatView';
import { Composer } from './composer/Composer';
import { HomeView } from './home/HomeView';
import './chat-screen.css';

export interface WorkspacePanelSlotProps {
  rootDir: string;
  sessionId: string;
  onClose(): void;
  onDirtyChange(dirty: boolean): void;
}

export interface ChatScreenProps {
  /** The workspace panel beside the chat; without it the "Files" button is not drawn. */
  renderWorkspacePanel?: (props: WorkspacePanelSlotProps) => ReactNode;
  /** Drawn when no chat is open. */
  home?: ReactNode;
}

function AgentChatComposer(props: ChatComposerProps) {
  // A chat without a turn entry counts as 0 pending turns, so it is not running.
  const running = useAgentStore((state) =>
    state.activeSessionId ? (state.turnActivityBySession[state.activeSessionId]?.pendingTurns ?? 0) > 0 : false,
  );
  return (
    <Composer
      placeholder={props.placeholder}
      workingDir={props.workingDir}
      autoFocus={props.autoFocus}
      running={running && !props.comparison}
      textOnly={props.comparison}
      disabled={props.disabled}
      onStop={props.onStop}
      modelControl={props.modelControl}
      onSubmit={props.onSubmit}
    />
  );
}

const renderComposer = (props: ChatComposerProps) => <AgentChatComposer {...props} />;

export function ChatScreen({ renderWorkspacePanel, home }: ChatScreenProps) {
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  const session = useAgentStore((state) => state.sessions.find((item) => item.id === state.activeSessionId));
  const roomLoaded = useComparisonStore((state) => (activeSessionId ? state.rooms[activeSessionId] !== undefined : false));
  // As the chat view decides: the session list may not know yet that the chat became a comparison.
  const comparison = session?.comparison === true || roomLoaded;
  // Plain chat and comparison have separate flags, so a panel opened in a plain chat does not
  // carry over when that chat becomes a comparison.
  const [plainOpen, setPlainOpen] = useState(false);
  const [comparisonOpen, setComparisonOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [seenSession, setSeenSession] = useState(activeSessionId);

  // Another chat: its panel starts closed and an old unsaved file is forgotten.
  if (seenSession !== activeSessionId) {
    // Setting state while rendering makes React render again at once, before the old flags reach
    // the screen. This line ends the condition; without it the component would render in a loop.
    setSeenSession(activeSessionId);
    setPlainOpen(false);
    setComparisonOpen(false);
    setDirty(false);
  }

  const [confirmDialog, askConfirm] = useConfirmDialog();

  // Leaving this chat (another chat, another screen) would drop the unsaved file, so it asks first.
  useEffect(() => {
    if (!dirty) return;
    // The returned value serves as the effect's clean-up, so the guard goes away when the file is
    // no longer dirty or the screen unmounts.
    return setLeaveGuard(async () => {
      const agreed = await askConfirm(DISCARD_CHANGES);
      if (agreed) setDirty(false);
      return agreed;
    });
  }, [dirty, askConfirm]);

  // If a plain chat with unsaved edits becomes a comparison, comparisonOpen is still false; dirty
  // then keeps the panel open so the edits are not lost.
  const open = comparison ? comparisonOpen || dirty : plainOpen;
  const toggle = async () => {
    if (open && dirty) {
      if (!(await askConfirm(DISCARD_CHANGES))) return;
      // Has to be cleared before closing, since in a comparison dirty alone would hold the panel
      // open.
      setDirty(false);
    }
    if (comparison) setComparisonOpen(!open);
    else setPlainOpen(!open);
  };

  const workingDir = session?.workingDir;
  const panel =
    open && workingDir && activeSessionId && renderWorkspacePanel
      ? renderWorkspacePanel({ rootDir: workingDir, sessionId: activeSessionId, onClose: () => void toggle(), onDirtyChange: setDirty })
      : null;

  return (
    <div className="chat-screen">
      <ChatView
        workspaceAvailable={Boolean(workingDir) && renderWorkspacePanel !== undefined}
        workspaceOpen={open}
        onToggleWorkspace={() => void toggle()}
        home={home ?? <HomeView />}
        renderComposer={renderComposer}
      />
      {panel ? (
        <div className="chat-screen-panel" key={`${activeSessionId}\n${workingDir}`}>
          {panel}
        </div>
      ) : null}
      {confirmDialog}
    </div>
  );
}
