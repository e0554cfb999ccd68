/*
 * Keeps the session list and the choices for the next session in the store, and carries each
 * change to the host through the bridge. A rename or mode change shows first and is undone when
 * the host call fails, while create and delete wait for the host before touching the list.
 * Creations, deletions, titles and used models are also noted in `listChanges`, which
 * `loadSessions` merges into the list it reads. Transcripts and projects are reached through
 * `get()`, since other parts of the same store hold them.
 */
import type { StateCreator } from 'zustand';
import type { PermissionMode, SessionCreateReply, SessionListItem } from '../../../shared/ipc-protocol';
import type { AgentState } from '../agent-store';
import { errorMessage, readReply, settleCall, unwrapChannelReply } from '../channel-reply';
import { syncStyleWithModel } from '../model-style';
import { loadPendingPermissionMode, savePendingPermissionMode } from '../preferences';
import type { StoreDeps } from '../store-deps';
import { createListChanges } from './list-changes';
import { normalizeFolderPath, setOrRemoveKey, toSessionItem, type SessionItem } from './session-items';
import { hasLeaveGuard, leaveAllowed } from '../leave-guard';

export type { SendMeta, SessionItem } from './session-items';
export { normalizeFolderPath, setOrRemoveKey } from './session-items';

/** The signed-in user's sessions, and the choices that come with the next one. */
export interface SessionsUserFields {
  sessions: SessionItem[];
  activeSessionId: string | null;
  loadError: string | null;
  /**
   * Model by session id; a listed session without a stored model adds no key here.
   */
  lastUsedModelBySession: Record<string, string>;
}

export interface SessionsFields extends SessionsUserFields {
  /**
   * Outside the user fields, so `initialSessionsUserFields` does not reset it; its start value
   * comes from the preferences.
   */
  pendingPermissionMode: PermissionMode;
  selectedModelId: string | null;
}

export interface SessionsOperations {
  loadSessions(): Promise<void>;
  createSession(workingDir: string, activate?: boolean): Promise<string>;
  /**
   * Resolves without a change when the leave guard refuses; null closes the session and opens no
   * transcript.
   */
  setActive(sessionId: string | null): Promise<void>;
  openSession(sessionId: string): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  /** Never rejects: a refused title is put back and the list reloaded; the failure is only logged. */
  renameSession(sessionId: string, title: string): Promise<void>;
  bindSessionTitleUpdates(): () => void;
  /** A message went to the session at `at`, with `model` when one was picked. */
  noteSend(sessionId: string, at: number, model?: string): void;
  /**
   * Rejects when the host call fails, after the earlier mode is back in the list.
   */
  setPermissionMode(sessionId: string, mode: PermissionMode): Promise<void>;
  setPendingPermissionMode(mode: PermissionMode): void;
  setSelectedModel(modelId: string | null): void;
}

export type SessionsSlice = SessionsFields & SessionsOperations;

/** The fields a sign-out puts back to these. */
export function initialSessionsUserFields(): SessionsUserFields {
  return { sessions: [], activeSessionId: null, loadError: null, lastUsedModelBySession: {} };
}

/** Start values. */
export function initialSessionsFields(): SessionsFields {
  return { ...initialSessionsUserFields(), pendingPermissionMode: loadPendingPermissionMode(), selectedModelId: null };
}

/**
 * Items that don't match keep their object identity, and an unknown id changes no item.
 */
function mapSession(sessions: SessionItem[], id: string, change: (item: SessionItem) => SessionItem): SessionItem[] {
  return sessions.map((item) => (item.id === id ? change(item) : item));
}

