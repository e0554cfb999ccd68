import { useCallback, useMemo, useState } from 'react';
import type { ComparisonRoom } from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';
import { comparisonTextsFor } from '../../i18n/comparison-texts';
import { useAgentStore } from '../../store/agent-store';
import { useComparisonStore } from '../../store/comparison/page-store';
import { choiceKey, columnLanes, type ColumnLane } from './column-model';
import { ModelColumn } from './ModelColumn';
import './model-columns.css';

export interface ModelColumnsProps {
  sessionId: string;
  room: ComparisonRoom;
  source: readonly ChatMessage[];
  busy: boolean;
  /** Asks for older entries of the earlier chat; given while it has more to read. */
  onNearTop?: () => void;
}

interface ColumnActions {
  onReplaceModel(model: string): void;
  onRemove(): void;
  onStop(): void;
  onRetry(): void;
  onPrefer(turnId: string, laneId: string | null): void;
}

const writeClipboard = (text: string) => navigator.clipboard.writeText(text);
const columnsKey = (columns: readonly ColumnLane[]) =>
  JSON.stringify(columns.map((column) => [column.laneId, column.model, column.primary]));

/**
 * One column per compared model, side by side; every command goes through the
 * comparison controller. While lanes stream, each column is drawn again only when
 * its own lane changed, so a finished answer costs nothing while the others stream.
 */
export function ModelColumns({ sessionId, room, source, busy, onNearTop }: ModelColumnsProps) {
  const language = useAgentStore((state) => state.uiPrefs.language);
  const configure = useComparisonStore((state) => state.configure);
  const retry = useComparisonStore((state) => state.retry);
  const stop = useComparisonStore((state) => state.stop);
  const prefer = useComparisonStore((state) => state.prefer);
  const [copyFailure, setCopyFailure] = useState<{ sessionId: string; text: string } | null>(null);

  // Kept by key, not by room: streamed text replaces the room on every frame.
  const layout = columnsKey(columnLanes(room));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- kept by its key on purpose
  const columns = useMemo(() => columnLanes(room), [layout]);
  const models = useMemo(() => columns.map((column) => column.model), [columns]);
  const choice = choiceKey(room);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- kept by its key on purpose
  const choiceRoom = useMemo(() => room, [choice]);

  const actions = useMemo(() => {
    const byLane = new Map<string, ColumnActions>();
    for (const column of columns) {
      byLane.set(column.laneId, {
        onReplaceModel: (model) =>
          void configure(
            sessionId,
            models.map((each) => (each === column.model ? model : each)),
          ),
        onRemove: () =>
          void configure(
            sessionId,
            models.filter((each) => each !== column.model),
          ),
        onStop: () => void stop(sessionId, column.laneId),
        onRetry: () => retry(sessionId, column.laneId),
        onPrefer: (turnId, laneId) => void prefer(sessionId, turnId, laneId),
      });
    }
    return byLane;
  }, [columns, models, sessionId, configure, stop, retry, prefer]);

  const copy = useCallback(
    (text: string) => {
      writeClipboard(text).catch(() => setCopyFailure({ sessionId, text: comparisonTextsFor(language).failed }));
    },
    [sessionId, language],
  );
  // The failure belongs to the columns of one session.
  const failure = copyFailure?.sessionId === sessionId ? copyFailure.text : null;

  return (
    <div
      className="model-columns"
      data-testid="desktop-model-columns"
      style={{ gridTemplateColumns: `repeat(${columns.length}, minmax(320px, 1fr))` }}
    >
      {columns.map((column) => (
        <ModelColumn
          key={column.laneId}
          lane={room.lanes[column.laneId]}
          choiceRoom={choiceRoom}
          column={column}
          source={source}
          models={models}
          busy={busy}
          language={language}
          copyFailure={failure}
          onCopy={copy}
          onNearTop={onNearTop}
          {...actions.get(column.laneId)!}
        />
      ))}
    </div>
  );
}
