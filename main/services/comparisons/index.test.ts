/*
 * Runs the comparison service against a local backend and an in-memory sessions database, so that
 * commands travel over real HTTP unless a case replaces the network. Every case gets a new harness
 * before it starts, and the harness is shut down after it. Cases send commands through ask, turn
 * failures into page codes with codeOf, and then look at the replies, the emitted events, the
 * recorded request bodies or the stored session row. The three groups follow a room's creation and
 * changes, the streaming and stopping of lanes, and the refusals and error codes around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComparisonEventPayload, ComparisonRoom } from '../../../shared/types/comparison';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import type { Fetcher } from '../backend/request';
import { SessionsDb } from '../sessions/db';
import { createComparisonService, pageCodeOf, type ComparisonService } from './index';

const A = 'claude-opus-4-8';
const B = 'gpt-5';
const C = 'gemini-2.5-pro';

/**
 * Everything one case works with. The switches act on the running service: setBusy and intercept
 * change variables that the service's callbacks read at each call, so a case can alter them
 * between two commands or while one is in flight.
 */
interface Harness {
  backend: LocalBackend;
  db: SessionsDb;
  service: ComparisonService;
  sessionId: string;
  userId: string;
  events: ComparisonEventPayload[];
  emit: (payload: ComparisonEventPayload) => boolean;
  setBusy(value: boolean): void;
  /** Replaces the network for the calls that follow. */
  intercept(fetcher: Fetcher | null): void;
  bodies: Array<{ url: string; body: unknown }>;
}

let h: Harness;

/**
 * The session is created after the current user is set, because the service later tests that this
 * user owns it. The token is issued by the same backend for the same user, so unintercepted calls
 * are accepted.
 */
