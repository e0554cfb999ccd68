import { useMemo, useState } from 'react';
import type { ComparisonRoom } from '../../../shared/types/comparison';
import type { ChatMessage } from '../../../shared/types/message';
import { comparisonTextsFor } from '../../i18n/comparison-texts';
import { useAgentStore } from '../../store/agent-store';
import { useComparisonStore } from '../../store/comparison/page-store';
import { columnLanes } from './column-model';
import { ModelColumn } from './ModelColumn';
import './model-columns.css';

export interface ModelColumnsProps {
  sessionId: string;
  room: ComparisonRoom;
  source: readonly ChatMessage[];
  busy: boolean;
}

const writeClipboard = (text: string) => navigator.clipboard.writeText(text);

/** One column per compared model, side by side; every command goes through the comparison controller. */
export function ModelColumns({ sessionId, room, source, busy }: ModelColumnsProps) {
  const language = useAgentStore((state) => state.uiPrefs.language);
  const configure = useComparisonStore((state) => state.configure);
  const retry = useComparisonStore((state) => state.retry);
  const stop = useComparisonStore((state) => state.stop);
  const prefer = useComparisonStore((state) => state.prefer);
  const [copyFailure, setCopyFailure] = useState<{ sessionId: string; text: string } | null>(null);
  const columns = useMemo(() => columnLanes(room), [room]);
  const models = useMemo(() => columns.map((column) => column.model), [columns]);

  const copy = (text: string) => {
    writeClipboard(text).catch(() => setCopyFailure({ sessionId, text: comparisonTextsFor(language).failed }));
  };
  // The failure belongs to the columns of one session.
  const failure = copyFailure?.sessionId === sessionId ? copyFailure.text : null;

  return (
    <div className="model-columns" data-testid="desktop-model-columns" style={{ gridTemplateColumns: `repeat(${columns.length}, minmax(320px, 1fr))` }}>
      {columns.map((column) => (
        <ModelColumn
          key={column.laneId}
          room={room}
          column={column}
          source={source}
          models={models}
          busy={busy}
          language={language}
          copyFailure={failure}
          onReplaceModel={(model) => void configure(sessionId, models.map((each) => (each === column.model ? model : each)))}
          onRemove={() => void configure(sessionId, models.filter((each) => each !== column.model))}
          onStop={() => void stop(sessionId, column.laneId)}
          onRetry={() => retry(sessionId, column.laneId)}
          onCopy={copy}
          onPrefer={(turnId, laneId) => void prefer(sessionId, turnId, laneId)}
        />
      ))}
    </div>
  );
}
