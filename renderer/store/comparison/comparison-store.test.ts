// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ComparisonEventPayload, ComparisonRoom } from '../../../shared/types/comparison';
import { comparisonErrorText } from '../../i18n/comparison-texts';
import { deferred, fakeBridge, type Deferred, type FakeBridge } from '../testing/fake-bridge';
import { createComparisonStore, type ComparisonStore } from './comparison-store';
import { applyLaneEvent, comparisonLaneModels, laneToMessages } from './lane-events';

const S = 'session-1';
const T = 'turn-1';

/**
 * Both lanes get one turn with the same id and status, so a status of "pending" makes either lane
 * ready to run. Overrides replace whole top-level fields; passing `lanes` would drop both default
 * lanes. Turn objects are built afresh per call, which lets tests change them in place.
 */
function room(overrides: Partial<ComparisonRoom> = {}, status = 'complete'): ComparisonRoom {
  const turn = (content: string) => ({ id: T, prompt: 'Q', status, content, content_blocks: [] });
  return {
    id: 'room-1',
    revision: 1,
    answer_version: 3,
    lanes: { model_0: { model: 'a', turns: [turn('A')] }, model_1: { model: 'b', turns: [turn('B')] } },
    ...overrides,
  } as ComparisonRoom;
}

interface Harness {
  bridge: FakeBridge;
  store: ComparisonStore;
  /**
   * Commands in the order they were sent, recorded before their reply is settled, so a run that is
   * still waiting already shows up here.
   */
  commands: Array<Record<string, unknown>>;
  /** The next reply for an action; a deferred lets the test settle it. */
  replies: Map<string, Array<Deferred | unknown>>;
  sessionsLoaded: number;
  unbind: () => void;
}

let h: Harness;
/**
 * Not reset between tests, so expectations match ids by pattern or read them back from the
 * recorded commands instead of naming a number.
 */
let ids = 0;

function setUp(): Harness {
  const commands: Array<Record<string, unknown>> = [];
  const replies = new Map<string, Array<Deferred | unknown>>();
  const bridge = fakeBridge({
    comparisons: {
      request: async (command: Record<string, unknown>) => {
        commands.push(command);
        // Replies are used up first in, first out per action. An object with a `promise` key is
        // taken as a deferred and waits for the test; with nothing queued the host answers
        // {result: null}, which carries no lanes.
        const next = replies.get(command.action as string)?.shift();
        if (next && typeof next === 'object' && 'promise' in (next as object)) return (next as Deferred).promise;
        return next ?? { result: null };
      },
    },
  });
  // The harness exists before the store because `loadSessions` counts on this very object; the
  // null store is replaced by the statement that follows.
  const harness: Harness = { bridge, store: null as unknown as ComparisonStore, commands, replies, sessionsLoaded: 0, unbind: () => {} };
  harness.store = createComparisonStore({
    bridge: () => bridge.api,
    now: () => 10_000,
    newId: () => `id-${++ids}`,
    loadSessions: async () => void (harness.sessionsLoaded += 1),
  });
  // Bound from the start, since emitted events reach the store only through a binding. Tests call
  // `unbind` to play the sign-out.
  harness.unbind = harness.store.getState().bind();
  return harness;
}

/**
 * Sets the whole queue of an action, so a second call replaces replies that were not used yet.
 */
const reply = (action: string, ...values: unknown[]) => h.replies.set(action, values);
const event = (streamId: string, laneId: string, body: Record<string, unknown>): ComparisonEventPayload => ({
  sessionId: S,
  streamId,
  laneId,
  turnId: T,
  event: body as ComparisonEventPayload['event'],
});
/**
 * A timer task runs after the pending promise callbacks, so the chain of awaits behind a settled
 * run has finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  h = setUp();
});

/**
 * Leaves both lanes running: the turns start as "pending", and the deferred replies keep each run
 * open until a test settles it. `retry` sends its command before it returns, so the stream ids can
 * be read straight away, in lane order: streamIds[0] belongs to model_0.
 */
async function withRunningLanes() {
  h.store.setState({ rooms: { [S]: room({}, 'pending') } });
  const run0 = deferred();
  const run1 = deferred();
  reply('run', run0, run1);
  h.store.getState().retry(S, 'model_0');
  h.store.getState().retry(S, 'model_1');
  const streamIds = h.commands.filter((c) => c.action === 'run').map((c) => c.streamId as string);
  return { run0, run1, streamIds };
}

