// Pure folds over comparison rooms: a lane's stream events into its turn, a lane
// into transcript entries, and the questions the columns and views ask of a room.
import {
  DEFAULT_PRIMARY_LANE_ID,
  SUMMARY_LANE_ID,
  type ComparisonContentBlock,
  type ComparisonEventPayload,
  type ComparisonLane,
  type ComparisonRoom,
  type ComparisonTurn,
} from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';

export interface ComparedLane {
  laneId: string;
  model: string;
}

/**
 * A lane without an `enabled` field counts as shown; an explicit false hides it.
 */
const isShown = (lane: ComparisonLane | undefined) => lane !== undefined && lane.enabled !== false;

/**
 * With `||` an empty stored id falls back to the default as well as a missing one.
 */
export function primaryLaneId(room: ComparisonRoom): string {
  return room.primary_lane_id || DEFAULT_PRIMARY_LANE_ID;
}

/** The compared model lanes: switched-on lanes other than the summary, the primary lane first. */
export function comparedLanes(room: ComparisonRoom): ComparedLane[] {
  // For lanes a, b, c with primary b the result is b, a, c. When the primary lane is hidden or
  // absent, `first` is empty and the others keep their order.
  const lanes = Object.entries(room.lanes)
    .filter(([laneId, lane]) => laneId !== SUMMARY_LANE_ID && isShown(lane))
    .map(([laneId, lane]) => ({ laneId, model: lane.model }));
  const primary = primaryLaneId(room);
  const first = lanes.filter((lane) => lane.laneId === primary);
  return [...first, ...lanes.filter((lane) => lane.laneId !== primary)];
}

/**
 * Same order as `comparedLanes`, and two lanes on one model give it twice, so an index here
 * matches an index there.
 */
export function comparisonLaneModels(room: ComparisonRoom): string[] {
  return comparedLanes(room).map((lane) => lane.model);
}

export function lastTurn(lane: ComparisonLane | undefined): ComparisonTurn | undefined {
  return lane?.turns[lane.turns.length - 1];
}

/** True when a switched-on lane (the summary included) has a turn running. */
export function roomHasRunningLane(room: ComparisonRoom | undefined): boolean {
  if (!room) return false;
  return Object.values(room.lanes).some((lane) => isShown(lane) && lane.turns.some((turn) => turn.status === 'running'));
}

/**
 * Joins text to the last block when the type matches, else starts a new one: text "Hel" then "lo"
 * gives one block "Hello", but thinking in between gives three blocks.
 */
function appendBlock(
  blocks: readonly ComparisonContentBlock[],
  type: ComparisonContentBlock['type'],
  text: string,
): ComparisonContentBlock[] {
  const last = blocks[blocks.length - 1];
  if (last && last.type === type) return [...blocks.slice(0, -1), { type, content: last.content + text }];
  return [...blocks, { type, content: text }];
}

function applyToTurn(turn: ComparisonTurn, payload: ComparisonEventPayload, now: number): ComparisonTurn {
  const { event } = payload;
  switch (event.type) {
    case 'error':
      return { ...turn, status: 'error', error: typeof event.code === 'string' && event.code ? event.code : 'generation_failed' };
    case 'done': {
      // A start of 1000 and a `now` of 3500 give 2500; without a numeric start the duration
      // already on the turn stays.
      const started = turn.generation_started_at;
      return {
        ...turn,
        status: typeof event.status === 'string' && event.status ? event.status : 'complete',
        generation_duration_ms: typeof started === 'number' ? now - started : turn.generation_duration_ms,
      };
    }
    case 'content':
    case 'thinking': {
      const text = typeof event.text === 'string' ? event.text : '';
      const kind = event.type === 'content' ? 'text' : 'thinking';
      const next: ComparisonTurn = { ...turn, content_blocks: appendBlock(turn.content_blocks ?? [], kind, text) };
      // Thinking goes into the blocks alone, so `content` holds just the answer text. `next` is a
      // fresh copy, which makes this assignment harmless to the old turn.
      if (event.type === 'content') next.content = (turn.content ?? '') + text;
      return next;
    }
    default:
      return turn;
  }
}

/** The room after one event of a lane run. */
export function applyLaneEvent(room: ComparisonRoom, payload: ComparisonEventPayload, now: number): ComparisonRoom {
  // The own-property check keeps a lane id such as "constructor" from finding a member inherited
  // from Object.prototype, which has no `turns` to search.
  const lane = Object.prototype.hasOwnProperty.call(room.lanes, payload.laneId) ? room.lanes[payload.laneId] : undefined;
  if (!lane) return room;
  const index = lane.turns.findIndex((turn) => turn.id === payload.turnId);
  let next = room;
  // An unknown turn leaves the lanes alone, yet the event's answer version below is still taken
  // over.
  if (index >= 0) {
    // Copies only the path to the changed turn; other lanes and turns keep their identity.
    const turns = lane.turns.slice();
    turns[index] = applyToTurn(turns[index], payload, now);
    next = { ...room, lanes: { ...room.lanes, [payload.laneId]: { ...lane, turns } } };
  }
  const version = payload.event.answer_version;
  if (typeof version === 'number') next = { ...next, answer_version: version };
  return next;
}

/** The blocks a turn answered with: its blocks, else its content as one text block. */
export function answerBlocks(turn: ComparisonTurn): ComparisonContentBlock[] {
  // An empty block list falls through to `content` too.
  if (turn.content_blocks && turn.content_blocks.length > 0) return turn.content_blocks;
  return turn.content ? [{ type: 'text', content: turn.content }] : [];
}

/** One lane's conversation as transcript entries, after `prefix`. */
export function laneToMessages(room: ComparisonRoom, laneId: string, prefix: readonly ChatMessage[] = []): ChatMessage[] {
  const messages = [...prefix];
  const lane = room.lanes[laneId];
  for (const turn of lane?.turns ?? []) {
    // Turn "t1" with two blocks gives the ids "t1-user", "t1-0" and "t1-1". Streaming extends the
    // last block or adds one after it, so ids already given stay put.
    messages.push({ id: `${turn.id}-user`, role: 'user', text: turn.prompt });
    answerBlocks(turn).forEach((block, index) => {
      const entry: ChatMessage = { id: `${turn.id}-${index}`, role: 'assistant', text: block.type === 'text' ? block.content : '' };
      if (block.type === 'thinking') entry.thinking = block.content;
      messages.push(entry);
    });
  }
  return messages;
}