export const createSessionsSlice =
  (deps: StoreDeps): StateCreator<AgentState, [], [], SessionsSlice> =>
  (set, get) => {
    const bridge = () => deps.bridge();
    const listChanges = createListChanges();

    // Compares normalized paths but returns the project's own spelling, so the result equals a
    // `folderPath` in the project list. Null when the path normalizes to nothing or no project has
    // it.
    function projectFolderFor(workingDir: string): string | null {
      const key = normalizeFolderPath(workingDir);
      if (!key) return null;
      return get().projects.find((project) => normalizeFolderPath(project.folderPath) === key)?.folderPath ?? null;
    }

    // The store changes at once and the save runs in the background; a failed save is logged and
    // the model stays remembered here.
    function rememberModel(sessionId: string, model: string): void {
      listChanges.remembered(sessionId, model);
      set((state) => ({ lastUsedModelBySession: { ...state.lastUsedModelBySession, [sessionId]: model } }));
      // Starting from a resolved promise turns even a synchronous throw from the bridge into a
      // rejection that the catch below logs.
      Promise.resolve()
        .then(() => bridge().sessions.updateLastUsedModel(sessionId, model))
        .then((reply) => {
          if (!readReply(reply).ok) console.warn('[agent-store] updateLastUsedModel failed', reply);
        })
        .catch((error: unknown) => console.warn('[agent-store] updateLastUsedModel failed', error));
    }

    return {
      ...initialSessionsFields(),

      async loadSessions() {
        set({ loadError: null });
        // Opened before the request, so that changes made while the list is on its way can be
        // merged into it; the `finally` closes it on success and failure alike.
        const end = listChanges.begin();
        try {
          const reply = unwrapChannelReply<{ sessions?: SessionListItem[] }>(await bridge().sessions.list());
          const rows = Array.isArray(reply?.sessions) ? reply.sessions : [];
          const models: Record<string, string> = {};
          for (const row of rows) if (row.last_used_model) models[row.id] = row.last_used_model;
          // The reply's order is turned round: rows c, b, a become a, b, c, which fits
          // `createSession` appending at the end. `get()` runs after the await and so passes the
          // sessions as they are now.
          const merged = listChanges.apply({ sessions: rows.map(toSessionItem).reverse(), models }, get().sessions);
          set({ sessions: merged.sessions, lastUsedModelBySession: merged.models });
        } catch (error) {
          // The sessions already shown stay; only the error is set.
          set({ loadError: errorMessage(error) ?? 'Unknown error' });
        } finally {
          end();
        }
      },

      async createSession(workingDir, activate = true) {
        const state = get();
        const models = state.auth.user?.available_models ?? [];
        // The picked model wins, then the one marked default. With neither, the request carries
        // the folder alone.
        const model = state.selectedModelId ?? models.find((candidate) => candidate.is_default)?.id;
        // Taken before the first await, so changing the pending mode during creation does not
        // affect this session.
        const mode = state.pendingPermissionMode;
        const reply = unwrapChannelReply<SessionCreateReply>(
          await bridge().sessions.create(model ? { workingDir, model } : { workingDir }),
        );
        const sessionId = reply.session_id ?? reply.id;
        const now = deps.now();
        const item: SessionItem = { id: sessionId, workingDir, kind: 'cowork', createdAt: now, updatedAt: now, permissionMode: mode };
        listChanges.created(sessionId);
        // Built from `current`, because `state` dates from before the request and the list may
        // have changed since.
        set((current) => ({
          sessions: [...current.sessions, item],
          messagesBySession: { ...current.messagesBySession, [sessionId]: [] },
          ...(activate ? { activeSessionId: sessionId } : {}),
        }));
        // A failure here does not fail the creation: the session stays and its item falls back to
        // 'default'.
        if (mode !== 'default') {
          try {
            await bridge().agent.permissionSetMode({ sessionId, mode });
          } catch (error) {
            console.error('[createSession] applying pendingPermissionMode failed', error);
            set((current) => ({ sessions: mapSession(current.sessions, sessionId, (s) => ({ ...s, permissionMode: 'default' })) }));
          }
        }
        // Projects are read again before the lookup below, as the new session's folder may not
        // have been among them.
        await get().loadProjects();
        // Another session may have been opened during the awaits; its project folder must not be
        // overwritten.
        if (activate && get().activeSessionId === sessionId) set({ activeProjectFolderPath: projectFolderFor(workingDir) });
        return sessionId;
      },

      async setActive(sessionId) {
        // The guard is asked only when the session really changes; choosing the active one again
        // goes straight to `openTranscript`.
        if (sessionId !== get().activeSessionId && hasLeaveGuard() && !(await leaveAllowed())) return;
        set({ activeSessionId: sessionId });
        if (sessionId !== null) await get().openTranscript(sessionId);
      },

      async openSession(sessionId) {
        const item = get().sessions.find((session) => session.id === sessionId);
        if (!item) return;
        if (sessionId !== get().activeSessionId && hasLeaveGuard() && !(await leaveAllowed())) return;
        // The folder lookup below would give null while the projects are not loaded.
        if (!get().projectsLoaded) await get().loadProjects();
        set({ topTab: 'cowork', coworkPage: 'chat', activeProjectFolderPath: projectFolderFor(item.workingDir) });
        await get().setActive(sessionId);
      },

      async deleteSession(sessionId) {
        // Runs first, so a rejected deletion leaves the list and transcript as they were.
        unwrapChannelReply(await bridge().sessions.delete(sessionId));
        listChanges.deleted(sessionId);
        get().dropTranscript(sessionId);
        set((state) => {
          // Only deleting the open session leads back to the home page; deleting another leaves
          // the view alone.
          const wasActive = state.activeSessionId === sessionId;
          return {
            sessions: state.sessions.filter((item) => item.id !== sessionId),
            ...(wasActive
              ? { activeSessionId: null, topTab: 'cowork' as const, coworkPage: 'home' as const, activeProjectFolderPath: null }
              : {}),
          };
        });
      },

      async renameSession(sessionId, title) {
        const trimmed = title.trim();
        if (!trimmed) return;
        const before = get().sessions;
        set({ sessions: mapSession(before, sessionId, (item) => ({ ...item, title: trimmed, updatedAt: deps.now() })) });
        listChanges.titled(sessionId, trimmed);
        const outcome = await settleCall(() => bridge().sessions.updateTitle(sessionId, trimmed));
        if (outcome.ok) return;
        console.error('[renameSession] updateTitle failed', outcome.failure);
        // Withdraws the noted title before the reload, so that the refused one is not merged into
        // the fresh list.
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
          // `updatedAt` stays as it is here, unlike in `renameSession`.
          if (known)
            set((state) => ({ sessions: mapSession(state.sessions, payload.sessionId, (item) => ({ ...item, title: payload.title })) }));
        });
      },

      noteSend(sessionId, at, model) {
        if (model) rememberModel(sessionId, model);
        set((state) => ({ sessions: mapSession(state.sessions, sessionId, (item) => ({ ...item, updatedAt: at })) }));
      },

      async setPermissionMode(sessionId, mode) {
        // Read before the overwrite below, as this is the value a failure puts back.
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
        // An explicit pick drops the active session's remembered model: with s1 active, {s1: 'm1',
        // s2: 'm2'} becomes {s2: 'm2'}. Null and 'auto' leave the map alone.
        if (modelId && modelId !== 'auto' && active) {
          set((state) => ({ lastUsedModelBySession: setOrRemoveKey(state.lastUsedModelBySession, active, undefined) }));
        }
        set({ selectedModelId: modelId });
        // Must follow the `set`, so that `get()` already holds the new model.
        syncStyleWithModel(get());
      },
    };
  };