describe('stream events', () => {
  it('applies two events of a lane in one change, and a "done" at once, ignoring what follows it', async () => {
    const { streamIds } = await withRunningLanes();
    // Counting starts after both runs were set up, so only changes made by the events are counted.
    let changes = 0;
    h.store.subscribe(() => void (changes += 1));
    h.bridge.emit('comparisons.event', event(streamIds[0], 'model_0', { type: 'content', text: 'Hel' }));
    h.bridge.emit('comparisons.event', event(streamIds[0], 'model_0', { type: 'content', text: 'lo' }));
    expect(changes).toBe(0);
    // Long enough for the queued frame to be applied; a count of 1 then shows that both texts went
    // into a single state change.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(changes).toBe(1);
    expect(h.store.getState().rooms[S].lanes.model_0.turns[0].content).toBe('Hello');

    // "done" flushes the queue itself, so its effects are checked without waiting. The answer
    // version goes from 3 to 9.
    h.bridge.emit('comparisons.event', event(streamIds[0], 'model_0', { type: 'done', answer_version: 9 }));
    expect(h.store.getState().streams[streamIds[0]].done).toBe(true);
    expect(h.store.getState().rooms[S]).toMatchObject({ answer_version: 9 });
    // This text is only queued; the "error" after it forces the flush that carries both. The
    // stream is already done, so neither touches the turn.
    h.bridge.emit('comparisons.event', event(streamIds[0], 'model_0', { type: 'content', text: '!' }));
    h.bridge.emit('comparisons.event', event(streamIds[0], 'model_0', { type: 'error', code: 'x' }));
    expect(h.store.getState().rooms[S].lanes.model_0.turns[0]).toMatchObject({ content: 'Hello', status: 'complete' });
  });

  it('ignores an event of a stream this page does not hold', async () => {
    await withRunningLanes();
    // Compared by identity: a batch that changes nothing must hand back the same `rooms` object.
    // The "done" type makes the flush happen before the check.
    const before = h.store.getState().rooms;
    h.bridge.emit('comparisons.event', event('someone-else', 'model_0', { type: 'done' }));
    expect(h.store.getState().rooms).toBe(before);
  });

  it('starts a new text block after thinking and extends it with the next content', () => {
    // The turn starts with content "B" and no blocks. Thinking text goes into a block alone, while
    // "A" and "B" also extend the content, giving "BAB" beside a text block of "AB".
    let r = room({}, 'running');
    for (const body of [
      { type: 'thinking', text: 'hm' },
      { type: 'content', text: 'A' },
      { type: 'content', text: 'B' },
    ]) {
      r = applyLaneEvent(r, event('x', 'model_1', body), 0);
    }
    expect(r.lanes.model_1.turns[0].content_blocks).toEqual([
      { type: 'thinking', content: 'hm' },
      { type: 'text', content: 'AB' },
    ]);
    expect(r.lanes.model_1.turns[0].content).toBe('BAB');
  });
});

