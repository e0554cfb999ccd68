// The comparison service: validates the page's commands, ties a backend room to a
// chat session, calls the backend with the desktop JWT, streams a lane's answer
// back to the page that asked, and drops everything that arrives after the
// account or the session's ownership changed.
import type { SessionRecord } from '../../../shared/ipc-protocol';
import type {
  ComparisonCommand,
  ComparisonEventPayload,
  ComparisonLane,
  ComparisonRoom,
  ComparisonSeed,
} from '../../../shared/types/comparison';
import type { MessageRecord } from '../../../shared/types/message';
import { pathSegment, type Fetcher } from '../backend/request';
import type { SessionsDb } from '../sessions/db';
import { parseStoredContent } from '../sessions/replay';
import { parseComparisonCommand } from './commands';
import { ComparisonFailure } from './failure';
import { readComparisonStream } from './stream';

export { ComparisonFailure, pageCodeOf } from './failure';

/**
 * Bounds each single backend call, so a command that reads the room first and then posts can take
 * up to twice this.
 */
export const CALL_TIMEOUT_MS = 20_000;
/**
 * Covers a lane's run from sending the request to the last streamed event, because the signal
 * stays attached to the response body.
 */
export const RUN_TIMEOUT_MS = 200_000;
/**
 * Counted after messages without text are dropped. Exactly 200 still passes.
 */
export const MAX_SOURCE_MESSAGES = 200;
/**
 * Compared with the sum of string lengths, in UTF-16 units: 100,000 passes and 100,001 is refused.
 */
export const MAX_SOURCE_CHARS = 100_000;

const COLLECTION = '/api/pro-creation/comparisons';
/** Creation refusals that leave the session without an intent, so it is not stuck with one. */
const REJECTED_SEED_CODES = new Set(['invalid_model', 'duplicate_model', 'context_limit', 'ambiguous_source']);

export type ComparisonChatStore = Pick<
  SessionsDb,
  | 'getCurrentUser'
  | 'userOwnsSession'
  | 'getSession'
  | 'listMessages'
  | 'setComparisonSeed'
  | 'setComparisonId'
  | 'clearRejectedComparisonSeed'
  | 'updateTitle'
>;

export interface ComparisonServiceOptions {
  db: ComparisonChatStore;
  /** The backend base address, without a trailing "/". */
  baseUrl: string;
  fetch: Fetcher;
  /** The stored desktop JWT, read at each command. */
  loadToken: () => string | null;
  /**
   * Asked once, before a command starts; a command already under way is not stopped when the agent
   * becomes busy.
   */
  isAgentBusy: (sessionId: string) => boolean;
  callTimeoutMs?: number;
  runTimeoutMs?: number;
}

/** Sends one event to the page that asked; false when that page is gone. */
export type EmitComparisonEvent = (payload: ComparisonEventPayload) => boolean;

export interface ComparisonService {
  /**
   * Resolves with the backend's reply, or with null for a "load" in a session without a
   * comparison. Refusals and backend failures reject with a ComparisonFailure.
   */
  request(raw: unknown, emit: EmitComparisonEvent, signal?: AbortSignal): Promise<unknown>;
  /** Aborts every request in flight, or only those of one session. */
  shutdown(sessionId?: string): void;
}

/**
 * A lane run in progress, kept so that a later "stop" can find it. Its abort is the controller of
 * the whole request, so aborting it ends the room reads around the stream as well.
 */
interface RunningLane {
  sessionId: string;
  laneId: string;
  turnId: string;
  abort: AbortController;
}

/** What one request works with once it is validated and registered. */
interface RequestContext {
  command: ComparisonCommand;
  owner: string;
  token: string;
  abort: AbortController;
  emit: EmitComparisonEvent;
}

/**
 * The never result lets it stand on the right of "??" or in a conditional without widening the
 * type of the value.
 */
const fail = (code: string): never => {
  throw new ComparisonFailure(code);
};

/** The texts of a stored message's text blocks, joined with line feeds. */
function messageText(row: MessageRecord): string {
  const blocks = parseStoredContent(row.content_json) ?? [];
  const texts: string[] = [];
  for (const block of blocks) {
    if (typeof block === 'object' && block !== null && (block as { type?: unknown }).type === 'text') {
      const text = (block as { text?: unknown }).text;
      if (typeof text === 'string') texts.push(text);
    }
  }
  return texts.join('\n');
}

/**
 * Keeps the order of the rows and drops other roles as well as messages without text. For example,
 * a user text, a tool call alone and an assistant text give two entries.
 */
