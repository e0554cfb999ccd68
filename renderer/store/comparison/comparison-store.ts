// The page's side of comparisons: the room of each comparison session as last
// known, the lane runs this page started, and one error per session. Commands go
// to the host on "comparisons.request"; streamed events are folded in once per
// animation frame, and at once when a lane ends.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { BrevlinApi } from '../../../bridge/api';
import { SUMMARY_LANE_ID, type ComparisonEventPayload, type ComparisonRoom } from '../../../shared/types/comparison';
import { createFrameBatcher } from '../slices/frame-batcher';
import { applyLaneEvent, lastTurn, roomHasRunningLane } from './lane-events';
import { readReply } from '../channel-reply';

/**
 * One run started by this page, stored under its stream id from the start of the run until its
 * reply has settled. Session, lane and turn must all match an event before it is applied, and
 * while the entry exists the session counts as busy, even once `done` is true.
 */
export interface ComparisonStream {
  sessionId: string;
  laneId: string;
  turnId: string;
  /**
   * Set by a "done" event alone. Afterwards further events of the stream are skipped and a failing
   * run reply no longer marks the turn as an error.
   */
  done: boolean;
  /**
   * Set by `stop` before the host is asked, so that the run's failure is read as "stopped".
   */
  stopping?: boolean;
}

export interface ComparisonFields {
  rooms: Record<string, ComparisonRoom>;
  /**
   * A session is loading when its key is present; the key is removed afterwards, never set to
   * false.
   */
  loading: Record<string, true>;
  /**
   * Holds failure codes or a thrown error's message, not text for display.
   */
  errors: Record<string, string>;
  streams: Record<string, ComparisonStream>;
}

export interface ComparisonOperations {
  load(sessionId: string): Promise<void>;
  configure(sessionId: string, models: string[]): Promise<void>;
  /** True when the turn was stored and its lanes started; rejects with the failure. */
  send(sessionId: string, prompt: string): Promise<boolean>;
  retry(sessionId: string, laneId: string): void;
  prefer(sessionId: string, turnId: string, laneId: string | null): Promise<void>;
  stop(sessionId: string, laneId?: string): Promise<void>;
  /** Subscribes to the lanes' events; the returned function ends the binding. */
  bind(): () => void;
}

export type ComparisonState = ComparisonFields & ComparisonOperations;
export type ComparisonStore = UseBoundStore<StoreApi<ComparisonState>>;

export interface ComparisonStoreDeps {
  bridge: () => BrevlinApi;
  now: () => number;
  newId: () => string;
  /** The main store's session list reload (comparison flags and titles follow the host). */
  loadSessions: () => Promise<void>;
}

/**
 * Kept whole for a repeat, so request id and revision stay those of the first attempt.
 */
type TurnCommand = { action: 'turn'; sessionId: string; requestId: string; revision: number; prompt: string };

/**
 * The inner maps are shared by every reset of the state, so updates must copy a map and never
 * write into it.
 */
const EMPTY: ComparisonFields = { rooms: {}, loading: {}, errors: {}, streams: {} };

/**
 * One command on "comparisons.request": the result, or a failure whose message is
 * the host's code. A rejected bridge call fails with its own error.
 */
export async function comparisonRequest(bridge: BrevlinApi, command: Record<string, unknown>): Promise<unknown> {
  // A reply without an envelope counts as the value itself, so callers that need a room still have
  // to check its shape. A failure without a code becomes "request_failed".
  const outcome = readReply(await bridge.comparisons.request(command));
  if (!outcome.ok) throw new Error(outcome.failure.code ?? 'request_failed');
  return outcome.value;
}

/** The failure's message is its code. */
export function errorCodeOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'request_failed';
}

/**
 * Checks only that `lanes` is an object. A reply such as {result: null} fails here with
 * "invalid_response", which then ends up as the session's error code.
 */
export function requireRoom(value: unknown): ComparisonRoom {
  const lanes = (value as { lanes?: unknown } | null)?.lanes;
  if (typeof value !== 'object' || value === null || typeof lanes !== 'object' || lanes === null) throw new Error('invalid_response');
  return value as ComparisonRoom;
}

/**
 * The same test as `requireRoom` without the throw, for loads and runs, where a reply without a
 * room is simply ignored.
 */
const hasLanes = (value: unknown): value is ComparisonRoom =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { lanes?: unknown }).lanes === 'object' &&
  (value as { lanes?: unknown }).lanes !== null;

/**
 * Returns the same map when the key is absent, so an update that removes nothing keeps the map's
 * identity.
 */
function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/**
 * Three signs of work: a guarded operation, a run of this page, or a lane the room itself marks as
 * running, which may have no stream here.
 */
