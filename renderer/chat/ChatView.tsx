/*
 * Draws the open chat: a title bar, a main area with either the transcript or the comparison
 * columns, and a footer with the pending question, the composer and notices. Selectors on the
 * agent store supply the session, its messages and its requests, and useComparisonView supplies
 * the comparison state. A pending question sits in the footer and changes the composer's
 * placeholder and focus, while the session's other requests travel into the transcript. Whether
 * the session is a comparison decides both what fills the main area and which store a submitted
 * message goes to. Without an active session only the home content is drawn.
 */
import { useCallback, type ReactNode } from 'react';
import { ChevronDown, Folder } from 'lucide-react';
import { comparisonTextsFor } from '../i18n/comparison-texts';
import { fillText } from '../i18n/interface-texts';
import { useTexts } from '../i18n/use-texts';
import { ASK_USER_QUESTION_TOOL_NAME } from '../../shared/tools';
import type { ChatMessage, ContentBlock } from '../../shared/types/message';
import { ScreenErrorBoundary } from '../app/errors/ScreenErrorBoundary';
import { useAgentStore } from '../store/agent-store';
import type { PendingPermission, TurnActivity } from '../store/sdk-message-reducer';
import type { SendMeta } from '../store/slices/sessions';
import { comparisonStore } from '../store/comparison/page-store';
import { PermissionRequestMessage } from './cards/PermissionRequestMessage';
import { AddModelColumnPicker } from './comparison/AddModelColumnPicker';
import { ComparisonAlert, ComparisonStatus } from './comparison/ComparisonStatus';
import { ModelColumns } from './comparison/ModelColumns';
import { useComparisonView } from './comparison/use-comparison-view';
import { LazyTranscriptList } from './lazy-markdown';
import { FullEntryContext } from './transcript/full-entry';
import './chat.css';

/** What the view hands to the composer it is given. */
export interface ChatComposerProps {
  placeholder: string;
  workingDir?: string;
  /**
   * False while a question is pending, so the composer does not compete with the question card for
   * the focus.
   */
  autoFocus: boolean;
  /** A comparison composer: text only, its submit rejects when it could not be asked. */
  comparison: boolean;
  /**
   * Like onStop and modelControl, filled in only for a comparison; an ordinary chat leaves all
   * three undefined.
   */
  disabled?: boolean;
  /**
   * Given only while a loaded comparison is busy, so its presence also says that there is
   * something to stop.
   */
  onStop?: () => void;
  modelControl?: ReactNode;
  /** Whether the message went; when not, the composer keeps it. */
  onSubmit: (
    content: string | ContentBlock[],
    model?: string,
    extendedThinking?: boolean,
    meta?: SendMeta,
    reasoningEffort?: string,
  ) => Promise<boolean>;
}

export interface ChatViewProps {
  workspaceAvailable?: boolean;
  workspaceOpen?: boolean;
  /**
   * The files button needs this handler as well as workspaceAvailable; with either one missing it
   * is not drawn.
   */
  onToggleWorkspace?: () => void;
  /** Drawn when no session is open. */
  home?: ReactNode;
  /**
   * Called as a plain function during ChatView's render, not mounted as a component. It should
   * return an element and call no hooks itself, since those would count as ChatView's own and run
   * only when a session is open.
   */
  renderComposer?: (props: ChatComposerProps) => ReactNode;
}

/**
 * One shared array for sessions without messages. A fresh [] inside the selector would be a new
 * reference on every read, which looks like a change to a store hook that compares by identity.
 */
const NO_MESSAGES: ChatMessage[] = [];

/**
 * Keeps only the requests of the given session. When several questions wait, find takes the first
 * in key order and the rest appear in neither result; each gets its turn once the one before it
 * has left the pending map.
 */
function splitRequests(pending: Record<string, PendingPermission>, sessionId: string | null) {
  const mine = Object.values(pending).filter((request) => request.session_id === sessionId);
  return {
    question: mine.find((request) => request.tool_name === ASK_USER_QUESTION_TOOL_NAME),
    others: mine.filter((request) => request.tool_name !== ASK_USER_QUESTION_TOOL_NAME),
  };
}