export function sourceHistory(rows: readonly MessageRecord[]): ComparisonSeed['source_history'] {
  const history: ComparisonSeed['source_history'] = [];
  for (const row of rows) {
    if (row.role !== 'user' && row.role !== 'assistant') continue;
    const content = messageText(row);
    if (content !== '') history.push({ role: row.role, content });
  }
  return history;
}

/**
 * Only the id and the presence of lanes are checked, which is why laneOf tests a lane again before
 * use. An id such as "..", which cannot be a path segment, disqualifies the reply.
 */
function isRoom(value: unknown): value is ComparisonRoom {
  if (typeof value !== 'object' || value === null) return false;
  const { id, lanes } = value as { id?: unknown; lanes?: unknown };
  return typeof id === 'string' && pathSegment(id) !== null && typeof lanes === 'object' && lanes !== null;
}

/**
 * Looks at own properties only, so an inherited name such as "constructor" is no lane. A lane
 * without an enabled field counts as switched on.
 */
function laneOf(room: ComparisonRoom, laneId: string): ComparisonLane | null {
  const lane = Object.prototype.hasOwnProperty.call(room.lanes, laneId) ? room.lanes[laneId] : undefined;
  if (!lane || typeof lane !== 'object' || lane.enabled === false) return null;
  return lane;
}

/** The failure code of a backend reply that is not a success. */
export async function responseError(response: Response): Promise<string> {
  if (response.status === 401) {
    await response.body?.cancel().catch(() => undefined);
    return 'login_required';
  }
  let code: unknown;
  try {
    const body = JSON.parse(await response.text()) as { detail?: { code?: unknown } } | null;
    // Optional chaining covers a body of null and a missing detail; a detail that is plain text
    // has no code, so the status decides then too.
    code = body?.detail?.code;
  } catch {
    // Not JSON (a proxy's error page): the status decides.
  }
  if (typeof code === 'string' && code !== '') return code;
  return response.status === 404 ? 'service_unavailable' : 'request_failed';
}