export function isComparisonBusy(state: ComparisonFields, sessionId: string): boolean {
  if (state.loading[sessionId]) return true;
  if (Object.values(state.streams).some((stream) => stream.sessionId === sessionId)) return true;
  return roomHasRunningLane(state.rooms[sessionId]);
}

const streamOfLane = (state: ComparisonFields, sessionId: string, laneId: string) =>
  Object.values(state.streams).some((stream) => stream.sessionId === sessionId && stream.laneId === laneId);

/**
 * Lane and turn ids are not checked here; `applyPayloads` compares them with the stream and drops
 * a payload that differs.
 */
const isPayload = (value: unknown): value is ComparisonEventPayload => {
  const payload = value as Partial<ComparisonEventPayload> | null;
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof payload.streamId === 'string' &&
    typeof payload.sessionId === 'string' &&
    typeof payload.event === 'object' &&
    payload.event !== null &&
    typeof payload.event.type === 'string'
  );
};

export function createComparisonStore(deps: ComparisonStoreDeps): ComparisonStore {
  // Raised each time the binding ends: replies of an older binding change nothing.
  let generation = 0;
  // Sessions with a guarded operation under way. It is filled before the state changes, so a
  // subscriber reacting to that change cannot start a second one.
  const inFlight = new Set<string>();
  // The last turn command per session that has not succeeded yet. Success removes it, a different
  // prompt replaces it, and the end of the binding clears it.
  const pendingTurnCommands = new Map<string, TurnCommand>();

  const store = create<ComparisonState>()((set, get) => {
    // Folds a whole batch into one state change. Each payload sees the result of those before it,
    // so a text queued behind a "done" in the same batch is already ignored. If nothing applied,
    // the old state is returned and subscribers are not told.
    function applyPayloads(payloads: readonly ComparisonEventPayload[]): void {
      set((state) => {
        let { rooms, streams } = state;
        const now = deps.now();
        for (const payload of payloads) {
          const stream = streams[payload.streamId];
          if (!stream || stream.done) continue;
          if (stream.sessionId !== payload.sessionId || stream.laneId !== payload.laneId || stream.turnId !== payload.turnId) continue;
          const room = rooms[payload.sessionId];
          if (room) rooms = { ...rooms, [payload.sessionId]: applyLaneEvent(room, payload, now) };
          if (payload.event.type === 'done') streams = { ...streams, [payload.streamId]: { ...stream, done: true } };
        }
        return rooms === state.rooms && streams === state.streams ? state : { rooms, streams };
      });
    }

    const batcher = createFrameBatcher((batch) => applyPayloads(batch.map((queued) => queued.frame as ComparisonEventPayload)));
    const flush = () => batcher.flush();

    const request = (command: Record<string, unknown>) => comparisonRequest(deps.bridge(), command);

    const setError = (sessionId: string, failure: unknown) =>
      set((state) => ({ errors: { ...state.errors, [sessionId]: errorCodeOf(failure) } }));

    /**
     * One load, configure, send or prefer of a session at a time. `work` returns after
     * its wait; when the binding ended meanwhile, nothing of its result is kept.
     */
    async function guarded<T>(
      sessionId: string,
      options: { refuseWhileBusy: boolean; clearError: boolean },
      work: (current: () => boolean) => Promise<T>,
    ): Promise<{ ran: false } | { ran: true; value: T }> {
      if (inFlight.has(sessionId)) return { ran: false };
      // Loads pass false here, so a room that shows a running lane can still be fetched again.
      if (options.refuseWhileBusy && isComparisonBusy(get(), sessionId)) return { ran: false };
      const started = generation;
      const current = () => started === generation;
      inFlight.add(sessionId);
      set((state) => ({
        loading: { ...state.loading, [sessionId]: true },
        errors: options.clearError ? without(state.errors, sessionId) : state.errors,
      }));
      try {
        // The await keeps `finally` from running before the work has settled; a rejection still
        // reaches the caller.
        return { ran: true, value: await work(current) };
      } finally {
        // Unbinding already emptied these flags, and a newer binding may have set its own for the
        // same session, so an old operation must leave them alone.
        if (current()) {
          inFlight.delete(sessionId);
          set((state) => ({ loading: without(state.loading, sessionId) }));
        }
      }
    }

    // Runs the lane's last turn: clears the old answer, registers a stream, then sends the
    // command. Does nothing without a turn or while the lane already has a stream.
    function runLane(sessionId: string, laneId: string, retryId?: string): void {
      const state = get();
      const room = state.rooms[sessionId];
      const turn = lastTurn(room?.lanes[laneId]);
      if (!room || !turn || streamOfLane(state, sessionId, laneId)) return;
      const started = generation;
      const streamId = deps.newId();
      // Stream and emptied turn go in together and before the command is sent. Events whose stream
      // is unknown are dropped, and new text would otherwise be added to the old answer.
      set((current) => {
        const latest = current.rooms[sessionId] ?? room;
        const lane = latest.lanes[laneId];
        const turns = lane.turns.slice();
        turns[turns.length - 1] = {
          ...turns[turns.length - 1],
          status: 'running',
          error: null,
          content: '',
          content_blocks: [],
          generation_started_at: deps.now(),
        };
        // A regenerated answer is no longer the one marked as better.
        const preferences = latest.preferences ? without(latest.preferences, turn.id) : latest.preferences;
        return {
          streams: { ...current.streams, [streamId]: { sessionId, laneId, turnId: turn.id, done: false } },
          rooms: { ...current.rooms, [sessionId]: { ...latest, preferences, lanes: { ...latest.lanes, [laneId]: { ...lane, turns } } } },
        };
      });
      const command: Record<string, unknown> = { action: 'run', sessionId, streamId, laneId, turnId: turn.id };
      if (retryId) command.retryId = retryId;
      void (async () => {
        try {
          const reply = await request(command);
          if (started !== generation) return;
          // Queued text must land before the reply's lane replaces the turn; applied a frame later
          // it would be added to the finished answer.
          flush();
          // Only this lane is taken from the reply, because other lanes may still be streaming and
          // be ahead of it here.
          const replyLane = hasLanes(reply) ? reply.lanes[laneId] : undefined;
          if (replyLane) {
            set((current) => {
              const latest = current.rooms[sessionId];
              if (!latest) return current;
              // Lanes can finish in any order, so the version must not go back: a room at 9 stays
              // at 9 when a reply brings 7.
              const answerVersion = Math.max(latest.answer_version ?? 0, (reply as ComparisonRoom).answer_version ?? 0);
              return {
                rooms: {
                  ...current.rooms,
                  [sessionId]: { ...latest, answer_version: answerVersion, lanes: { ...latest.lanes, [laneId]: replyLane } },
                },
              };
            });
          }
        } catch (failure) {
          if (started !== generation) return;
          flush();
          const stream = get().streams[streamId];
          // A stream that already ended with "done" keeps its answer even if the run call fails
          // afterwards. Otherwise the failure is applied like a streamed event, so the turn does
          // not stay "running".
          if (stream && !stream.done) {
            const event = stream.stopping ? { type: 'done', status: 'stopped' as const } : { type: 'error', code: errorCodeOf(failure) };
            applyPayloads([{ sessionId, streamId, laneId, turnId: turn.id, event }]);
          }
        } finally {
          if (started === generation) {
            // The last flush comes before the stream is removed, since payloads without a stream
            // are dropped.
            flush();
            set((current) => ({ streams: without(current.streams, streamId) }));
          }
        }
      })();
    }

    return {
      ...EMPTY,

      async load(sessionId) {
        // While a lane of this page streams, a loaded room would overwrite the text received so
        // far.
        if (inFlight.has(sessionId) || Object.values(get().streams).some((stream) => stream.sessionId === sessionId)) return;
        await guarded(sessionId, { refuseWhileBusy: false, clearError: false }, async (current) => {
          try {
            const reply = await request({ action: 'load', sessionId });
            // A reply without lanes changes nothing, and an earlier error stays too; only a room
            // clears it.
            if (!current() || !hasLanes(reply)) return;
            set((state) => ({ rooms: { ...state.rooms, [sessionId]: reply }, errors: without(state.errors, sessionId) }));
          } catch (failure) {
            if (current()) setError(sessionId, failure);
          }
        });
      },

      async configure(sessionId, models) {
        await guarded(sessionId, { refuseWhileBusy: true, clearError: true }, async (current) => {
          try {
            const room = requireRoom(await request({ action: 'configure', sessionId, models }));
            if (current()) set((state) => ({ rooms: { ...state.rooms, [sessionId]: room } }));
          } catch (failure) {
            if (current()) setError(sessionId, failure);
          }
          // Reached after success and failure alike. The session stays marked as loading until the
          // list is back.
          if (current()) await deps.loadSessions();
        });
      },

      async send(sessionId, prompt) {
        const room = get().rooms[sessionId];
        // Without a room there is nothing to send to, whatever else is going on.
        if (!room) {
          const failure = new Error('service_unavailable');
          setError(sessionId, failure);
          throw failure;
        }
        if (inFlight.has(sessionId) || isComparisonBusy(get(), sessionId)) return false;
        const outcome = await guarded(sessionId, { refuseWhileBusy: true, clearError: true }, async (current) => {
          // After "Again" failed with "connection_lost", sending "Again" reuses the stored request
          // id, while another prompt gets a new id and the room's revision at the time of the
          // call.
          const remembered = pendingTurnCommands.get(sessionId);
          // The same question sent again after a failure repeats the same request.
          const command: TurnCommand =
            remembered && remembered.prompt === prompt
              ? remembered
              : { action: 'turn', sessionId, requestId: deps.newId(), revision: room.revision ?? 0, prompt };
          // Stored before the request goes out, so a failure leaves it behind for the repeat.
          pendingTurnCommands.set(sessionId, command);
          try {
            const reply = requireRoom(await request(command));
            if (!current()) return false;
            pendingTurnCommands.delete(sessionId);
            set((state) => ({ rooms: { ...state.rooms, [sessionId]: reply } }));
            return { reply, requestId: command.requestId };
          } catch (failure) {
            if (current()) setError(sessionId, failure);
            throw failure;
          }
        });
        if (!outcome.ran || outcome.value === false) return false;
        const { reply, requestId } = outcome.value;
        for (const [laneId, lane] of Object.entries(reply.lanes)) {
          if (laneId === SUMMARY_LANE_ID || lane.enabled === false) continue;
          // A new turn takes the request id as its own id, so a lane whose last turn has another
          // id did not get this question and is not run again.
          if (lastTurn(lane)?.id === requestId) runLane(sessionId, laneId);
        }
        void deps.loadSessions();
        return true;
      },

      retry(sessionId, laneId) {
        const state = get();
        const turn = lastTurn(state.rooms[sessionId]?.lanes[laneId]);
        // Refused silently, with no error set, as the lane is already being worked on or has no
        // turn.
        if (!turn || state.loading[sessionId] || streamOfLane(state, sessionId, laneId) || turn.status === 'running') return;
        // A pending turn is run for the first time and needs no retry id; any other status, such
        // as "complete" or "error", gets a new one.
        runLane(sessionId, laneId, turn.status === 'pending' ? undefined : deps.newId());
      },

      async prefer(sessionId, turnId, laneId) {
        const room = get().rooms[sessionId];
        // Unlike `send`, a missing room is no failure here: the call resolves and sets no error.
        if (!room) return;
        await guarded(sessionId, { refuseWhileBusy: true, clearError: true }, async (current) => {
          try {
            const reply = requireRoom(
              await request({ action: 'prefer', sessionId, turnId, laneId, answerVersion: room.answer_version ?? 0 }),
            );
            if (current()) set((state) => ({ rooms: { ...state.rooms, [sessionId]: reply } }));
          } catch (failure) {
            if (current()) setError(sessionId, failure);
          }
        });
      },

      async stop(sessionId, laneId) {
        const room = get().rooms[sessionId];
        if (!room) return;
        const started = generation;
        // Marked before the commands go out, because a run may fail before its stop is answered.
        // Without a lane id all streams of the session are marked.
        set((state) => {
          const streams = { ...state.streams };
          for (const [id, stream] of Object.entries(streams)) {
            if (stream.sessionId === sessionId && (laneId === undefined || stream.laneId === laneId))
              streams[id] = { ...stream, stopping: true };
          }
          return { streams };
        });
        // Chosen from the room, not the streams, so a running lane without a stream here is
        // stopped as well. The turn's status is not changed here; that follows from the run's
        // events or its reply.
        const stops = Object.entries(room.lanes)
          .filter(([id, lane]) => id !== SUMMARY_LANE_ID && lane.enabled !== false && (laneId === undefined || id === laneId))
          .map(([id, lane]) => ({ id, turn: lastTurn(lane) }))
          .filter(({ turn }) => turn?.status === 'running')
          .map(({ id, turn }) =>
            request({ action: 'stop', sessionId, laneId: id, turnId: turn!.id }).catch((failure: unknown) => {
              if (started === generation) setError(sessionId, failure);
            }),
          );
        await Promise.all(stops);
      },

      bind() {
        const unsubscribe = deps.bridge().comparisons.onEvent((payload: unknown) => {
          if (!isPayload(payload)) return;
          batcher.push(payload, payload.sessionId);
          // An ending is applied at once, together with whatever was queued before it.
          if (payload.event.type === 'done' || payload.event.type === 'error') flush();
        });
        return () => {
          unsubscribe();
          // Raised before the rest is cleared, so that replies still on their way find an older
          // generation and change nothing. Queued events are discarded, not applied.
          generation += 1;
          batcher.discard();
          inFlight.clear();
          pendingTurnCommands.clear();
          // Only the data fields are replaced; the operations stay, so the store can be bound
          // again.
          set({ ...EMPTY });
        };
      },
    };
  });
  return store;
}
