// Comparison rooms of the local backend, kept in memory per user: creation is
// idempotent by request id, lanes are switched off rather than deleted, turns are
// added once per request id, and preferences need two complete answers.
import { randomUUID } from 'node:crypto';
import { AVAILABLE_MODELS } from './models';

/**
 * One question as one lane answers it. The turns of a question share their id across lanes, and
 * that id is how answers are matched for a preference.
 */
export interface RoomTurn {
  id: string;
  prompt: string;
  status: 'pending' | 'running' | 'complete' | 'stopped' | 'error';
  error: string | null;
  content: string;
  content_blocks: Array<{ type: 'text' | 'thinking'; content: string }>;
  generation_duration_ms: number | null;
}

export interface RoomLane {
  model: string;
  enabled: boolean;
  turns: RoomTurn[];
}

/**
 * State of one comparison. Lanes are keyed model_0, model_1 and so on, and preferences map a turn
 * id to the id of the preferred lane.
 */
export interface Room {
  id: string;
  request_id: string;
  lanes: Record<string, RoomLane>;
  primary_lane_id: string;
  /**
   * Goes up by one with each model change and each added question; addTurn refuses a body that
   * names another value.
   */
  revision: number;
  /**
   * Checked by prefer, so a choice made while looking at outdated answers is refused.
   */
  answer_version: number;
  preferences: Record<string, string>;
  summary_model: string;
  source_history: Array<{ role: string; content: string }>;
  title?: string;
}

/** A refusal with the code the desktop reads from `detail.code`. */
export class RoomError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const MAX_ROUNDS = 20;
const MAX_SOURCE_CHARS = 100_000;

const comparableModels = () => new Set(AVAILABLE_MODELS.filter((m) => m.id !== 'auto' && !m.has_image_generation).map((m) => m.id));

/**
 * Validates a model list: min to 4 distinct ids, all comparable. Creation asks for at least 2, a
 * later change accepts 1. Duplicates are tested before unknown ids, so an unknown id listed twice
 * yields duplicate_model.
 */
function checkModels(models: unknown, min: number): string[] {
  if (!Array.isArray(models) || models.length < min || models.length > 4 || models.some((m) => typeof m !== 'string')) {
    throw new RoomError(400, 'invalid_model');
  }
  const list = models as string[];
  if (new Set(list).size !== list.length) throw new RoomError(400, 'duplicate_model');
  const known = comparableModels();
  if (list.some((m) => !known.has(m))) throw new RoomError(400, 'invalid_model');
  return list;
}

function newTurn(id: string, prompt: string): RoomTurn {
  return { id, prompt, status: 'pending', error: null, content: '', content_blocks: [], generation_duration_ms: null };
}

export class ComparisonRooms {
  private readonly rooms = new Map<string, { userId: string; room: Room }>();
  /**
   * Maps user id and request id, joined by a newline, to a room id, so equal request ids from two
   * users lead to separate rooms.
   */
  private readonly byRequest = new Map<string, string>();

  /**
   * Anything but an object counts as an empty seed and fails with invalid_request.
   */
  create(userId: string, seed: unknown): Room {
    const fields = (typeof seed === 'object' && seed !== null ? seed : {}) as Record<string, unknown>;
    const requestId = typeof fields.request_id === 'string' ? fields.request_id : '';
    if (!requestId) throw new RoomError(400, 'invalid_request');
    const known = this.byRequest.get(`${userId}\n${requestId}`);
    // A repeated request gets its first room back before the rest of the seed is read, so
    // different models in the repeat have no effect.
    if (known) return this.rooms.get(known)!.room;
    const models = checkModels(fields.models, 2);
    const history = Array.isArray(fields.source_history) ? (fields.source_history as Room['source_history']) : [];
    // Entries without string content add nothing to the total; the optional chaining also lets a
    // null entry through to the role check below, which refuses it.
    const chars = history.reduce((sum, entry) => sum + (typeof entry?.content === 'string' ? entry.content.length : 0), 0);
    if (history.length > 200 || chars > MAX_SOURCE_CHARS) throw new RoomError(400, 'context_limit');
    if (history.some((entry) => entry?.role !== 'user' && entry?.role !== 'assistant')) throw new RoomError(400, 'ambiguous_source');
    const room: Room = {
      id: `cmp_${randomUUID()}`,
      request_id: requestId,
      lanes: {},
      primary_lane_id: 'model_0',
      revision: 0,
      answer_version: 0,
      preferences: {},
      summary_model: typeof fields.summary_model === 'string' ? fields.summary_model : models[0],
      source_history: history,
    };
    models.forEach((model, index) => (room.lanes[`model_${index}`] = { model, enabled: true, turns: [] }));
    this.rooms.set(room.id, { userId, room });
    this.byRequest.set(`${userId}\n${requestId}`, room.id);
    return room;
  }

  get(userId: string, roomId: string): Room {
    const held = this.rooms.get(roomId);
    // A room of another user gives the same 404 as a missing one, so the reply doesn't reveal that
    // it exists.
    if (!held || held.userId !== userId) throw new RoomError(404, 'not_found');
    return held.room;
  }