export function createComparisonService(options: ComparisonServiceOptions): ComparisonService {
  const { db } = options;
  const callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  const runTimeoutMs = options.runTimeoutMs ?? RUN_TIMEOUT_MS;
  // State shared by all commands of this service: requests serves shutdown, streams and running
  // are keyed by stream id, and configuring holds session ids. Entries last only as long as their
  // request.
  const requests = new Set<{ abort: AbortController; sessionId: string }>();
  const streams = new Set<string>();
  const running = new Map<string, RunningLane>();
  const configuring = new Set<string>();

  // Throws "cancelled" once the request was aborted, the signed-in user changed or the session is
  // no longer theirs. It is repeated after waits, since any of these can happen during one, and
  // before results are written or passed on.
  function testOwner(ctx: RequestContext): void {
    const sessionId = ctx.command.sessionId;
    if (ctx.abort.signal.aborted || db.getCurrentUser() !== ctx.owner || !db.userOwnsSession(sessionId)) fail('cancelled');
  }

  /** One backend call: the owner is tested before it is sent and after its reply is read. */
  async function send(ctx: RequestContext, path: string, body: unknown, timeoutMs: number): Promise<Response> {
    testOwner(ctx);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${ctx.token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // An undefined body makes the call a GET. The combined signal fires on whichever comes first,
    // the request's own abort or the timeout, and goes on covering the body after the headers have
    // arrived.
    const init: RequestInit = {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.any([ctx.abort.signal, AbortSignal.timeout(timeoutMs)]),
    };
    let response: Response;
    try {
      response = await options.fetch(`${options.baseUrl}${COLLECTION}${path}`, init);
    } catch {
      // An abort also makes fetch throw, so the owner is tested first; what remains, such as a
      // timeout or a network error, is connection_lost.
      testOwner(ctx);
      return fail('connection_lost');
    }
    if (response.status < 200 || response.status > 299) {
      const code = await responseError(response).catch(() => 'connection_lost');
      testOwner(ctx);
      fail(code);
    }
    return response;
  }

  async function call(ctx: RequestContext, path: string, body?: unknown): Promise<unknown> {
    const response = await send(ctx, path, body, callTimeoutMs);
    let value: unknown;
    try {
      const text = await response.text();
      // An empty reply counts as null rather than as broken JSON.
      value = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      testOwner(ctx);
      return fail('connection_lost');
    }
    testOwner(ctx);
    return value;
  }

  async function callForRoom(ctx: RequestContext, path: string, body?: unknown): Promise<ComparisonRoom> {
    const value = await call(ctx, path, body);
    return isRoom(value) ? value : fail('connection_lost');
  }

  // Builds the path below the collection, for example "/abc/turns" for room "abc". An id that is
  // no path segment fails here, before any request is sent.
  const roomPath = (roomId: string, rest = '') => {
    const segment = pathSegment(roomId);
    return segment === null ? fail('not_found') : `/${segment}${rest}`;
  };

  // A stored room id means the room is read; a seed without an id means it is created from that
  // seed; neither gives null. A creation that was cut short is thus taken up again by the next
  // command that needs the room.
  async function ensureRoom(ctx: RequestContext): Promise<ComparisonRoom | null> {
    const sessionId = ctx.command.sessionId;
    const row = db.getSession(sessionId);
    if (!row) return fail('cancelled');
    if (row.comparison_id) return callForRoom(ctx, roomPath(row.comparison_id));
    if (!row.comparison_seed) return null;
    let seed: unknown;
    try {
      seed = JSON.parse(row.comparison_seed);
    } catch {
      return fail('connection_lost');
    }
    let room: ComparisonRoom;
    try {
      room = await callForRoom(ctx, '', seed);
    } catch (error) {
      // Only these refusals drop the seed. After any other failure, such as a lost connection, it
      // stays, and the next attempt sends the same seed with the same request id.
      if (error instanceof ComparisonFailure && REJECTED_SEED_CODES.has(error.code)) {
        testOwner(ctx);
        db.clearRejectedComparisonSeed(sessionId);
      }
      throw error;
    }
    // Stored only after the reply has passed the room check and the owner test, so later commands
    // read this room instead of creating one.
    db.setComparisonId(sessionId, room.id);
    return room;
  }

  async function requireRoom(ctx: RequestContext): Promise<ComparisonRoom> {
    return (await ensureRoom(ctx)) ?? fail('not_found');
  }

  function storeSeed(ctx: RequestContext, row: SessionRecord, models: string[]): void {
    // Two models are needed only to create a comparison. With a seed in place this function is
    // skipped, and a single model is accepted.
    if (models.length < 2) fail('invalid_model');
    const history = sourceHistory(db.listMessages(row.id));
    const chars = history.reduce((sum, entry) => sum + entry.content.length, 0);
    if (history.length > MAX_SOURCE_MESSAGES || chars > MAX_SOURCE_CHARS) fail('context_limit');
    testOwner(ctx);
    // Written before the backend is asked, so the intent outlives a failed call. The history is a
    // snapshot: messages added to the chat later do not enter this seed.
    const seed: ComparisonSeed = { request_id: row.id, models, summary_model: models[0], source_history: history };
    db.setComparisonSeed(row.id, JSON.stringify(seed));
  }

  async function configure(ctx: RequestContext, models: string[]): Promise<unknown> {
    // A set drops repeats, so [A, A] has size 1 against length 2 and is refused.
    if (new Set(models).size !== models.length || models.includes('auto')) fail('invalid_model');
    const row = db.getSession(ctx.command.sessionId) ?? fail('cancelled');
    if (!row.comparison_seed) storeSeed(ctx, row, models);
    const room = await requireRoom(ctx);
    // Sent even right after creation. When the seed came from an earlier attempt with other
    // models, this is the step that applies the current choice.
    return call(ctx, roomPath(room.id, '/models'), { models });
  }

  async function turn(ctx: RequestContext, command: Extract<ComparisonCommand, { action: 'turn' }>): Promise<unknown> {
    const room = await requireRoom(ctx);
    const reply = await call(ctx, roomPath(room.id, '/turns'), {
      request_id: command.requestId,
      revision: command.revision,
      prompt: command.prompt,
      target: 'all',
    });
    // The reply may be null, as an empty body is, and then there is no title to store.
    const title = (reply as { title?: unknown } | null)?.title;
    if (typeof title === 'string' && title.trim() !== '') db.updateTitle(command.sessionId, title.trim());
    return reply;
  }

  function abortLocalRuns(sessionId: string, laneId: string, turnId: string): void {
    // Session, lane and turn must all match, so runs of other lanes or of another turn go on.
    for (const run of running.values()) {
      if (run.sessionId === sessionId && run.laneId === laneId && run.turnId === turnId) run.abort.abort();
    }
  }

  async function run(ctx: RequestContext, command: Extract<ComparisonCommand, { action: 'run' }>): Promise<unknown> {
    const room = await requireRoom(ctx);
    if (!laneOf(room, command.laneId)) fail('not_found');
    testOwner(ctx);
    const body: Record<string, string> = { turn_id: command.turnId };
    if (command.retryId) body.retry_id = command.retryId;
    // Uses send rather than call, because the body is a stream to be read event by event and not
    // one JSON text.
    const response = await send(ctx, roomPath(room.id, `/lanes/${command.laneId}/run`), body, runTimeoutMs);
    const { sessionId, streamId, laneId, turnId } = command;
    try {
      await readComparisonStream(response, (event) => {
        testOwner(ctx);
        if (!ctx.emit({ sessionId, streamId, laneId, turnId, event })) {
          // The page is gone: the abort cancels the backend request, and the failure ends the
          // reading.
          ctx.abort.abort();
          fail('cancelled');
        }
      });
    } catch (error) {
      // An abort can surface as a read error, so the owner test comes first and turns it into
      // cancelled.
      testOwner(ctx);
      throw error;
    }
    // Events and this reply travel by different routes: the final state goes last.
    return callForRoom(ctx, roomPath(room.id));
  }

  async function perform(ctx: RequestContext): Promise<unknown> {
    const { command } = ctx;
    switch (command.action) {
      case 'load':
        // Not a pure read: with a seed but no room id, this creates the room.
        return ensureRoom(ctx);
      case 'configure':
        return configure(ctx, command.models);
      case 'turn':
        return turn(ctx, command);
      case 'prefer': {
        const room = await requireRoom(ctx);
        return call(ctx, roomPath(room.id, '/preference'), {
          turn_id: command.turnId,
          lane_id: command.laneId,
          answer_version: command.answerVersion,
        });
      }
      case 'stop': {
        const room = await requireRoom(ctx);
        // By this point request has already aborted the matching local runs, so they end even if
        // this check or the backend call fails.
        if (!laneOf(room, command.laneId)) fail('not_found');
        return call(ctx, roomPath(room.id, `/lanes/${command.laneId}/stop`), { turn_id: command.turnId });
      }
      case 'run':
        return run(ctx, command);
    }
  }

  // Checks run from the command's form to login, ownership and the agent's state, and none of them
  // touches the backend. Only a command that passes them all is registered for shutdown.
  async function request(raw: unknown, emit: EmitComparisonEvent, signal?: AbortSignal): Promise<unknown> {
    const command = parseComparisonCommand(raw) ?? fail('invalid_payload');
    const owner = db.getCurrentUser();
    const token = options.loadToken();
    if (!owner || !token) fail('login_required');
    if (!db.userOwnsSession(command.sessionId)) fail('forbidden');
    if (options.isAgentBusy(command.sessionId)) fail('busy');

    const abort = new AbortController();
    const entry = { abort, sessionId: command.sessionId };
    const onSignal = () => abort.abort();
    // A signal that was aborted earlier fires no further event, so its state has to be read as
    // well as listened to.
    if (signal?.aborted) abort.abort();
    signal?.addEventListener('abort', onSignal);
    requests.add(entry);
    const ctx: RequestContext = { command, owner: owner as string, token: token as string, abort, emit };
    // Only the marks this request set are released: a request that lost with "busy"
    // leaves the winner's marks alone.
    let markedConfiguring = false;
    let markedStream = false;
    try {
      // Stop works offline and while the room is still being read.
      if (command.action === 'stop') abortLocalRuns(command.sessionId, command.laneId, command.turnId);
      if (command.action === 'run') {
        // No await lies between this test and the add, so two runs with one stream id cannot both
        // get past it.
        if (streams.has(command.streamId)) fail('busy');
        streams.add(command.streamId);
        running.set(command.streamId, { sessionId: command.sessionId, laneId: command.laneId, turnId: command.turnId, abort });
        markedStream = true;
      }
      if (command.action === 'configure') {
        if (configuring.has(command.sessionId)) fail('busy');
        configuring.add(command.sessionId);
        markedConfiguring = true;
      }
      // The await matters: returning the bare promise would run the finally block at once and
      // release the marks while the command is still working.
      return await perform(ctx);
    } catch (error) {
      if (error instanceof ComparisonFailure) throw error;
      // Gives errors from outside this service's own checks, such as the database's, one of two
      // codes, so their messages go no further.
      throw new ComparisonFailure(abort.signal.aborted ? 'cancelled' : 'connection_lost');
    } finally {
      requests.delete(entry);
      signal?.removeEventListener('abort', onSignal);
      if (markedConfiguring) configuring.delete(command.sessionId);
      if (markedStream && command.action === 'run') {
        streams.delete(command.streamId);
        running.delete(command.streamId);
      }
    }
  }

  return {
    request,
    shutdown(sessionId) {
      // Loops over a copy, so changes to the set cannot disturb it. Entries are not removed here;
      // each request removes its own as it ends.
      for (const entry of [...requests]) {
        if (sessionId === undefined || entry.sessionId === sessionId) entry.abort.abort();
      }
    },
  };
}
