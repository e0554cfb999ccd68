import type { StateCreator } from 'zustand';
import type { PermissionDecision, PermissionMode, SessionCreateReply, SessionListItem } from '../../../shared/ipc-protocol';
import type { ChatMessage, ContentBlock } from '../../../shared/types/message';
import type { AgentState } from '../agent-store';
import { errorMessage, unwrapChannelReply } from '../channel-reply';
import { makeEntryId, WARNING_SIGN } from '../entry-ids';
import { syncStyleWithModel } from '../model-style';
import { loadPendingPermissionMode, savePendingPermissionMode } from '../preferences';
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
import { createListChanges } from './list-changes';
import {
  normalizeFolderPath,
  replyFailure,
  setOrRemoveKey,
  storedBeforeLive,
  storedForLive,
  toSessionItem,
  userEntryFor,
  type SendMeta,
  type SessionItem,
} from './session-items';
import { hasLeaveGuard, leaveAllowed } from '../leave-guard';

export type { PendingPermission, TurnActivity } from '../sdk-message-reducer';
export type { SendMeta, SessionItem } from './session-items';
export { normalizeFolderPath, setOrRemoveKey } from './session-items';

export interface SessionsFields {
  sessions: SessionItem[];
  activeSessionId: string | null;
  messagesBySession: Record<string, ChatMessage[]>;
  pendingPermissions: Record<string, PendingPermission>;
  turnActivityBySession: Record<string, TurnActivity>;
  loadError: string | null;
  lastUsedModelBySession: Record<string, string>;
  pendingPermissionMode: PermissionMode;
  selectedModelId: string | null;
}

export interface SessionsOperations {
  loadSessions(): Promise<void>;
  createSession(workingDir: string, activate?: boolean): Promise<string>;
  setActive(sessionId: string | null): Promise<void>;
  openSession(sessionId: string): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  renameSession(sessionId: string, title: string): Promise<void>;
  bindSessionTitleUpdates(): () => void;
  send(
    content: string | ContentBlock[],
    model?: string,
    extendedThinking?: boolean,
    meta?: SendMeta,
    reasoningEffort?: string,
  ): Promise<void>;
  respondPermission(
    requestId: string,
    decision: PermissionDecision,
    pattern?: string,
    toolInput?: Record<string, unknown>,
    message?: string,
  ): Promise<void>;
  setPermissionMode(sessionId: string, mode: PermissionMode): Promise<void>;
  setPendingPermissionMode(mode: PermissionMode): void;
  setSelectedModel(modelId: string | null): void;
  ingestSdkMessage(frame: unknown, sessionId: string): void;
  /** Puts older stored entries in front of the session's transcript (those already there are skipped). */
  prependStoredEntries(sessionId: string, older: ChatMessage[]): void;
  bindIpc(): () => void;
}

export type SessionsSlice = SessionsFields & SessionsOperations;

/** Start values; a sign-out resets the per-user ones. */
export function initialSessionsFields(): SessionsFields {
  return {
    sessions: [],
    activeSessionId: null,
    messagesBySession: {},
    pendingPermissions: {},
    turnActivityBySession: {},
    loadError: null,
    lastUsedModelBySession: {},
    pendingPermissionMode: loadPendingPermissionMode(),
    selectedModelId: null,
  };
}

function withoutKeys<V>(map: Record<string, V>, drop: (key: string, value: V) => boolean): Record<string, V> {
  const entries = Object.entries(map);
  const kept = entries.filter(([key, value]) => !drop(key, value));
  return kept.length === entries.length ? map : Object.fromEntries(kept);
}

/** A frame after which the session's turn is over, whether it ended well or not. */
function endsTurn(frame: unknown): boolean {
  const record = frame as { type?: unknown; recoverable?: unknown } | null;
  return record?.type === 'turn.complete' || (record?.type === 'error' && record.recoverable === false);
}

function mapSession(sessions: SessionItem[], id: string, change: (item: SessionItem) => SessionItem): SessionItem[] {
  return sessions.map((item) => (item.id === id ? change(item) : item));
}

