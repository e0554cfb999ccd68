/*
 * Draws one lane of a model comparison as a column: a head with the model picker and the stop and
 * remove buttons, the transcript, and a foot for copying or rerunning the last answer. The
 * column-model helpers turn the lane and the earlier chat into transcript messages, and whether
 * the last turn still runs decides which controls appear. Clicks leave through the callback props
 * and their effect comes back as new props. The component is memoized, so a caller has to keep
 * object and function props stable or each render of the parent draws the column again.
 */
import { Copy, RotateCcw, Square, X } from 'lucide-react';
import { memo, useMemo, type ReactNode } from 'react';
import type { ComparisonLane, ComparisonRoom, ComparisonTurn } from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';
import { comparisonErrorText, comparisonTextsFor } from '../../i18n/comparison-texts';
import type { LanguageCode } from '../../i18n/languages';
import { useAgentStore } from '../../store/agent-store';
import { ModelPicker } from '../model-picker/ModelPicker';
import { LazyTranscriptList } from '../lazy-markdown';
import { columnMessages, formatDuration, laneActivity, laneRuns, lastTurn, turnEndIds, type ColumnLane } from './column-model';
import { uncomparableModels } from './compared-models';
import { PreferAnswerButton } from './PreferAnswerButton';

export interface ModelColumnProps {
  /**
   * Undefined leaves only the earlier chat to show.
   */
  lane: ComparisonLane | undefined;
  /** The room as the better-answer choice sees it; kept while only streamed text changes. */
  choiceRoom: ComparisonRoom;
  column: ColumnLane;
  /**
   * The earlier chat, shown before the lane's own turns; a column that is not primary shows only
   * its user and assistant texts.
   */
  source: readonly ChatMessage[];
  /** Every compared model, in column order. */
  models: readonly string[];
  /**
   * Locks the picker, the remove button and the better-answer choice, and makes a pending last
   * turn count as running.
   */
  busy: boolean;
  language: LanguageCode;
  copyFailure: string | null;
  /** Asks for the earlier chat's older entries when the column is scrolled near its top. */
  onNearTop?: () => void;
  onReplaceModel(model: string): void;
  onRemove(): void;
  onStop(): void;
  onRetry(): void;
  onCopy(text: string): void;
  /**
   * A null laneId clears the turn's mark.
   */
  onPrefer(turnId: string, laneId: string | null): void;
}

/** What closes a lane whose last answer failed or was stopped. */
function turnEndNote(turn: ComparisonTurn | undefined, language: LanguageCode): ReactNode {
  // The fallback uses || so that an empty error string, like null, still gives a readable text.
  if (turn?.status === 'error')
    return (
      <div className="model-column-alert" role="alert">
        {comparisonErrorText(turn.error || 'generation_failed', language)}
      </div>
    );
  if (turn?.status === 'stopped') return <div className="model-column-note">{comparisonTextsFor(language).stopped}</div>;
  return null;
}

/** One compared lane; drawn again only when its own lane, the choice or the controls change. */
export const ModelColumn = memo(function ModelColumn(props: ModelColumnProps) {
  const { lane, choiceRoom, column, busy, language } = props;
  const texts = comparisonTextsFor(language);
  const turn = lastTurn(lane);
  // A pending last turn runs only while busy: with busy false it gets the foot with the start
  // button instead of the stop button.
  const running = laneRuns(turn, busy);
  const messages = useMemo(() => columnMessages(lane, column, props.source), [lane, column, props.source]);
  // Keys are message ids: a turn t1 with three answer blocks is found under "t1-2", so the choice
  // appears once, after the last block.
  const ends = useMemo(() => turnEndIds(lane), [lane]);
  const available = useAgentStore((state) => state.auth.user?.available_models);
  // The column's own model stays on offer while the other columns' models and image generators are
  // left out: for alpha and beta, the beta column excludes alpha.
  const excluded = useMemo(
    () => [...props.models.filter((model) => model !== column.model), ...uncomparableModels(available)],
    [props.models, column.model, available],
  );

  // Undefined for an empty column; the body then draws the end note itself, because no message
  // exists to carry it.
  const lastId = messages[messages.length - 1]?.id;
  const endNote = turnEndNote(turn, language);
  const afterMessage = (message: ChatMessage) => {
    const turnId = ends.get(message.id);
    // The lane's failure or stop reads right after its answer, not at the foot of a tall column.
    const note = message.id === lastId ? endNote : null;
    // Most messages close no turn and carry no note, so they get nothing after them.
    if (!turnId && !note) return null;
    return (
      <>
        {turnId ? (
          <PreferAnswerButton
            room={choiceRoom}
            turnId={turnId}
            laneId={column.laneId}
            disabled={busy}
            language={language}
            onChoose={props.onPrefer}
          />
        ) : null}
        {note}
      </>
    );
  };

  return (
    <section className="model-column" aria-label={column.model} data-lane={column.laneId}>
      <header className="model-column-head">
        <ModelPicker value={column.model} allowAuto={false} disabled={busy} excludedModels={excluded} onChange={props.onReplaceModel} />
        <div className="model-column-actions">
          {running ? (
            <button type="button" className="model-column-icon" title={texts.stop} aria-label={texts.stop} onClick={props.onStop}>
              <Square size={13} aria-hidden="true" />
            </button>
          ) : null}
          {props.models.length > 1 ? (
            <button
              type="button"
              className="model-column-icon"
              title={texts.remove}
              aria-label={texts.remove}
              disabled={busy}
              onClick={props.onRemove}
            >
              <X size={14} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </header>
      <div className="model-column-body">
        {messages.length === 0 ? (
          <p className="model-column-empty" data-testid={`model-scroll-${column.laneId}`}>
            {texts.empty}
          </p>
        ) : (
          <LazyTranscriptList
            messages={messages}
            turnActivity={running ? laneActivity(turn) : undefined}
            renderAfterMessage={afterMessage}
            scrollerTestId={`model-scroll-${column.laneId}`}
            onNearTop={props.onNearTop}
          />
        )}
        {messages.length === 0 ? endNote : null}
      </div>
      {turn && !running ? (
        <footer className="model-column-foot">
          {turn.content ? (
            <button type="button" className="model-column-tool" title={texts.copy} onClick={() => props.onCopy(turn.content)}>
              <Copy size={13} aria-hidden="true" />
              <span>{texts.copy}</span>
            </button>
          ) : null}
          <button type="button" className="model-column-tool" onClick={props.onRetry}>
            <RotateCcw size={13} aria-hidden="true" />
            <span>{turn.status === 'pending' ? texts.start : texts.retry}</span>
          </button>
          {typeof turn.generation_duration_ms === 'number' ? (
            <span className="model-column-duration">{formatDuration(turn.generation_duration_ms)}</span>
          ) : null}
        </footer>
      ) : null}
      {props.copyFailure ? (
        <div className="model-column-alert" role="alert">
          {props.copyFailure}
        </div>
      ) : null}
    </section>
  );
});
