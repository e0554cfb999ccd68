// Comparison rooms under /api/pro-creation/comparisons: create (idempotent by
// request id), read, set models, add a turn, run a lane as server-sent events
// closed by "done", stop a lane, and record the better answer. Refusals carry
// `detail.code`. `POST /__test/comparisons {unavailable}` makes every comparison
// endpoint answer 404 without a code, as a server without comparisons does.
import type { ServerResponse } from 'node:http';
import { planLaneAnswer } from '../comparison-answers';
import { ComparisonRooms, RoomError, type Room, type RoomTurn } from '../comparison-rooms';
import { HttpError, requireUser, type RouteContext, type Router } from '../router';
import type { RouteModuleOptions } from '../server';

const BASE = '/api/pro-creation/comparisons';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface ComparisonArea {
  rooms: ComparisonRooms;
  unavailable: boolean;
  /** Runs in flight by room, lane and turn, so a stop can end them. */
  runs: Map<string, { stop(): void }>;
}

/**
 * Looks up this area's data in the backend's state, so the routes below share one set of rooms,
 * one switch and one table of runs.
 */
const areaOf = (ctx: RouteContext) =>
  ctx.state.area<ComparisonArea>('comparisons', () => ({ rooms: new ComparisonRooms(), unavailable: false, runs: new Map() }));

/** Wraps a handler: the user check, the "unavailable" switch and the refusal shape. */
function endpoint(handler: (ctx: RouteContext, area: ComparisonArea, userId: string) => unknown) {
  // The switch is tested before the user check, so an unavailable area answers 404 even to a
  // request without a token.
  return async (ctx: RouteContext) => {
    const area = areaOf(ctx);
    if (area.unavailable) throw new HttpError(404, { detail: 'Not Found' });
    const user = requireUser(ctx);
    try {
      // The `await` has to stay: without it a rejection from an async handler would leave the
      // `try` unseen, and a RoomError would miss its translation into a coded refusal.
      return await handler(ctx, area, user.user_id);
    } catch (error) {
      if (error instanceof RoomError) throw new HttpError(error.status, { detail: { code: error.code } });
      throw error;
    }
  };
}

/**
 * The newline keeps the ids apart: `a` with `bc` and `ab` with `c` would otherwise join to the
 * same text.
 */
const runKey = (roomId: string, laneId: string, turnId: string) => `${roomId}\n${laneId}\n${turnId}`;
/**
 * A body that is not an object gives undefined; judging the value is left to `turnOf`.
 */
const turnIdOf = (body: unknown) => (typeof body === 'object' && body !== null ? (body as { turn_id?: unknown }).turn_id : undefined);

/**
 * Plays a planned answer into the response and records each piece in the turn before sending it,
 * so the room holds what was produced even if the page leaves. The run ends either through
 * `finish`, which sends "done", or by a deliberate cut that sends nothing more.
 */
