/*
 * Decides whether one lane's answer to a turn can be marked as the better one, and draws the
 * button that sets or clears the mark. The button renders nothing until that check passes, reads
 * the current mark from the room, and reports a click through onChoose without changing the room
 * itself.
 */
import { Check, ThumbsUp } from 'lucide-react';
import { SUMMARY_LANE_ID, type ComparisonRoom } from '../../../shared/types/comparison';
import { preferenceTextsFor } from '../../i18n/comparison-texts';
import type { LanguageCode } from '../../i18n/languages';

/** At least two complete, non-blank answers to the turn, this lane's among them, and none still coming. */
export function canPreferAnswer(room: ComparisonRoom, turnId: string, laneId: string): boolean {
  // The summary lane and switched-off lanes neither count as answers nor hold the choice back.
  const answers = Object.entries(room.lanes)
    .filter(([id, lane]) => id !== SUMMARY_LANE_ID && lane.enabled !== false)
    .flatMap(([id, lane]) => lane.turns.filter((turn) => turn.id === turnId).map((turn) => ({ id, turn })));
  if (answers.some(({ turn }) => turn.status === 'pending' || turn.status === 'running')) return false;
  const complete = answers.filter(({ turn }) => turn.status === 'complete' && (turn.content ?? '').trim() !== '');
  // Two other complete answers are not enough: a lane that failed or came back blank can't be
  // chosen.
  return complete.length >= 2 && complete.some(({ id }) => id === laneId);
}

export interface PreferAnswerButtonProps {
  room: ComparisonRoom;
  turnId: string;
  laneId: string;
  disabled: boolean;
  language: LanguageCode;
  onChoose(turnId: string, laneId: string | null): void;
}

export function PreferAnswerButton({ room, turnId, laneId, disabled, language, onChoose }: PreferAnswerButtonProps) {
  if (!canPreferAnswer(room, turnId, laneId)) return null;
  const texts = preferenceTextsFor(language);
  // Each turn has at most one marked lane, so choosing another lane replaces the mark.
  const selected = room.preferences?.[turnId] === laneId;
  return (
    <button
      type="button"
      className="prefer-answer"
      data-selected={selected || undefined}
      aria-pressed={selected}
      title={selected ? texts.cancel : texts.choose}
      disabled={disabled}
      onClick={() => onChoose(turnId, selected ? null : laneId)}
    >
      {selected ? <Check size={14} aria-hidden="true" /> : <ThumbsUp size={14} aria-hidden="true" />}
      <span>{selected ? texts.selected : texts.choose}</span>
    </button>
  );
}