async function setUp(): Promise<Harness> {
  const backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  const user = backend.state.ensureUser('ada@example.com');
  const { token } = backend.state.issueDesktopToken(user.user_id);
  const db = new SessionsDb(':memory:');
  db.setCurrentUser(user.user_id);
  const sessionId = db.createSession({ working_dir: '/work' }).id;
  let busy = false;
  let override: Fetcher | null = null;
  const bodies: Harness['bodies'] = [];
  const fetcher: Fetcher = (input, init) => {
    // Recorded before the override is consulted, so intercepted calls count too. A case that
    // expects no network call can therefore rely on this list staying empty or keeping its length.
    bodies.push({ url: input, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return override ? override(input, init) : fetch(input, init);
  };
  const service = createComparisonService({ db, baseUrl: backend.url, fetch: fetcher, loadToken: () => token, isAgentBusy: () => busy });
  const events: ComparisonEventPayload[] = [];
  return {
    backend,
    db,
    service,
    sessionId,
    userId: user.user_id,
    events,
    emit: (payload) => (events.push(payload), true),
    setBusy: (value) => (busy = value),
    intercept: (next) => (override = next),
    bodies,
  };
}

beforeEach(async () => {
  h = await setUp();
});
afterEach(async () => {
  // Requests still in flight are aborted first, while the backend and the database they use are
  // still open.
  h.service.shutdown();
  await h.backend.close();
  h.db.close();
});

const uuid = () => crypto.randomUUID();
/**
 * The session id is filled in first and the command spread over it, so cases name only the fields
 * they care about and could still replace the id.
 */
const ask = (command: Record<string, unknown>, emit = h.emit, signal?: AbortSignal) =>
  h.service.request({ sessionId: h.sessionId, ...command }, emit, signal);
/**
 * Folds both outcomes into a value, so a failure can be compared with toEqual. It also attaches a
 * handler at once, which keeps a run that fails before the case awaits it from being an unhandled
 * rejection.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ code: pageCodeOf(error) }),
  );
const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

/**
 * The turn has to carry the revision of the room that configure returned. Both lanes receive the
 * turn; its id is read from model_0, and cases use that same id for model_1 as well.
 */
async function roomWithTurn(prompt = 'What is a good plan?', models = [A, B]) {
  const room = (await ask({ action: 'configure', models })) as ComparisonRoom;
  const turned = (await ask({ action: 'turn', requestId: uuid(), revision: room.revision, prompt })) as ComparisonRoom;
  const turnId = turned.lanes.model_0.turns.at(-1)!.id;
  return { room: turned, turnId };
}

describe('rooms', () => {
  it('answers null for "load" before any comparison, then stores the seed before the room and answers the room', async () => {
    expect(await ask({ action: 'load' })).toBeNull();
    // Two text blocks in one message must come out as one entry joined by a line feed. The next
    // message holds only a tool call, has no text and must vanish, which leaves two entries from
    // three stored messages.
    h.db.appendMessage(h.sessionId, {
      role: 'user',
      content_json: JSON.stringify([
        { type: 'text', text: 'Hi' },
        { type: 'text', text: 'there' },
      ]),
    });
    h.db.appendMessage(h.sessionId, {
      role: 'assistant',
      content_json: JSON.stringify([{ type: 'tool_use', id: 't', name: 'Read', input: {} }]),
    });
    h.db.appendMessage(h.sessionId, { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: 'Hello' }]) });

    const room = (await ask({ action: 'configure', models: [A, B] })) as ComparisonRoom;
    expect(Object.values(room.lanes).map((lane) => lane.model)).toEqual([A, B]);
    const row = h.db.getSession(h.sessionId)!;
    expect(row.comparison_id).toBe(room.id);
    // The session id doubles as the request id, and the first model in the list becomes the
    // summary model.
    expect(JSON.parse(row.comparison_seed!)).toEqual({
      request_id: h.sessionId,
      models: [A, B],
      summary_model: A,
      source_history: [
        { role: 'user', content: 'Hi\nthere' },
        { role: 'assistant', content: 'Hello' },
      ],
    });
    expect(((await ask({ action: 'load' })) as ComparisonRoom).id).toBe(room.id);
  });

  it.each([
    ['a repeated model', [A, A]],
    ['"auto"', [A, 'auto']],
    ['one model before the session has a seed', [A]],
  ])('refuses "configure" with %s as invalid_model', async (_, models) => {
    // Each of these is refused before storeSeed writes anything, hence the empty seed column. The
    // single model fails only because no seed exists yet; the next case shows it accepted later.
    expect(await codeOf(ask({ action: 'configure', models }))).toEqual({ code: 'invalid_model' });
    expect(h.db.getSession(h.sessionId)!.comparison_seed).toBeNull();
  });

  it('sets a single model once the room exists, switching the other lane off', async () => {
    await ask({ action: 'configure', models: [A, B] });
    // A stored seed skips the two-model minimum, so one model is enough here. B stays on in the
    // lane it already had.
    const room = (await ask({ action: 'configure', models: [B] })) as ComparisonRoom;
    expect(room.lanes.model_0.enabled).toBe(false);
    expect(room.lanes.model_1).toMatchObject({ model: B, enabled: true });
  });

  it('refuses a chat of 100,001 characters with context_limit and stores no seed', async () => {
    // 60,000 and 40,001 characters add up to 100,001, one more than MAX_SOURCE_CHARS. Neither
    // message is over the limit alone, so this proves that the sum is what counts.
    h.db.appendMessage(h.sessionId, { role: 'user', content_json: JSON.stringify([{ type: 'text', text: 'x'.repeat(60_000) }]) });
    h.db.appendMessage(h.sessionId, { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: 'y'.repeat(40_001) }]) });
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'context_limit' });
    expect(h.db.getSession(h.sessionId)!.comparison_seed).toBeNull();
  });

  it('clears a seed whose room the backend refused with ambiguous_source, so the next configure stores a new one', async () => {
    // With no room id stored yet, the first backend call is the creation itself, so this refusal
    // lands in the branch that clears the seed.
    h.intercept(() => json(400, { detail: { code: 'ambiguous_source' } }));
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'ambiguous_source' });
    expect(h.db.getSession(h.sessionId)!.comparison_seed).toBeNull();
    h.intercept(null);
    const room = (await ask({ action: 'configure', models: [B, C] })) as ComparisonRoom;
    expect(JSON.parse(h.db.getSession(h.sessionId)!.comparison_seed!).models).toEqual([B, C]);
    expect(h.db.getSession(h.sessionId)!.comparison_id).toBe(room.id);
  });

  it('keeps the seed when a refusal comes after the room exists', async () => {
    await ask({ action: 'configure', models: [A, B] });
    // The code is one that would clear the seed on creation. Here the room id is already stored,
    // so the refused call is the read of an existing room, which leaves the seed alone.
    h.intercept(() => json(400, { detail: { code: 'duplicate_model' } }));
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'duplicate_model' });
    expect(h.db.getSession(h.sessionId)!.comparison_seed).not.toBeNull();
  });

  it('adds a turn with the prompt trimmed and stores the title the backend gave', async () => {
    const prompt = `     ${'q'.repeat(11_995)}     `;
    // 5 spaces, 11,995 letters and 5 spaces make 12,005; trimming leaves the 11,995 that both the
    // room and the request body must show.
    expect(prompt.length).toBe(12_005);
    const { room } = await roomWithTurn(prompt);
    expect(room.lanes.model_0.turns[0].prompt).toBe('q'.repeat(11_995));
    expect(h.bodies.at(-1)!.body).toMatchObject({ prompt: 'q'.repeat(11_995), target: 'all' });
    expect(h.db.getSession(h.sessionId)!.title).toBe('q'.repeat(40));
  });

  it('answers not_found for commands that need a room when the session has none', async () => {
    const command = { action: 'turn', requestId: uuid(), revision: 0, prompt: 'hi' };
    expect(await codeOf(ask(command))).toEqual({ code: 'not_found' });
  });
});