describe('commands', () => {
  it('fails a send without a loaded room with "service_unavailable" before anything else, even while a load runs', async () => {
    // The open load makes the session busy, which alone would make `send` return false. The
    // rejection therefore proves that the missing room is checked first.
    const load = deferred();
    reply('load', load);
    void h.store.getState().load(S);
    await expect(h.store.getState().send(S, 'Q')).rejects.toThrow('service_unavailable');
    expect(h.store.getState().errors[S]).toBe('service_unavailable');
    expect(h.commands.filter((command) => command.action === 'turn')).toHaveLength(0);
    load.resolve({ result: null });
  });

  it('does nothing on send while a lane runs, and returns false', async () => {
    // The open streams make the session busy; `send` then resolves to false and neither rejects
    // nor sends a turn.
    await withRunningLanes();
    expect(await h.store.getState().send(S, 'Next')).toBe(false);
    expect(h.commands.some((c) => c.action === 'turn')).toBe(false);
  });

  it('sends the same request id again after a failed first attempt, then starts each lane of the new turn', async () => {
    h.store.setState({ rooms: { [S]: room() } });
    reply('turn', { error: { code: 'connection_lost' } });
    await expect(h.store.getState().send(S, 'Again')).rejects.toThrow('connection_lost');
    expect(h.store.getState().errors[S]).toBe('connection_lost');
    const turned = room({ revision: 2 }, 'pending');
    // `send` starts a lane only if its last turn carries the request id, so the reply must use the
    // id of the first attempt, which is commands[0] here.
    for (const lane of Object.values(turned.lanes)) lane.turns[0].id = h.commands[0].requestId as string;
    reply('turn', { result: turned });
    reply('run', deferred(), deferred());
    expect(await h.store.getState().send(S, 'Again')).toBe(true);
    const turns = h.commands.filter((c) => c.action === 'turn');
    expect(turns[1].requestId).toBe(turns[0].requestId);
    expect(h.commands.filter((c) => c.action === 'run').map((c) => c.laneId)).toEqual(['model_0', 'model_1']);
    expect(h.store.getState().errors[S]).toBeUndefined();
  });

  // The second column only says whether a retry id is expected. A pending turn has no answer yet
  // and runs without one; a complete or failed turn gets a new id.
  it.each([
    ['pending', undefined],
    ['complete', 'id'],
    ['error', 'id'],
  ])('regenerates a %s turn with the right retry id', (status, retry) => {
    h.store.setState({ rooms: { [S]: room({}, status) } });
    h.replies.set('run', [deferred()]);
    h.store.getState().retry(S, 'model_0');
    const run = h.commands.find((c) => c.action === 'run')!;
    if (retry) expect(run.retryId).toMatch(/^id-/);
    else expect(run).not.toHaveProperty('retryId');
  });

  it('marks a stopped lane whose run then fails "stopped", not "error"', async () => {
    const { run0 } = await withRunningLanes();
    reply('stop', { result: null });
    // Stopping flags the stream first, and that flag is what turns the later "cancelled" failure
    // into "stopped". The run's end also removes its stream, leaving model_1 alone.
    await h.store.getState().stop(S, 'model_0');
    expect(h.commands.filter((c) => c.action === 'stop')).toEqual([{ action: 'stop', sessionId: S, laneId: 'model_0', turnId: T }]);
    run0.resolve({ error: { code: 'cancelled' } });
    await tick();
    expect(h.store.getState().rooms[S].lanes.model_0.turns[0].status).toBe('stopped');
    expect(Object.values(h.store.getState().streams).map((s) => s.laneId)).toEqual(['model_1']);
  });

  it("keeps the run reply's lane and the larger answer version", async () => {
    const { run1 } = await withRunningLanes();
    // The room holds version 3 and the reply 7, so the larger, 7, is kept.
    const final = room({ answer_version: 7 });
    run1.resolve({ result: final });
    await tick();
    expect(h.store.getState().rooms[S].lanes.model_1).toEqual(final.lanes.model_1);
    expect(h.store.getState().rooms[S].answer_version).toBe(7);
  });

  it('drops a run reply that arrives after sign-out', async () => {
    const { run0 } = await withRunningLanes();
    // Ending the binding empties the state, and the late reply must not put the room back.
    h.unbind();
    run0.resolve({ result: room() });
    await tick();
    expect(h.store.getState()).toMatchObject({ rooms: {}, streams: {}, loading: {}, errors: {} });
  });

  it('reloads the session list after a configure, whether it succeeded or failed', async () => {
    // Two replies for two calls: the first fails, the second brings a room. No room is loaded
    // beforehand, as `configure` does not need one.
    reply('configure', { error: { code: 'invalid_model' } }, { result: room() });
    await h.store.getState().configure(S, ['a']);
    expect(h.store.getState().errors[S]).toBe('invalid_model');
    await h.store.getState().configure(S, ['a', 'b']);
    expect(h.store.getState().rooms[S].id).toBe('room-1');
    expect(h.sessionsLoaded).toBe(2);
  });
});

describe('room helpers', () => {
  it('puts the primary lane first and leaves out switched-off lanes and the summary', () => {
    // Model_2 is primary, so "c" comes before "a" and "b"; "d" is switched off and "s" belongs to
    // the summary lane.
    const r = room({ primary_lane_id: 'model_2' });
    r.lanes.model_2 = { model: 'c', turns: [] };
    r.lanes.model_3 = { model: 'd', enabled: false, turns: [] };
    r.lanes.summary = { model: 's', turns: [] };
    expect(comparisonLaneModels(r)).toEqual(['c', 'a', 'b']);
  });

  it('gives a turn with only content one answer ending in "-0", and one with neither the question alone', () => {
    const r = room();
    // An empty content without blocks yields no answer message, while model_0 keeps its "A" and so
    // gets the id ending in "-0".
    r.lanes.model_1.turns[0] = { id: T, prompt: 'Q', status: 'pending', content: '' };
    expect(laneToMessages(r, 'model_0').map((m) => m.id)).toEqual([`${T}-user`, `${T}-0`]);
    expect(laneToMessages(r, 'model_1').map((m) => m.id)).toEqual([`${T}-user`]);
  });

  // A language without its own texts falls back to English, and a code without its own text gets
  // the general sentence.
  it.each([
    ['busy', 'ja-JP', 'An answer is still running. Wait or stop it first.'],
    ['busy', 'zh-TW', '回答仍在生成，请等待或先停止。'],
    ['not_found', 'en-US', 'The answer could not be completed. Try again when ready.'],
  ] as const)('reads the failure text of %s in %s', (code, language, text) => {
    expect(comparisonErrorText(code, language)).toBe(text);
  });
});