export const createSessionsSlice =
  (deps: StoreDeps): StateCreator<AgentState, [], [], SessionsSlice> =>
  (set, get) => {
    const bridge = () => deps.bridge();
    // Where each session's open model attempt began; only the reducer reads it.
    const attempts = new Map<string, OpenAttempt>();
    // Requests whose answer is on its way, so a second click or Enter sends nothing.
    const answering = new Set<string>();
    const listChanges = createListChanges();
    // Sessions whose transcript so far holds only what live events brought (the page
    // was reloaded mid-turn); the stored transcript completes it when the turn ends.
    const liveOnly = new Set<string>();

    /** Folds queued frames, grouped by session, in one state update. */
    function applyFrames(batch: QueuedFrame[]): void {
      const bySession = new Map<string, unknown[]>();
      for (const { frame, sessionId } of batch) {
        const frames = bySession.get(sessionId) ?? [];
        frames.push(frame);
        bySession.set(sessionId, frames);
      }
      const ended: Array<{ sessionId: string; length: number }> = [];
      set((state) => {
        let { messagesBySession, pendingPermissions, turnActivityBySession } = state;
        for (const [sessionId, frames] of bySession) {
          if (messagesBySession[sessionId] === undefined) liveOnly.add(sessionId);
          const view: SessionView = {
            messages: messagesBySession[sessionId] ?? [],
            pendingPermissions: withoutKeys(pendingPermissions, (_id, request) => request.session_id !== sessionId),
            attempt: attempts.get(sessionId),
          };
          const next = foldSdkMessages(view, frames, sessionId, deps.now());
          if (next.attempt) attempts.set(sessionId, next.attempt);
          else attempts.delete(sessionId);
          const activity = frames.reduce<TurnActivity | undefined>(reduceTurnActivity, turnActivityBySession[sessionId]);
          messagesBySession = { ...messagesBySession, [sessionId]: next.messages };
          if (next.pendingPermissions !== view.pendingPermissions) {
            pendingPermissions = { ...withoutKeys(pendingPermissions, (_id, request) => request.session_id === sessionId), ...next.pendingPermissions };
          }
          turnActivityBySession = setOrRemoveKey(turnActivityBySession, sessionId, activity);
          if (liveOnly.has(sessionId) && activity === undefined && frames.some(endsTurn)) ended.push({ sessionId, length: next.messages.length });
        }
        return { messagesBySession, pendingPermissions, turnActivityBySession };
      });
      for (const { sessionId, length } of ended) void completeFromStore(sessionId, length);
    }

    async function completeFromStore(sessionId: string, endedAt: number): Promise<void> {
      liveOnly.delete(sessionId);
      let stored: ChatMessage[];
      try {
        stored = await get().readNewestEntries(sessionId);
      } catch (error) {
        console.error('[completeFromStore] getMessages failed', error);
        liveOnly.add(sessionId);
        return;
      }
      batcher.flush();
      const live = get().messagesBySession[sessionId];
      // Deleted, or signed out, meanwhile.
      if (live === undefined) return;
      const attempt = attempts.get(sessionId);
      const merged = storedForLive(stored, live, endedAt, attempt?.position);
      if (attempt && merged.attemptPosition !== undefined) attempts.set(sessionId, { ...attempt, position: merged.attemptPosition });
      set((state) => ({ messagesBySession: { ...state.messagesBySession, [sessionId]: merged.messages } }));
    }

    // Events still queued when the user has signed out belong to nobody any more.
    const batcher = createFrameBatcher((batch) => {
      if (get().auth.authenticated) applyFrames(batch);
    });

    function projectFolderFor(workingDir: string): string | null {
      const key = normalizeFolderPath(workingDir);
      if (!key) return null;
      return get().projects.find((project) => normalizeFolderPath(project.folderPath) === key)?.folderPath ?? null;
    }

    function appendFailureBubble(sessionId: string, failure: string): void {
      const bubble: ChatMessage = { id: makeEntryId('e-', deps.now()), role: 'assistant', text: `${WARNING_SIGN}Failed to send: ${failure || 'unknown error'}` };
      set((state) => ({
        messagesBySession: { ...state.messagesBySession, [sessionId]: [...(state.messagesBySession[sessionId] ?? []), bubble] },
        turnActivityBySession: setOrRemoveKey(state.turnActivityBySession, sessionId, settleTurnActivity(state.turnActivityBySession[sessionId])),
      }));
    }

    function withStoredBefore(sessionId: string, stored: ChatMessage[], live: ChatMessage[] | undefined): ChatMessage[] {
      const attempt = attempts.get(sessionId);
      const merged = storedBeforeLive(stored, live, attempt?.position);
      if (attempt && merged.attemptPosition !== undefined) attempts.set(sessionId, { ...attempt, position: merged.attemptPosition });
      return merged.messages;
    }

    function rememberModel(sessionId: string, model: string): void {
      listChanges.remembered(sessionId, model);
      set((state) => ({ lastUsedModelBySession: { ...state.lastUsedModelBySession, [sessionId]: model } }));
      Promise.resolve()
        .then(() => bridge().sessions.updateLastUsedModel(sessionId, model))
        .then((reply) => {
          if (replyFailure(reply)) console.warn('[agent-store] updateLastUsedModel failed', reply);
        })
        .catch((error: unknown) => console.warn('[agent-store] updateLastUsedModel failed', error));
    }

    return {
      ...initialSessionsFields(),

      async loadSessions() {
        set({ loadError: null });
        const end = listChanges.begin();
        try {
          const reply = unwrapChannelReply<{ sessions?: SessionListItem[] }>(await bridge().sessions.list());
          const rows = Array.isArray(reply?.sessions) ? reply.sessions : [];
          const models: Record<string, string> = {};
          for (const row of rows) if (row.last_used_model) models[row.id] = row.last_used_model;
          const merged = listChanges.apply({ sessions: rows.map(toSessionItem).reverse(), models }, get().sessions);
          set({ sessions: merged.sessions, lastUsedModelBySession: merged.models });
        } catch (error) {
          set({ loadError: errorMessage(error) ?? 'Unknown error' });
        } finally {
          end();
        }
      },

      async createSession(workingDir, activate = true) {
        const state = get();
        const models = state.auth.user?.available_models ?? [];
        const model = state.selectedModelId ?? models.find((candidate) => candidate.is_default)?.id;
        const mode = state.pendingPermissionMode;
        const reply = unwrapChannelReply<SessionCreateReply>(
          await bridge().sessions.create(model ? { workingDir, model } : { workingDir }),
        );
        const sessionId = reply.session_id ?? reply.id;
        const now = deps.now();
        const item: SessionItem = { id: sessionId, workingDir, kind: 'cowork', createdAt: now, updatedAt: now, permissionMode: mode };
        listChanges.created(sessionId);
        set((current) => ({
          sessions: [...current.sessions, item],
          messagesBySession: { ...current.messagesBySession, [sessionId]: [] },
          ...(activate ? { activeSessionId: sessionId } : {}),
        }));
        if (mode !== 'default') {
          try {
            await bridge().agent.permissionSetMode({ sessionId, mode });
          } catch (error) {
            console.error('[createSession] applying pendingPermissionMode failed', error);
            set((current) => ({ sessions: mapSession(current.sessions, sessionId, (s) => ({ ...s, permissionMode: 'default' })) }));
          }
        }
        await get().loadProjects();
        if (activate && get().activeSessionId === sessionId) set({ activeProjectFolderPath: projectFolderFor(workingDir) });
        return sessionId;
      },

      async setActive(sessionId) {
        if (sessionId !== get().activeSessionId && hasLeaveGuard() && !(await leaveAllowed())) return;
        set({ activeSessionId: sessionId });
        if (sessionId === null) return;
        batcher.flush();
        if ((get().messagesBySession[sessionId]?.length ?? 0) > 0) return;
        try {
          const stored = await get().readNewestEntries(sessionId);
          batcher.flush();
          const messages = withStoredBefore(sessionId, stored, get().messagesBySession[sessionId]);
          liveOnly.delete(sessionId);
          set((state) => ({ messagesBySession: { ...state.messagesBySession, [sessionId]: messages } }));
        } catch (error) {
          console.error('[setActive] getMessages failed', error);
        }
      },

      async openSession(sessionId) {
        const item = get().sessions.find((session) => session.id === sessionId);
        if (!item) return;
        if (sessionId !== get().activeSessionId && hasLeaveGuard() && !(await leaveAllowed())) return;
        if (!get().projectsLoaded) await get().loadProjects();
        set({ topTab: 'cowork', coworkPage: 'chat', activeProjectFolderPath: projectFolderFor(item.workingDir) });
        await get().setActive(sessionId);
      },

      async deleteSession(sessionId) {
        unwrapChannelReply(await bridge().sessions.delete(sessionId));
        listChanges.deleted(sessionId);
        liveOnly.delete(sessionId);
        batcher.flush();
        attempts.delete(sessionId);
        set((state) => {
          const { [sessionId]: _messages, ...messagesBySession } = state.messagesBySession;
          const wasActive = state.activeSessionId === sessionId;
          return {
            sessions: state.sessions.filter((item) => item.id !== sessionId),
            messagesBySession,
            turnActivityBySession: setOrRemoveKey(state.turnActivityBySession, sessionId, undefined),
            pendingPermissions: withoutKeys(state.pendingPermissions, (_id, request) => request.session_id === sessionId),
            ...(wasActive ? { activeSessionId: null, topTab: 'cowork' as const, coworkPage: 'home' as const, activeProjectFolderPath: null } : {}),
          };
        });
      },

      async renameSession(sessionId, title) {
        const trimmed = title.trim();
        if (!trimmed) return;
        const before = get().sessions;
        set({ sessions: mapSession(before, sessionId, (item) => ({ ...item, title: trimmed, updatedAt: deps.now() })) });
        listChanges.titled(sessionId, trimmed);
        let failure: unknown;
        try {
          const reply = await bridge().sessions.updateTitle(sessionId, trimmed);
          if (replyFailure(reply)) failure = (reply as { error: unknown }).error;
        } catch (error) {
          failure = error ?? 'unknown';
        }
        if (failure === undefined) return;
        console.error('[renameSession] updateTitle failed', failure);
        listChanges.titled(sessionId, undefined);
        set({ sessions: before });
        void get().loadSessions();
      },

      bindSessionTitleUpdates() {
        return bridge().sessions.onTitleChanged((payload) => {
          if (!payload || typeof payload.sessionId !== 'string' || typeof payload.title !== 'string') return;
          // Kept also for a session not listed yet: the list on its way may have been read before the title.
          listChanges.titled(payload.sessionId, payload.title);
          const known = get().sessions.some((item) => item.id === payload.sessionId);
          if (known) set((state) => ({ sessions: mapSession(state.sessions, payload.sessionId, (item) => ({ ...item, title: payload.title })) }));
        });
      },

      async send(content, model, extendedThinking, meta, reasoningEffort) {
        const sessionId = get().activeSessionId;
        if (!sessionId) return;
        batcher.flush();
        const now = deps.now();
        const entry = userEntryFor(makeEntryId('u-', now), content, meta);
        if (model) rememberModel(sessionId, model);
        set((state) => ({
          messagesBySession: { ...state.messagesBySession, [sessionId]: [...(state.messagesBySession[sessionId] ?? []), entry] },
          sessions: mapSession(state.sessions, sessionId, (item) => ({ ...item, updatedAt: now })),
          turnActivityBySession: { ...state.turnActivityBySession, [sessionId]: bumpTurnActivity(state.turnActivityBySession[sessionId]) },
        }));
        const payload = {
          sessionId,
          content,
          model,
          ...(extendedThinking ? { extendedThinking: true } : {}),
          ...(reasoningEffort ? { reasoningEffort } : {}),
        };
        let failure: string | undefined;
        let failed: unknown;
        try {
          const reply = await bridge().agent.send(payload);
          failure = replyFailure(reply);
          failed = reply;
        } catch (error) {
          failure = errorMessage(error) ?? 'unknown error';
          failed = error;
        }
        if (failure === undefined) return;
        batcher.flush();
        appendFailureBubble(sessionId, failure);
        console.error('[agent.send failed]', failed);
      },

      async respondPermission(requestId, decision, pattern, toolInput, message) {
        const request = get().pendingPermissions[requestId];
        if (!request || answering.has(requestId)) return;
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
          const failure = replyFailure(reply);
          if (failure) throw Object.assign(new Error(failure), { reply });
        } finally {
          answering.delete(requestId);
        }
        batcher.flush();
        set((state) => {
          const { [requestId]: _answered, ...pendingPermissions } = state.pendingPermissions;
          const sessionId = request.session_id;
          const activity = state.turnActivityBySession[sessionId];
          const transcript = state.messagesBySession[sessionId];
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
            ...(activity ? { turnActivityBySession: { ...state.turnActivityBySession, [sessionId]: { ...activity, phase: 'working' as const } } } : {}),
          };
        });
      },

      async setPermissionMode(sessionId, mode) {
        const before = get().sessions.find((item) => item.id === sessionId)?.permissionMode ?? 'default';
        set((state) => ({ sessions: mapSession(state.sessions, sessionId, (item) => ({ ...item, permissionMode: mode })) }));
        try {
          await bridge().agent.permissionSetMode({ sessionId, mode });
        } catch (error) {
          set((state) => ({ sessions: mapSession(state.sessions, sessionId, (item) => ({ ...item, permissionMode: before })) }));
          console.error('[setPermissionMode] failed', error);
          throw error;
        }
      },

      setPendingPermissionMode(mode) {
        savePendingPermissionMode(mode);
        set({ pendingPermissionMode: mode });
      },

      setSelectedModel(modelId) {
        const active = get().activeSessionId;
        if (modelId && modelId !== 'auto' && active) {
          set((state) => ({ lastUsedModelBySession: setOrRemoveKey(state.lastUsedModelBySession, active, undefined) }));
        }
        set({ selectedModelId: modelId });
        syncStyleWithModel(get());
      },

      ingestSdkMessage(frame, sessionId) {
        batcher.flush();
        applyFrames([{ frame, sessionId }]);
      },

      prependStoredEntries(sessionId, older) {
        batcher.flush();
        set((state) => {
          const transcript = state.messagesBySession[sessionId];
          if (transcript === undefined) return {};
          const shown = new Set(transcript.map((entry) => entry.id));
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
          unsubscribe();
          batcher.discard();
        };
      },
    };
  };
