// A session's running turns as the page counts them. Frames carry no turn
// identity, so turns are only counted; the record is absent while idle.
import { knownAgentFrame } from '../../shared/agent-frames';
import type { ProcessEndErrorCode, SubprocessOut } from '../../shared/types/protocol';

export type TurnPhase = 'thinking' | 'responding' | 'working' | 'awaiting_permission';

export interface TurnActivity {
  pendingTurns: number;
  phase: TurnPhase;
}

const STARTING_TYPES = new Set<SubprocessOut['type']>([
  'assistant.delta',
  'assistant.thinking',
  'tool.use',
  'tool.result',
  'control_request',
]);

// The host makes these up when the agent process fails or ends: no queued turn of
// that process can end by itself any more, so all of them are settled at once.
// The host's "agent_turn_dropped" frames that follow settle one turn each.
const PROCESS_END_CODES = new Set<string>(['spawn_failed', 'agent_died_pre_ready', 'agent_died_mid_turn'] satisfies ProcessEndErrorCode[]);

export function bumpTurnActivity(activity: TurnActivity | undefined): TurnActivity {
  if (!activity) return { pendingTurns: 1, phase: 'thinking' };
  return { pendingTurns: activity.pendingTurns + 1, phase: activity.phase };
}

export function settleTurnActivity(activity: TurnActivity | undefined): TurnActivity | undefined {
  if (!activity) return undefined;
  const pendingTurns = activity.pendingTurns - 1;
  return pendingTurns > 0 ? { pendingTurns, phase: 'thinking' } : undefined;
}

export function reduceTurnActivity(activity: TurnActivity | undefined, value: unknown): TurnActivity | undefined {
  const frame = knownAgentFrame(value);
  if (!frame) return activity;
  if (!activity) {
    if (!STARTING_TYPES.has(frame.type)) return activity;
    activity = { pendingTurns: 1, phase: 'thinking' };
  }
  switch (frame.type) {
    case 'assistant.delta':
    case 'assistant.thinking':
      return { pendingTurns: activity.pendingTurns, phase: 'responding' };
    case 'tool.use':
      return { pendingTurns: activity.pendingTurns, phase: 'working' };
    case 'tool.result':
      return { pendingTurns: activity.pendingTurns, phase: 'thinking' };
    case 'control_request':
      return { pendingTurns: activity.pendingTurns, phase: 'awaiting_permission' };
    case 'turn.complete':
      return settleTurnActivity(activity);
    case 'error':
      if (frame.recoverable) return activity;
      return PROCESS_END_CODES.has(frame.code) ? undefined : settleTurnActivity(activity);
    default:
      return activity;
  }
}
