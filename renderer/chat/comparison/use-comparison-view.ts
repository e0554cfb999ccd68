// What the chat view knows about the open session's comparison, and the two ways it
// keeps the room fresh: one load when a comparison session has none yet, and a
// reload every 5 s while a lane runs on the backend without a stream of this page.
import { useEffect } from 'react';
import type { ComparisonRoom } from '../../../shared/types/comparison';
import { useAgentStore } from '../../store/agent-store';
import { isComparisonBusy } from '../../store/comparison/comparison-store';
import { comparisonLaneModels, roomHasRunningLane } from '../../store/comparison/lane-events';
import { comparisonStore, useComparisonStore } from '../../store/comparison/page-store';
import { baseComparisonModel, comparisonCandidates } from './compared-models';

export const COMPARISON_POLL_MS = 5_000;

export interface ComparisonView {
  room: ComparisonRoom | undefined;
  /** A room is loaded, or the session list says the chat is a comparison. */
  comparison: boolean;
  busy: boolean;
  loading: boolean;
  error: string | undefined;
  comparedModels: string[];
}

const NO_MODELS: string[] = [];

export function useComparisonView(sessionId: string | null, flagged: boolean): ComparisonView {
  const room = useComparisonStore((state) => (sessionId ? state.rooms[sessionId] : undefined));
  const loading = useComparisonStore((state) => (sessionId ? state.loading[sessionId] === true : false));
  const error = useComparisonStore((state) => (sessionId ? state.errors[sessionId] : undefined));
  const comparisonBusy = useComparisonStore((state) => (sessionId ? isComparisonBusy(state, sessionId) : false));
  const holdsStream = useComparisonStore((state) => Object.values(state.streams).some((stream) => stream.sessionId === sessionId));
  const agentBusy = useAgentStore((state) => (sessionId ? (state.turnActivityBySession[sessionId]?.pendingTurns ?? 0) > 0 : false));
  const available = useAgentStore((state) => state.auth.user?.available_models);
  const selectedModelId = useAgentStore((state) => state.selectedModelId);

  const hasRoom = room !== undefined;
  const comparison = hasRoom || flagged;
  const polling = hasRoom && roomHasRunningLane(room) && !holdsStream;

  useEffect(() => {
    if (sessionId && flagged && !hasRoom) void comparisonStore.getState().load(sessionId);
  }, [sessionId, flagged, hasRoom]);

  useEffect(() => {
    if (!sessionId || !polling) return;
    const timer = setInterval(() => void comparisonStore.getState().load(sessionId), COMPARISON_POLL_MS);
    return () => clearInterval(timer);
  }, [sessionId, polling]);

  let comparedModels = NO_MODELS;
  if (room) comparedModels = comparisonLaneModels(room);
  else {
    const base = baseComparisonModel(comparisonCandidates(available), selectedModelId);
    if (base) comparedModels = [base.id];
  }
  return { room, comparison, busy: comparisonBusy || agentBusy, loading, error, comparedModels };
}