describe('lane runs', () => {
  it('streams a lane to the page that asked and answers the room read after the last event', async () => {
    const { turnId } = await roomWithTurn('Please think about it');
    // The page picks the stream id, and each event carries it back together with the session, lane
    // and turn, which is what the check on every payload confirms.
    const streamId = uuid();
    const final = (await ask({ action: 'run', streamId, laneId: 'model_1', turnId })) as ComparisonRoom;
    const types = h.events.map((payload) => payload.event.type);
    expect(types[0]).toBe('thinking');
    expect(types.at(-1)).toBe('done');
    expect(
      h.events.every((p) => p.sessionId === h.sessionId && p.streamId === streamId && p.laneId === 'model_1' && p.turnId === turnId),
    ).toBe(true);
    const content = h.events
      .filter((p) => p.event.type === 'content')
      .map((p) => p.event.text)
      .join('');
    // The final room must already hold the whole answer, equal to the streamed pieces joined in
    // order. The other lane stays pending because a run touches one lane only.
    expect(final.lanes.model_1.turns[0]).toMatchObject({ status: 'complete', content });
    expect(final.lanes.model_0.turns[0].status).toBe('pending');
  });

  it('answers busy to a second run with the same stream id, and the loser leaves the winner marked', async () => {
    const { turnId } = await roomWithTurn('take your time');
    const streamId = uuid();
    const first = codeOf(ask({ action: 'run', streamId, laneId: 'model_0', turnId }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await codeOf(ask({ action: 'run', streamId, laneId: 'model_0', turnId }))).toEqual({ code: 'busy' });
    // Tried a second time, on another lane: the stream id alone decides, and if the first loser
    // had removed the winner's mark, this call would get through.
    expect(await codeOf(ask({ action: 'run', streamId, laneId: 'model_1', turnId }))).toEqual({ code: 'busy' });
    expect(await first).toHaveProperty('value');
  });

  it('refuses a run of a lane that is switched off or does not exist', async () => {
    const { turnId } = await roomWithTurn();
    // Configuring only B switches model_0 off, while model_7 was never in the room. Both have to
    // look the same to the caller.
    await ask({ action: 'configure', models: [B] });
    for (const laneId of ['model_0', 'model_7']) {
      expect(await codeOf(ask({ action: 'run', streamId: uuid(), laneId, turnId }))).toEqual({ code: 'not_found' });
    }
  });

  it('stops the matching local run at once, even when the backend cannot be reached', async () => {
    const { turnId } = await roomWithTurn('take your time');
    const run = codeOf(ask({ action: 'run', streamId: uuid(), laneId: 'model_0', turnId }));
    await new Promise((resolve) => setTimeout(resolve, 60));
    // From here on each new backend call fails, including the room read that stop makes. The run
    // must still end, since stop aborts matching local runs before it touches the network.
    h.intercept(() => Promise.reject(new TypeError('fetch failed')));
    const started = Date.now();
    expect(await codeOf(ask({ action: 'stop', laneId: 'model_0', turnId }))).toEqual({ code: 'connection_lost' });
    expect(await run).toEqual({ code: 'cancelled' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('fails a stream that ends without "done" with connection_lost after relaying what it had', async () => {
    const { turnId } = await roomWithTurn('cut the stream');
    expect(await codeOf(ask({ action: 'run', streamId: uuid(), laneId: 'model_0', turnId }))).toEqual({ code: 'connection_lost' });
    // The events that arrived before the break are still delivered; only the command's own result
    // reports the failure.
    expect(h.events.map((p) => p.event.type)).toEqual(['content', 'content']);
  });

  it('ends a run with cancelled and relays nothing more once the user signs out', async () => {
    const { turnId } = await roomWithTurn('take your time');
    let seen = 0;
    const emit = (payload: ComparisonEventPayload) => {
      seen += 1;
      h.emit(payload);
      // Signing out inside the second emit lets that event finish. The owner test before the third
      // event then fails, so exactly two are relayed.
      if (seen === 2) h.db.setCurrentUser(null);
      return true;
    };
    expect(await codeOf(ask({ action: 'run', streamId: uuid(), laneId: 'model_0', turnId }, emit))).toEqual({ code: 'cancelled' });
    expect(h.events).toHaveLength(2);
  });

  it('ends a run with cancelled when the requesting page is gone', async () => {
    const { turnId } = await roomWithTurn('take your time');
    const abort = new AbortController();
    const run = codeOf(ask({ action: 'run', streamId: uuid(), laneId: 'model_0', turnId }, h.emit, abort.signal));
    // Stands in for the channel, which aborts this signal when the page goes away.
    setTimeout(() => abort.abort(), 60);
    expect(await run).toEqual({ code: 'cancelled' });
  });
});

describe('guards', () => {
  // Each row has one thing wrong with it, as ask supplies a valid session id. The lane ids with a
  // prefix or suffix show that the whole id has to match, not just a part of it.
  it.each([
    ['an unknown action', { action: 'delete' }],
    ['an extra field', { action: 'load', url: 'http://x' }],
    ['a lane id with a suffix', { action: 'stop', laneId: 'model_1x', turnId: crypto.randomUUID() }],
    ['a lane id with a prefix', { action: 'stop', laneId: 'xmodel_1', turnId: crypto.randomUUID() }],
    ['the summary lane', { action: 'stop', laneId: 'summary', turnId: crypto.randomUUID() }],
    ['a turn id that is no UUID', { action: 'stop', laneId: 'model_1', turnId: '../x' }],
    ['a blank prompt', { action: 'turn', requestId: crypto.randomUUID(), revision: 0, prompt: '   ' }],
    ['a negative revision', { action: 'turn', requestId: crypto.randomUUID(), revision: -1, prompt: 'x' }],
    ['five models', { action: 'configure', models: ['a', 'b', 'c', 'd', 'e'] }],
  ])('refuses %s as invalid_payload without a network call', async (_, command) => {
    expect(await codeOf(ask(command))).toEqual({ code: 'invalid_payload' });
    expect(h.bodies).toHaveLength(0);
  });

  it('answers login_required without a user or token, forbidden for another user, busy while the agent runs', async () => {
    h.setBusy(true);
    // The user and the ownership are valid at this point, so busy is the only guard left to
    // refuse. The later steps change the user, and those guards come earlier in request.
    expect(await codeOf(ask({ action: 'load' }))).toEqual({ code: 'busy' });
    h.setBusy(false);
    h.db.setCurrentUser('someone-else');
    // The session still belongs to the first user, so a different signed-in user fails the
    // ownership test rather than the login test.
    expect(await codeOf(ask({ action: 'load' }))).toEqual({ code: 'forbidden' });
    h.db.setCurrentUser(null);
    expect(await codeOf(ask({ action: 'load' }))).toEqual({ code: 'login_required' });
    expect(h.bodies).toHaveLength(0);
  });

  it('answers busy to a second configure of a session in flight, and the loser leaves the winner marked', async () => {
    let release: () => void = () => {};
    // Holds the request open until release is called, which keeps the first configure in flight
    // for as long as the case needs.
    h.intercept((input, init) => new Promise((resolve) => (release = () => resolve(fetch(input, init)))));
    const first = codeOf(ask({ action: 'configure', models: [A, B] }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'busy' });
    // Asked twice on purpose: had the first loser cleared the session's mark, this one would start
    // a second configure.
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'busy' });
    // Removed before the release, because the first configure goes on to make another call, which
    // would otherwise be held with nobody to let it go.
    h.intercept(null);
    release();
    expect(await first).toHaveProperty('value');
  });

  // A 401 is decided by its status alone. Otherwise a code in the body wins over the status, and
  // the status decides when there is none. The last two codes do come out of the backend reply,
  // but pageCodeOf replaces them because of the capital letter and the hyphen.
  it.each([
    ['a 401', 401, { detail: 'expired' }, 'login_required'],
    ['a 404 without a code', 404, { detail: 'Not Found' }, 'service_unavailable'],
    ['a 404 whose body is not JSON', 404, '<html>gone</html>', 'service_unavailable'],
    ['a 502 whose body is not JSON', 502, 'Bad gateway', 'request_failed'],
    ['a lower-case backend code', 402, { detail: { code: 'insufficient_credits' } }, 'insufficient_credits'],
    ['a code with a capital letter', 400, { detail: { code: 'Bad_code' } }, 'connection_lost'],
    ['a code with a hyphen', 400, { detail: { code: 'bad-code' } }, 'connection_lost'],
  ])('maps %s to its code', async (_, status, body, code) => {
    await ask({ action: 'configure', models: [A, B] });
    h.intercept(() => json(status, body));
    expect(await codeOf(ask({ action: 'load' }))).toEqual({ code });
  });

  it('refuses room ids that would leave the collection', async () => {
    // An id of ".." is no usable path segment, so the reply does not count as a room and its id is
    // never stored.
    h.intercept(() => json(200, { id: '..', lanes: {} }));
    expect(await codeOf(ask({ action: 'configure', models: [A, B] }))).toEqual({ code: 'connection_lost' });
    expect(h.db.getSession(h.sessionId)!.comparison_id).toBeNull();
    h.intercept(null);
    for (const id of ['.', '..']) {
      h.db.setComparisonId(h.sessionId, id);
      // The ids are now written straight into the database. Building the path must fail before any
      // request goes out, so the number of recorded calls may not change.
      const before = h.bodies.length;
      expect(await codeOf(ask({ action: 'load' }))).toEqual({ code: 'not_found' });
      expect(h.bodies.length).toBe(before);
    }
  });

  it('aborts every request of a session on shutdown', async () => {
    const { turnId } = await roomWithTurn('take your time');
    const run = codeOf(ask({ action: 'run', streamId: uuid(), laneId: 'model_0', turnId }));
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Shutdown with a session id aborts the requests of that session, and the run reports this as
    // cancelled, not as a lost connection.
    h.service.shutdown(h.sessionId);
    expect(await run).toEqual({ code: 'cancelled' });
  });
});
