// What one comparison column shows, worked out from the room: which lane holds
// each compared model, the conversation the model saw, where each turn's answer
// ends, and whether the lane is still answering.
import type { ComparisonRoom, ComparisonTurn } from '../../../shared/types/comparison';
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

export function columnMessages(room: ComparisonRoom, column: ColumnLane, source: readonly ChatMessage[]): ChatMessage[] {
  return laneToMessages(room, column.laneId, column.primary ? source : plainSource(source));
}

export function laneRuns(turn: ComparisonTurn | undefined, busy: boolean): boolean {
  if (!turn) return false;
  return turn.status === 'running' || (turn.status === 'pending' && busy);
}

/** The id of the entry that closes each answered turn, mapped to that turn. */
export function turnEndIds(room: ComparisonRoom, laneId: string): Map<string, string> {
  const ends = new Map<string, string>();
  for (const turn of room.lanes[laneId]?.turns ?? []) {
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
