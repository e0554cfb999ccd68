/*
 * Keeps transcripts, open permission requests and turn activity in the store and carries messages
 * between it and the page bridge. Events enter through bindIpc, wait in a batcher and are folded
 * per session by applyFrames, which hands the work to the reducers. The operations flush that
 * queue before they touch a transcript, so events that came earlier also land earlier. Open
 * attempts, answers under way and live-only sessions sit in the closure beside the state and have
 * to be kept in step with it. When the turns of a live-only session end, its stored transcript is
 * read and merged in.
 */
import type { StateCreator } from 'zustand';
import type { PermissionDecision } from '../../../shared/ipc-protocol';
import type { ChatMessage, ContentBlock } from '../../../shared/types/message';
import type { AgentState } from '../agent-store';
import { failureLine, readReply, settleCall } from '../channel-reply';
import { makeEntryId, WARNING_SIGN } from '../entry-ids';
import {
  bumpTurnActivity,
  foldSdkMessages,
  reduceTurnActivity,
  settleTurnActivity,
  type OpenAttempt,
  type PendingPermission,
  type SessionView,
  type TurnActivity,
} from '../sdk-message-reducer';
import type { StoreDeps } from '../store-deps';
import { createFrameBatcher, type QueuedFrame } from './frame-batcher';
import { setOrRemoveKey, storedBeforeLive, storedForLive, userEntryFor, type SendMeta } from './session-items';

export type { PendingPermission, TurnActivity } from '../sdk-message-reducer';

/** Each session's transcript and what its running turn is doing. */
export interface TurnsFields {
  /**
   * A missing key differs from an empty list: prependStoredEntries skips a session without a key,
   * and applyFrames marks it as live-only.
   */
  messagesBySession: Record<string, ChatMessage[]>;
  /**
   * Keyed by request id across all sessions, so the session_id inside each request tells whose it
   * is.
   */
  pendingPermissions: Record<string, PendingPermission>;
  /**
   * A session with no running turn has no key here.
   */
  turnActivityBySession: Record<string, TurnActivity>;
}

/**
 * Whether the host took a message. A refusal shows as a failure entry in the
 * transcript too; `failure` is its text. The page refuses when no chat is open.
 */
export type SendResult = { accepted: true } | { accepted: false; refusedBy: 'host' | 'bridge' | 'page'; failure: string };

export interface TurnsOperations {
  /** Never rejects. */
  send(
    content: string | ContentBlock[],
    model?: string,
    extendedThinking?: boolean,
    meta?: SendMeta,
    reasoningEffort?: string,
  ): Promise<SendResult>;
  /**
   * Rejects when the host refuses or the call fails, and the request then stays open. An unknown
   * id, or one whose answer is under way, resolves without sending.
   */
  respondPermission(
    requestId: string,
    decision: PermissionDecision,
    pattern?: string,
    toolInput?: Record<string, unknown>,
    message?: string,
  ): Promise<void>;
  ingestSdkMessage(frame: unknown, sessionId: string): void;
  /** Puts older stored entries in front of the session's transcript (those already there are skipped). */
  prependStoredEntries(sessionId: string, older: ChatMessage[]): void;
  /**
   * The returned function ends the subscription and throws away events not yet folded.
   */
  bindIpc(): () => void;
  /** Loads a session's stored transcript unless one is shown already; live entries stay after it. */
  openTranscript(sessionId: string): Promise<void>;
  /** Forgets everything of a deleted session's turns. */
  dropTranscript(sessionId: string): void;
}

export type TurnsSlice = TurnsFields & TurnsOperations;

/** Every field here belongs to the signed-in user. */
export function initialTurnsFields(): TurnsFields {
  return { messagesBySession: {}, pendingPermissions: {}, turnActivityBySession: {} };
}

/**
 * Gives back the same object when nothing is dropped, so an unchanged map keeps its identity. With
 * r1 of session s1 and r2 of s2, dropping s2 gives a new map with r1, while dropping s3 returns
 * the map passed in.
 */
export function withoutKeys<V>(map: Record<string, V>, drop: (key: string, value: V) => boolean): Record<string, V> {
  const entries = Object.entries(map);
  const kept = entries.filter(([key, value]) => !drop(key, value));
  return kept.length === entries.length ? map : Object.fromEntries(kept);
}

/** A frame after which the session's turn is over, whether it ended well or not. */
function endsTurn(frame: unknown): boolean {
  // The cast checks nothing, so the optional chaining is what copes with a null frame. An error
  // that leaves out recoverable does not end the turn; only an explicit false does.
  const record = frame as { type?: unknown; recoverable?: unknown } | null;
  return record?.type === 'turn.complete' || (record?.type === 'error' && record.recoverable === false);
}

