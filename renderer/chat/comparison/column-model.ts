// What one comparison column shows, worked out from the room: which lane holds
// each compared model, the conversation the model saw, where each turn's answer
// ends, and whether the lane is still answering.
import type { ComparisonLane, ComparisonRoom, ComparisonTurn } from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';
import { answerBlocks, comparedLanes, lastTurn, laneToMessages, primaryLaneId } from '../../store/comparison/lane-events';
import type { TurnActivity } from '../../store/sdk-message-reducer';

export interface ColumnLane {
  laneId: string;
  model: string;
  primary: boolean;
}

/**
 * One column per compared lane, the primary lane first. Columns are keyed by lane,
 * not by model: two lanes may hold the same model and each keeps its own answers.
 */
export function columnLanes(room: ComparisonRoom): ColumnLane[] {
  const primary = primaryLaneId(room);
  return comparedLanes(room).map((lane) => ({ ...lane, primary: lane.laneId === primary }));
}

/** The earlier chat as a secondary model saw it: user and assistant texts only. */
export function plainSource(source: readonly ChatMessage[]): ChatMessage[] {
  return source
    .filter((message) => message.role === 'user' || message.role === 'assistant')
    .map((message) => ({ id: message.id, role: message.role, text: message.text }));
}

export function columnMessages(lane: ComparisonLane | undefined, column: ColumnLane, source: readonly ChatMessage[]): ChatMessage[] {
  const prefix = column.primary ? source : plainSource(source);
  return lane ? laneToMessages({ id: '', lanes: { [column.laneId]: lane } }, column.laneId, prefix) : [...prefix];
}

/**
 * What the better-answer choice reads of a room: lanes, their switches, each turn's
 * status and whether a complete one has an answer, and the marks. Equal keys give equal
 * choices, so a column need not be drawn again while only streamed text changes.
 */
export function choiceKey(room: ComparisonRoom): string {
  const lanes = Object.entries(room.lanes).map(([laneId, lane]) => [
    laneId,
    lane.enabled !== false,
    lane.turns.map((turn) => [turn.id, turn.status, turn.status === 'complete' && (turn.content ?? '').trim() !== '']),
  ]);
  return JSON.stringify([lanes, room.preferences ?? null]);
}

export function laneRuns(turn: ComparisonTurn | undefined, busy: boolean): boolean {
  if (!turn) return false;
  return turn.status === 'running' || (turn.status === 'pending' && busy);
}

/** The id of the entry that closes each answered turn, mapped to that turn. */
export function turnEndIds(lane: ComparisonLane | undefined): Map<string, string> {
  const ends = new Map<string, string>();
  for (const turn of lane?.turns ?? []) {
    const blocks = answerBlocks(turn).length;
    if (blocks > 0) ends.set(`${turn.id}-${blocks - 1}`, turn.id);
  }
  return ends;
}

export function laneActivity(turn: ComparisonTurn | undefined): TurnActivity {
  const answered = turn !== undefined && (answerBlocks(turn).length > 0 || (turn.content ?? '') !== '');
  return { pendingTurns: 1, phase: answered ? 'responding' : 'thinking' };
}

/** 12,345 ms reads "12.3s". */
export function formatDuration(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

export { lastTurn };