  /** Keeps the lanes of models still compared, switches the others off and adds lanes for new ones. */
  setModels(userId: string, roomId: string, models: unknown): Room {
    // Example: with a in model_0 (primary) and b in model_1, the list [b, c] switches model_0 off,
    // adds c as model_2 and makes model_1 primary.
    const room = this.get(userId, roomId);
    const list = checkModels(models, 1);
    // Only enabled lanes match, so a model that was dropped and later returns gets a new lane
    // while its old one stays off.
    const laneOf = (model: string) => Object.entries(room.lanes).find(([, lane]) => lane.model === model && lane.enabled)?.[0];
    for (const lane of Object.values(room.lanes)) if (!list.includes(lane.model)) lane.enabled = false;
    const prompts = this.prompts(room);
    for (const model of list) {
      if (laneOf(model)) continue;
      // The lane count is a free number because lanes are never removed from the room; deleting
      // one would let a new lane overwrite an existing id.
      const id = `model_${Object.keys(room.lanes).length}`;
      // A lane added later has the earlier questions waiting for its first answer.
      room.lanes[id] = { model, enabled: true, turns: prompts.map((turn) => newTurn(turn.id, turn.prompt)) };
    }
    // The loop above has given every listed model an enabled lane, so the lookup for the first one
    // can't come back empty.
    if (!room.lanes[room.primary_lane_id]?.enabled) room.primary_lane_id = laneOf(list[0])!;
    room.revision += 1;
    return room;
  }

  addTurn(userId: string, roomId: string, body: unknown): Room {
    const room = this.get(userId, roomId);
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const requestId = typeof fields.request_id === 'string' ? fields.request_id : '';
    const prompt = typeof fields.prompt === 'string' ? fields.prompt.trim() : '';
    if (!requestId || !prompt) throw new RoomError(400, 'invalid_request');
    // The question's request id is its turn id; the same question sent again changes nothing.
    if (this.prompts(room).some((turn) => turn.id === requestId)) return room;
    // This check must follow the repeat check: a resend of a question accepted at revision 0 still
    // carries 0 while the room is at 1, and would otherwise be refused as stale.
    if (fields.revision !== room.revision) throw new RoomError(409, 'stale_revision');
    const enabled = Object.values(room.lanes).filter((lane) => lane.enabled);
    // Only a running turn blocks the next question; pending ones may pile up.
    if (enabled.some((lane) => lane.turns.some((turn) => turn.status === 'running'))) throw new RoomError(409, 'busy');
    if (this.prompts(room).length >= MAX_ROUNDS) throw new RoomError(409, 'round_limit');
    // Disabled lanes miss the question, but a lane added later receives it through prompts.
    for (const lane of enabled) lane.turns.push(newTurn(requestId, prompt));
    if (!room.title) room.title = prompt.replace(/\s+/g, ' ').slice(0, 40);
    room.revision += 1;
    return room;
  }

  /** The lane's turn, when the lane exists and is switched on. */
  turnOf(userId: string, roomId: string, laneId: string, turnId: unknown): { room: Room; lane: RoomLane; turn: RoomTurn } {
    const room = this.get(userId, roomId);
    // The own-property test keeps names inherited from Object.prototype, such as "constructor",
    // from passing as lanes.
    const lane = Object.prototype.hasOwnProperty.call(room.lanes, laneId) ? room.lanes[laneId] : undefined;
    if (!lane || !lane.enabled) throw new RoomError(404, 'not_found');
    const turn = lane.turns.find((t) => t.id === turnId);
    if (!turn) throw new RoomError(404, 'not_found');
    // These are the stored objects, so writing to the turn changes the room itself.
    return { room, lane, turn };
  }

  prefer(userId: string, roomId: string, body: unknown): Room {
    const room = this.get(userId, roomId);
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (fields.answer_version !== room.answer_version) throw new RoomError(409, 'stale_answers');
    const turnId = String(fields.turn_id ?? '');
    // An explicit null withdraws the preference and skips the answer checks; a missing lane_id
    // doesn't count as null.
    if (fields.lane_id === null) {
      delete room.preferences[turnId];
      return room;
    }
    const answers = Object.entries(room.lanes)
      .filter(([, lane]) => lane.enabled)
      .flatMap(([laneId, lane]) => lane.turns.filter((t) => t.id === turnId).map((turn) => ({ laneId, turn })));
    const complete = answers.filter(({ turn }) => turn.status === 'complete' && turn.content.trim() !== '');
    const busy = answers.some(({ turn }) => turn.status === 'pending' || turn.status === 'running');
    // Two complete, non-blank answers aren't enough while a third enabled lane is pending or
    // running. A stopped or failed lane doesn't block the choice but can't be chosen.
    if (complete.length < 2 || busy || !complete.some(({ laneId }) => laneId === fields.lane_id)) {
      throw new RoomError(409, 'preference_unavailable');
    }
    room.preferences[turnId] = String(fields.lane_id);
    return room;
  }

  /**
   * Collects the distinct questions in first-seen order across all lanes, disabled ones included,
   * so switching a lane off neither loses its questions nor frees rounds under MAX_ROUNDS.
   */
  private prompts(room: Room): Array<{ id: string; prompt: string }> {
    const seen = new Map<string, string>();
    for (const lane of Object.values(room.lanes)) for (const turn of lane.turns) if (!seen.has(turn.id)) seen.set(turn.id, turn.prompt);
    return [...seen].map(([id, prompt]) => ({ id, prompt }));
  }
}