async function streamRun(ctx: RouteContext, area: ComparisonArea, room: Room, laneId: string, turn: RoomTurn, baseDelayMs: number) {
  const lane = room.lanes[laneId];
  const answer = planLaneAnswer(lane.model, laneId, turn.prompt, baseDelayMs);
  const res: ServerResponse = ctx.res;
  const key = runKey(room.id, laneId, turn.id);
  let stopped = false;
  let gone = false;
  // A stop only raises a flag; the loop notices it after its current pause and ends the run
  // itself.
  area.runs.set(key, { stop: () => (stopped = true) });
  res.on('close', () => (gone = true));

  // Clears what an earlier run of this turn left. It happens before the first `await`, so a second
  // run request already finds "running" and is refused as busy.
  Object.assign(turn, { status: 'running', error: null, content: '', content_blocks: [], generation_duration_ms: null });
  const started = Date.now();
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
  // An event is a name line, a data line and a blank line. JSON escapes line breaks in the text,
  // so the data stays on one line.
  const send = (event: Record<string, unknown>) => {
    if (!gone) res.write(`event: ${String(event.type)}\ndata: ${JSON.stringify(event)}\n\n`);
  };
  const pause = async () => {
    if (answer.delayMs > 0) await sleep(answer.delayMs);
  };
  // Only a complete answer raises the version, and it does so before "done" is sent, so that event
  // carries the new number. Stopped and failed runs report the old one.
  const finish = (status: RoomTurn['status']) => {
    turn.status = status;
    turn.generation_duration_ms = Date.now() - started;
    if (status === 'complete') room.answer_version += 1;
    send({ type: 'done', status, answer_version: room.answer_version });
    res.end();
  };

  try {
    if (answer.thinking !== null) {
      await pause();
      turn.content_blocks.push({ type: 'thinking', content: answer.thinking });
      send({ type: 'thinking', text: answer.thinking });
    }
    for (let i = 0; i < answer.pieces.length; i++) {
      await pause();
      // Checked after the pause because both flags change while waiting; the piece in hand is then
      // neither stored nor sent.
      if (gone || stopped) break;
      const text = answer.pieces[i];
      turn.content += text;
      // Text pieces grow one block: a thinking part followed by three pieces leaves two blocks,
      // not four.
      const last = turn.content_blocks[turn.content_blocks.length - 1];
      if (last?.type === 'text') last.content += text;
      else turn.content_blocks.push({ type: 'text', content: text });
      send({ type: 'content', text });
      // Imitates a lost connection after the second piece. The status is set by hand because
      // `finish` would send "done"; the version and the null duration stay as they are. The short
      // wait after the write callback lets the sent pieces reach the page before the socket is
      // destroyed.
      if (answer.failure?.kind === 'cut' && i === 1) {
        turn.status = 'error';
        turn.error = 'connection_lost';
        res.write('', () => setTimeout(() => res.destroy(), 20));
        return;
      }
      // Unlike the cut, this failure is announced: an "error" event with the code, then "done"
      // with status "error".
      if (answer.failure?.kind === 'error' && i === 1) {
        turn.error = answer.failure.code;
        send({ type: 'error', code: answer.failure.code });
        return finish('error');
      }
    }
    // A page that went away without stopping keeps the partial answer, as a stop does.
    finish(stopped || gone ? 'stopped' : 'complete');
  } finally {
    // Runs on each way out, so a later stop finds no entry and does nothing.
    area.runs.delete(key);
  }
}

export function registerComparisonRoutes(router: Router, { streamDelayMs }: RouteModuleOptions): void {
  router.post(
    BASE,
    endpoint((ctx, area, userId) => area.rooms.create(userId, ctx.body)),
  );
  router.get(
    `${BASE}/:roomId`,
    endpoint((ctx, area, userId) => area.rooms.get(userId, ctx.params.roomId)),
  );
  router.post(
    `${BASE}/:roomId/models`,
    endpoint((ctx, area, userId) =>
      area.rooms.setModels(userId, ctx.params.roomId, (ctx.body as { models?: unknown } | undefined)?.models),
    ),
  );
  router.post(
    `${BASE}/:roomId/turns`,
    endpoint((ctx, area, userId) => area.rooms.addTurn(userId, ctx.params.roomId, ctx.body)),
  );
  router.post(
    `${BASE}/:roomId/preference`,
    endpoint((ctx, area, userId) => area.rooms.prefer(userId, ctx.params.roomId, ctx.body)),
  );
  router.post(
    `${BASE}/:roomId/lanes/:laneId/stop`,
    endpoint((ctx, area, userId) => {
      const { room, turn } = area.rooms.turnOf(userId, ctx.params.roomId, ctx.params.laneId, turnIdOf(ctx.body));
      // For a running turn this only signals, so the room returned here can still say "running";
      // the run writes "stopped" later. A pending turn has no run to do that, hence the direct
      // change below, and a finished turn keeps its status.
      area.runs.get(runKey(room.id, ctx.params.laneId, turn.id))?.stop();
      if (turn.status === 'pending') turn.status = 'stopped';
      return room;
    }),
  );
  router.post(
    `${BASE}/:roomId/lanes/:laneId/run`,
    endpoint(async (ctx, area, userId) => {
      const { room, turn } = area.rooms.turnOf(userId, ctx.params.roomId, ctx.params.laneId, turnIdOf(ctx.body));
      if (turn.status === 'running') throw new RoomError(409, 'busy');
      // The run writes the whole response itself, so the handler returns no value.
      await streamRun(ctx, area, room, ctx.params.laneId, turn, streamDelayMs);
    }),
  );
  // Registered without `endpoint`, so it still answers while the area is unavailable and can
  // switch it back on. Only a literal `true` makes the area unavailable; other bodies restore it.
  router.post('/__test/comparisons', (ctx) => {
    const area = areaOf(ctx);
    area.unavailable = (ctx.body as { unavailable?: unknown } | undefined)?.unavailable === true;
    return { unavailable: area.unavailable };
  });
}