export const createTurnsSlice =
  (deps: StoreDeps): StateCreator<AgentState, [], [], TurnsSlice> =>
  (set, get) => {
    const bridge = () => deps.bridge();
    // Where each session's open model attempt began; only the reducer reads it.
    const attempts = new Map<string, OpenAttempt>();
    // Requests whose answer is on its way, so a second click or Enter sends nothing.
    const answering = new Set<string>();
    // Sessions whose transcript so far holds only what live events brought (the page
    // was reloaded mid-turn); the stored transcript completes it when the turn ends.
    const liveOnly = new Set<string>();

    /** Folds queued frames, grouped by session, in one state update. */
    function applyFrames(batch: QueuedFrame[]): void {
      // Order is kept within a session but not between sessions: a for s1, b for s2 and c for s1
      // become s1 with a, c and s2 with b.
      const bySession = new Map<string, unknown[]>();
      for (const { frame, sessionId } of batch) {
        const frames = bySession.get(sessionId) ?? [];
        frames.push(frame);
        bySession.set(sessionId, frames);
      }
      // Collected during the update and handled after it, because completeFromStore reads and sets
      // the state itself and needs the folded result in place.
      const ended: Array<{ sessionId: string; length: number }> = [];
      // This updater also changes liveOnly, attempts and ended, so it relies on running once for
      // each set.
      set((state) => {
        let { messagesBySession, pendingPermissions, turnActivityBySession } = state;
        for (const [sessionId, frames] of bySession) {
          // No key means that nothing was loaded or sent before these frames. The key is written
          // below, so this has to be tested first.
          if (messagesBySession[sessionId] === undefined) liveOnly.add(sessionId);
          // The reducer sees this session's requests alone and so cannot drop those of another
          // session.
          const view: SessionView = {
            messages: messagesBySession[sessionId] ?? [],
            pendingPermissions: withoutKeys(pendingPermissions, (_id, request) => request.session_id !== sessionId),
            attempt: attempts.get(sessionId),
          };
          const next = foldSdkMessages(view, frames, sessionId, deps.now());
          if (next.attempt) attempts.set(sessionId, next.attempt);
          else attempts.delete(sessionId);
          // Starts from undefined when no turn is running. The reducer is passed directly, so
          // reduce also hands it the index and the array as further arguments.
          const activity = frames.reduce<TurnActivity | undefined>(reduceTurnActivity, turnActivityBySession[sessionId]);
          messagesBySession = { ...messagesBySession, [sessionId]: next.messages };
          // A new object from the reducer replaces this session's whole set. If s2 had r2 and the
          // reducer returns an empty map, r2 goes and r1 of s1 stays.
          if (next.pendingPermissions !== view.pendingPermissions) {
            pendingPermissions = {
              ...withoutKeys(pendingPermissions, (_id, request) => request.session_id === sessionId),
              ...next.pendingPermissions,
            };
          }
          turnActivityBySession = setOrRemoveKey(turnActivityBySession, sessionId, activity);
          // Waits until no turn is pending: with two sends queued, the end of the first leaves an
          // activity and nothing is read yet. The frame test is needed too, since an undefined
          // activity alone does not show that a turn ended in this batch.
          if (liveOnly.has(sessionId) && activity === undefined && frames.some(endsTurn))
            ended.push({ sessionId, length: next.messages.length });
        }
        return { messagesBySession, pendingPermissions, turnActivityBySession };
      });
      for (const { sessionId, length } of ended) void completeFromStore(sessionId, length);
    }

    // endedAt is the transcript's length when the turn ended. If it was 4 and the user sends a
    // message during the read, live has 5 entries and the one at index 4 is newer than that turn.
    async function completeFromStore(sessionId: string, endedAt: number): Promise<void> {
      // Taken off before the read, so another turn end in the meantime starts no second one. A
      // failed read puts it back, and the next turn end tries again.
      liveOnly.delete(sessionId);
      let stored: ChatMessage[];
      try {
        stored = await get().readNewestEntries(sessionId);
      } catch (error) {
        console.error('[completeFromStore] getMessages failed', error);
        liveOnly.add(sessionId);
        return;
      }
      // Folds what came in during the read, so live is current. No await follows, so nothing can
      // change the transcript between here and the set below.
      batcher.flush();
      const live = get().messagesBySession[sessionId];
      // Deleted, or signed out, meanwhile.
      if (live === undefined) return;
      const attempt = attempts.get(sessionId);
      const merged = storedForLive(stored, live, endedAt, attempt?.position);
      // Merging can shift entries, and the attempt's position is an index into them; left alone it
      // could point at the wrong entry.
      if (attempt && merged.attemptPosition !== undefined) attempts.set(sessionId, { ...attempt, position: merged.attemptPosition });
      set((state) => ({ messagesBySession: { ...state.messagesBySession, [sessionId]: merged.messages } }));
    }

    // Events still queued when the user has signed out belong to nobody any more.
    const batcher = createFrameBatcher((batch) => {
      // Checked when the batch is folded, not when an event arrives. A frame given to
      // ingestSdkMessage goes straight to applyFrames and does not pass this check.
      if (get().auth.authenticated) applyFrames(batch);
    });

    // Adds the bubble and settles the turn in one update, so no render shows the failure beside a
    // turn still counted. Callers flush first to keep the order.
    function appendFailureBubble(sessionId: string, failure: string): void {
      const bubble: ChatMessage = {
        id: makeEntryId('e-', deps.now()),
        role: 'assistant',
        text: `${WARNING_SIGN}Failed to send: ${failure || 'unknown error'}`,
      };
      set((state) => ({
        messagesBySession: { ...state.messagesBySession, [sessionId]: [...(state.messagesBySession[sessionId] ?? []), bubble] },
        turnActivityBySession: setOrRemoveKey(
          state.turnActivityBySession,
          sessionId,
          settleTurnActivity(state.turnActivityBySession[sessionId]),
        ),
      }));
    }

    // Besides merging, this moves the open attempt's position to fit the merged list, so the
    // caller has to put the result into the state at once.
    function withStoredBefore(sessionId: string, stored: ChatMessage[], live: ChatMessage[] | undefined): ChatMessage[] {
      const attempt = attempts.get(sessionId);
      const merged = storedBeforeLive(stored, live, attempt?.position);
      if (attempt && merged.attemptPosition !== undefined) attempts.set(sessionId, { ...attempt, position: merged.attemptPosition });
      return merged.messages;
    }

    return {
      ...initialTurnsFields(),

      async openTranscript(sessionId) {
        // Events still queued count as a shown transcript, so they are folded before the length is
        // checked.
        batcher.flush();
        // This also leaves a live-only session alone; completeFromStore adds its stored part when
        // the turn ends.
        if ((get().messagesBySession[sessionId]?.length ?? 0) > 0) return;
        try {
          const stored = await get().readNewestEntries(sessionId);
          // Events that arrived during the read become live entries here and so end up after the
          // stored ones.
          batcher.flush();
          const messages = withStoredBefore(sessionId, stored, get().messagesBySession[sessionId]);
          // The stored part is in place now; without this the next turn end would read it again.
          // It follows the flush, which can add the mark.
          liveOnly.delete(sessionId);
          set((state) => ({ messagesBySession: { ...state.messagesBySession, [sessionId]: messages } }));
        } catch (error) {
          console.error('[setActive] getMessages failed', error);
        }
      },

      dropTranscript(sessionId) {
        // Done before the flush, so a queued turn end of a live-only session starts no read for a
        // transcript about to go.
        liveOnly.delete(sessionId);
        // Queued events are folded now and removed with the rest. Left in the queue, they would
        // bring the transcript back later.
        batcher.flush();
        attempts.delete(sessionId);
        set((state) => {
          const { [sessionId]: _messages, ...messagesBySession } = state.messagesBySession;
          return {
            messagesBySession,
            turnActivityBySession: setOrRemoveKey(state.turnActivityBySession, sessionId, undefined),
            pendingPermissions: withoutKeys(state.pendingPermissions, (_id, request) => request.session_id === sessionId),
          };
        });
      },

      async send(content, model, extendedThinking, meta, reasoningEffort) {
        // Fixed for the whole call: if the user opens another chat while the host is asked, a
        // failure still shows in the chat the message was sent from.
        const sessionId = get().activeSessionId;
        if (!sessionId) return { accepted: false, refusedBy: 'page', failure: 'no_session' };
        batcher.flush();
        const now = deps.now();
        const entry = userEntryFor(makeEntryId('u-', now), content, meta);
        get().noteSend(sessionId, now, model);
        // Written before the host is asked, so the message shows at once. A second send during a
        // running turn raises the pending count from 1 to 2.
        set((state) => ({
          messagesBySession: { ...state.messagesBySession, [sessionId]: [...(state.messagesBySession[sessionId] ?? []), entry] },
          turnActivityBySession: { ...state.turnActivityBySession, [sessionId]: bumpTurnActivity(state.turnActivityBySession[sessionId]) },
        }));
        // A false extendedThinking or a missing effort is left out of the payload altogether, not
        // sent as false or undefined.
        const payload = {
          sessionId,
          content,
          model,
          ...(extendedThinking ? { extendedThinking: true } : {}),
          ...(reasoningEffort ? { reasoningEffort } : {}),
        };
        // The call goes in as a function, so even an error thrown while looking up the bridge
        // arises inside settleCall.
        const outcome = await settleCall(() => bridge().agent.send(payload));
        if (outcome.ok) return { accepted: true };
        // A rejected call says only what went wrong; the host's refusal names its code too.
        const failure = outcome.from === 'bridge' ? (outcome.failure.message ?? 'unknown error') : failureLine(outcome.failure);
        // Events that came in while the host was asked go before the failure bubble.
        batcher.flush();
        appendFailureBubble(sessionId, failure);
        console.error('[agent.send failed]', outcome.failure);
        return { accepted: false, refusedBy: outcome.from, failure };
      },

      async respondPermission(requestId, decision, pattern, toolInput, message) {
        // Held across the await, since the session and tool use id are still needed once the
        // answer is in.
        const request = get().pendingPermissions[requestId];
        if (!request || answering.has(requestId)) return;
        // Marked before the await and cleared in finally, so a refused or failed answer can be
        // given again.
        answering.add(requestId);
        try {
          const reply = await bridge().agent.permissionRespond({
            sessionId: request.session_id,
            requestId,
            decision,
            pattern,
            toolInput,
            message,
          });
          const outcome = readReply(reply);
          // Throwing skips the update below, which is what keeps the request open. The raw reply
          // travels on the error for the caller.
          if (!outcome.ok) throw Object.assign(new Error(failureLine(outcome.failure)), { reply });
        } finally {
          answering.delete(requestId);
        }
        batcher.flush();
        set((state) => {
          const { [requestId]: _answered, ...pendingPermissions } = state.pendingPermissions;
          const sessionId = request.session_id;
          // Undefined if the turn ended during the call. The phase is then left unset, as setting
          // it would bring a finished turn back.
          const activity = state.turnActivityBySession[sessionId];
          const transcript = state.messagesBySession[sessionId];
          // An answer without toolInput leaves the transcript as it is. Otherwise only the entry
          // with the same tool use id is copied, and the others keep their identity.
          const replaceInput = toolInput !== undefined && request.tool_use_id !== '' && transcript !== undefined;
          return {
            pendingPermissions,
            ...(replaceInput
              ? {
                  messagesBySession: {
                    ...state.messagesBySession,
                    [sessionId]: transcript.map((entry) =>
                      entry.toolUse?.id === request.tool_use_id ? { ...entry, toolUse: { ...entry.toolUse, input: toolInput } } : entry,
                    ),
                  },
                }
              : {}),
            ...(activity
              ? { turnActivityBySession: { ...state.turnActivityBySession, [sessionId]: { ...activity, phase: 'working' as const } } }
              : {}),
          };
        });
      },

      ingestSdkMessage(frame, sessionId) {
        // Queued events are older than this frame and have to be folded before it.
        batcher.flush();
        applyFrames([{ frame, sessionId }]);
      },

      prependStoredEntries(sessionId, older) {
        batcher.flush();
        set((state) => {
          const transcript = state.messagesBySession[sessionId];
          // The session may have been dropped while the older entries were fetched; adding them
          // would bring it back.
          if (transcript === undefined) return {};
          const shown = new Set(transcript.map((entry) => entry.id));
          // With c and d shown and a, b, c passed in, a and b are added. An open attempt at
          // position 1 then moves to 3.
          const added = older.filter((entry) => !shown.has(entry.id));
          if (added.length === 0) return {};
          // The open attempt's start is a position in the transcript: it moves with the entries.
          const attempt = attempts.get(sessionId);
          if (attempt) attempts.set(sessionId, { ...attempt, position: attempt.position + added.length });
          return { messagesBySession: { ...state.messagesBySession, [sessionId]: added.concat(transcript) } };
        });
      },

      bindIpc() {
        const unsubscribe = bridge().agent.on('agent.event', (payload: unknown) => {
          // A payload without sdkMessage is passed over silently, while one that only lacks its
          // session is logged below.
          if (!payload || typeof payload !== 'object' || !('sdkMessage' in payload)) return;
          const { sdkMessage, session_id: sessionId } = payload as { sdkMessage: unknown; session_id?: unknown };
          // Without its session an event cannot be placed; the host always names it.
          if (typeof sessionId !== 'string' || sessionId === '') {
            console.warn('[agent.event] missing session_id', payload);
            return;
          }
          batcher.push(sdkMessage, sessionId);
        });
        return () => {
          // Unsubscribing comes first, so no event can enter the queue after it has been emptied.
          unsubscribe();
          batcher.discard();
        };
      },
    };
  };
