import type { ReactNode } from 'react';
import { ChevronDown, Folder } from 'lucide-react';
import { ASK_USER_QUESTION_TOOL_NAME } from '../../shared/tools';
import type { ChatMessage, ContentBlock } from '../../shared/types/message';
import { ScreenErrorBoundary } from '../app/errors/ScreenErrorBoundary';
import { useAgentStore } from '../store/agent-store';
import type { PendingPermission, TurnActivity } from '../store/sdk-message-reducer';
import type { SendMeta } from '../store/slices/sessions';
import { PermissionRequestMessage } from './cards/PermissionRequestMessage';
import { TranscriptList } from './transcript/TranscriptList';
import './chat.css';

/** What the view hands to the composer it is given. */
export interface ChatComposerProps {
  placeholder: string;
  workingDir?: string;
  autoFocus: boolean;
  onSubmit: (content: string | ContentBlock[], model?: string, extendedThinking?: boolean, meta?: SendMeta, reasoningEffort?: string) => Promise<void>;
}

export interface ChatViewProps {
  workspaceAvailable?: boolean;
  workspaceOpen?: boolean;
  onToggleWorkspace?: () => void;
  /** Drawn when no session is open. */
  home?: ReactNode;
  renderComposer?: (props: ChatComposerProps) => ReactNode;
}

const NO_MESSAGES: ChatMessage[] = [];

function splitRequests(pending: Record<string, PendingPermission>, sessionId: string | null) {
  const mine = Object.values(pending).filter((request) => request.session_id === sessionId);
  return {
    question: mine.find((request) => request.tool_name === ASK_USER_QUESTION_TOOL_NAME),
    others: mine.filter((request) => request.tool_name !== ASK_USER_QUESTION_TOOL_NAME),
  };
}

export function ChatView({ workspaceAvailable = false, workspaceOpen = false, onToggleWorkspace, home, renderComposer }: ChatViewProps) {
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  const messages = useAgentStore((state) => (state.activeSessionId ? state.messagesBySession[state.activeSessionId] : undefined) ?? NO_MESSAGES);
  const session = useAgentStore((state) => state.sessions.find((item) => item.id === state.activeSessionId));
  const pendingPermissions = useAgentStore((state) => state.pendingPermissions);
  const turnActivity: TurnActivity | undefined = useAgentStore((state) =>
    state.activeSessionId ? state.turnActivityBySession[state.activeSessionId] : undefined,
  );
  const send = useAgentStore((state) => state.send);

  if (!activeSessionId) return <>{home ?? null}</>;

  const { question, others } = splitRequests(pendingPermissions, activeSessionId);
  const title = session?.title || activeSessionId.slice(0, 10);

  return (
    <div className="chat-view">
      <header className="chat-topbar">
        <button type="button" className="chat-title" title={title}>
          <span className="chat-title-text">{title}</span>
          <ChevronDown size={14} aria-hidden="true" />
        </button>
        <div className="chat-topbar-actions">
          {workspaceAvailable && onToggleWorkspace ? (
            <button
              type="button"
              className="chat-files-button"
              title={workspaceOpen ? 'Close workspace files' : 'Open workspace files'}
              aria-pressed={workspaceOpen}
              onClick={onToggleWorkspace}
            >
              <Folder size={14} aria-hidden="true" /> Files
            </button>
          ) : null}
        </div>
      </header>
      <main className="chat-main">
        {messages.length === 0 ? <p className="chat-empty">Send a message to begin.</p> : null}
        <ScreenErrorBoundary area="transcript" resetKey={activeSessionId}>
          <TranscriptList messages={messages} pendings={others} turnActivity={turnActivity} />
        </ScreenErrorBoundary>
      </main>
      <footer className="chat-bottom">
        {question ? (
          <ScreenErrorBoundary area="question card" resetKey={question.request_id} inline>
            <PermissionRequestMessage key={question.request_id} request={question} />
          </ScreenErrorBoundary>
        ) : null}
        <ScreenErrorBoundary area="composer" resetKey={activeSessionId} inline>
          {renderComposer?.({
            placeholder: question ? 'Or reply directly…' : 'Reply…',
            workingDir: session?.workingDir,
            autoFocus: !question,
            onSubmit: send,
          })}
        </ScreenErrorBoundary>
        {question ? <div className="chat-hint">↑↓ to navigate · Enter to select · or type below</div> : null}
      </footer>
    </div>
  );
}