export function ChatView({ workspaceAvailable = false, workspaceOpen = false, onToggleWorkspace, home, renderComposer }: ChatViewProps) {
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  const messages = useAgentStore(
    (state) => (state.activeSessionId ? state.messagesBySession[state.activeSessionId] : undefined) ?? NO_MESSAGES,
  );
  // Undefined when the active id matches no listed session, hence the optional chaining wherever
  // it is used below.
  const session = useAgentStore((state) => state.sessions.find((item) => item.id === state.activeSessionId));
  const pendingPermissions = useAgentStore((state) => state.pendingPermissions);
  const turnActivity: TurnActivity | undefined = useAgentStore((state) =>
    state.activeSessionId ? state.turnActivityBySession[state.activeSessionId] : undefined,
  );
  const send = useAgentStore((state) => state.send);
  const loadOlderEntries = useAgentStore((state) => state.loadOlderEntries);
  const loadFullEntry = useAgentStore((state) => state.loadFullEntry);
  // Tests for the type, not for truthiness, so a stored 0 still counts as having older entries.
  const hasOlder = useAgentStore((state) =>
    state.activeSessionId ? typeof state.olderEntriesBySession[state.activeSessionId] === 'number' : false,
  );
  // Keeps its identity until the session changes. The id is checked again because this hook also
  // runs when no session is open.
  const loadOlder = useCallback(() => {
    if (activeSessionId) void loadOlderEntries(activeSessionId);
  }, [activeSessionId, loadOlderEntries]);
  // Serves as the value of FullEntryContext, so it must stay the same function between renders: a
  // new one would redraw every consumer of the context.
  const loadFull = useCallback(
    (entryId: string) => (activeSessionId ? loadFullEntry(activeSessionId, entryId) : Promise.resolve(true)),
    [activeSessionId, loadFullEntry],
  );
  const language = useAgentStore((state) => state.uiPrefs.language);
  const composerT = useTexts('composer');
  // Comparing with true turns both a missing session and an absent flag into false.
  const view = useComparisonView(activeSessionId, session?.comparison === true);

  // Has to stay below every hook call, because React needs the same hooks in the same order
  // whether or not a session is open. Anything added after this point must not be a hook.
  if (!activeSessionId) return <>{home ?? null}</>;

  const { question, others } = splitRequests(pendingPermissions, activeSessionId);
  // Uses || so that an empty title falls back too. An id such as abcdefghijkl then shows as
  // abcdefghij.
  const title = session?.title || activeSessionId.slice(0, 10);
  const texts = comparisonTextsFor(language);
  const { room, busy } = view;
  // Read without subscribing, since only the store's actions are called from here; a change in
  // that store does not redraw the view through this line.
  const comparisons = comparisonStore.getState();
  const reload = () => void comparisons.load(activeSessionId);

  // The order of the cases matters: a room draws the columns, a comparison still without one shows
  // its loading or error status, and only an ordinary session reaches the transcript.
  let main: ReactNode;
  if (room)
    main = (
      // Keyed by session: another comparison's columns open at their own newest entries.
      <ModelColumns
        key={activeSessionId}
        sessionId={activeSessionId}
        room={room}
        source={messages}
        busy={busy}
        onNearTop={hasOlder ? loadOlder : undefined}
      />
    );
  else if (view.comparison) main = <ComparisonStatus language={language} loading={view.loading} error={view.error} onReload={reload} />;
  else {
    // Passes on only the other requests. The question is drawn in the footer, so including it here
    // would show it twice.
    main = (
      <>
        {messages.length === 0 ? <p className="chat-empty">Send a message to begin.</p> : null}
        <LazyTranscriptList
          key={activeSessionId}
          messages={messages}
          pendings={others}
          turnActivity={turnActivity}
          onNearTop={hasOlder ? loadOlder : undefined}
        />
      </>
    );
  }

  // Both branches treat the question alike, but a comparison composer is also disabled while an
  // answer runs or the room is absent.
  const composerProps: ChatComposerProps = view.comparison
    ? {
        placeholder: question ? composerT.replyDirectlyPlaceholder : composerT.replyPlaceholder,
        workingDir: session?.workingDir,
        autoFocus: !question,
        comparison: true,
        disabled: busy || !room,
        onStop: busy && room ? () => void comparisons.stop(activeSessionId) : undefined,
        modelControl: (
          <span className="comparison-model-count">{fillText(composerT.comparedModels, { count: view.comparedModels.length })}</span>
        ),
        onSubmit: (content) => comparisons.send(activeSessionId, typeof content === 'string' ? content : ''),
      }
    : {
        placeholder: question ? composerT.replyDirectlyPlaceholder : composerT.replyPlaceholder,
        workingDir: session?.workingDir,
        autoFocus: !question,
        comparison: false,
        // Hands the arguments on unchanged and reduces the store's result to the boolean by which
        // the composer decides whether to keep its text.
        onSubmit: async (...args) => (await send(...args)).accepted,
      };

  // The main area, the question card and the composer each sit in a boundary of their own, reset
  // by session or request id. The card is also keyed by request id, so a following question starts
  // with fresh state. The footer alert is left out for a comparison without a room, because
  // ComparisonStatus already shows that error in the main area.
  return (
    <div className="chat-view">
      <header className="chat-topbar">
        <h1 className="chat-title-heading">
          <button type="button" className="chat-title" title={title}>
            <span className="chat-title-text">{title}</span>
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </h1>
        <div className="chat-topbar-actions">
          <AddModelColumnPicker
            comparedModels={view.comparedModels}
            disabled={busy || (view.comparison && !room)}
            onAdd={(model) => void comparisons.configure(activeSessionId, [...view.comparedModels, model])}
          />
          {workspaceAvailable && onToggleWorkspace ? (
            <button
              type="button"
              className="chat-files-button"
              title={workspaceOpen ? composerT.chatFilesClose : composerT.chatFilesOpen}
              aria-pressed={workspaceOpen}
              onClick={onToggleWorkspace}
            >
              <Folder size={14} aria-hidden="true" /> {composerT.chatFiles}
            </button>
          ) : null}
        </div>
      </header>
      <div className="chat-main">
        <ScreenErrorBoundary area={room || view.comparison ? 'comparison' : 'transcript'} resetKey={activeSessionId}>
          <FullEntryContext.Provider value={loadFull}>{main}</FullEntryContext.Provider>
        </ScreenErrorBoundary>
      </div>
      <footer className="chat-bottom">
        {question ? (
          <ScreenErrorBoundary area="question card" resetKey={question.request_id} inline>
            <PermissionRequestMessage key={question.request_id} request={question} />
          </ScreenErrorBoundary>
        ) : null}
        <ScreenErrorBoundary area="composer" resetKey={activeSessionId} inline>
          {renderComposer?.(composerProps)}
        </ScreenErrorBoundary>
        {view.comparison ? <p className="comparison-note">{texts.textOnly}</p> : null}
        {view.error && (room || !view.comparison) ? (
          <ComparisonAlert language={language} error={view.error} onReload={room ? reload : undefined} reloadDisabled={busy} />
        ) : null}
        {question ? <div className="chat-hint">↑↓ to navigate · Enter to select · or type below</div> : null}
      </footer>
    </div>
  );
}
