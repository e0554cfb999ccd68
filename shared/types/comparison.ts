// Comparisons: one question put to two to four models side by side. The backend
// keeps the conversation as a room with one lane per model; host and page relay
// its records unchanged and read only the fields named here.

/** Model lanes are "model_" and a number; the whole id must match. */
export const LANE_ID_PATTERN = /^model_[0-9]+$/;
export const SUMMARY_LANE_ID = 'summary';
export const DEFAULT_PRIMARY_LANE_ID = 'model_0';
export const MAX_COMPARED_MODELS = 4;

export type ComparisonTurnStatus = 'pending' | 'running' | 'complete' | 'stopped' | 'error';

export interface ComparisonContentBlock {
  type: 'text' | 'thinking';
  content: string;
}

export interface ComparisonTurn {
  id: string;
  prompt: string;
  status: ComparisonTurnStatus;
  error?: string | null;
  content: string;
  content_blocks?: ComparisonContentBlock[];
  /** Set by the page when it starts a run. */
  generation_started_at?: number | null;
  generation_duration_ms?: number | null;
  [field: string]: unknown;
}

export interface ComparisonLane {
  model: string;
  /** False: the lane is switched off (hidden and not run). */
  enabled?: boolean;
  turns: ComparisonTurn[];
  [field: string]: unknown;
}

export interface ComparisonRoom {
  id: string;
  lanes: Record<string, ComparisonLane>;
  primary_lane_id?: string | null;
  revision?: number;
  answer_version?: number;
  /** Turn id to the lane whose answer was marked as better. */
  preferences?: Record<string, string>;
  /** Set on the reply to a new turn when the backend titled the conversation. */
  title?: string;
  [field: string]: unknown;
}

/** One event of a lane run, relayed unchanged; "done" closes a complete run. */
export interface ComparisonStreamEvent {
  type: string;
  text?: string;
  status?: ComparisonTurnStatus;
  code?: string;
  answer_version?: number;
  [field: string]: unknown;
}

export interface ComparisonEventPayload {
  sessionId: string;
  streamId: string;
  laneId: string;
  turnId: string;
  event: ComparisonStreamEvent;
}

/** The commands of "comparisons.request". */
export type ComparisonCommand =
  | { action: 'load'; sessionId: string }
  | { action: 'configure'; sessionId: string; models: string[] }
  | { action: 'turn'; sessionId: string; requestId: string; revision: number; prompt: string }
  | { action: 'run'; sessionId: string; streamId: string; laneId: string; turnId: string; retryId?: string }
  | { action: 'stop'; sessionId: string; laneId: string; turnId: string }
  | { action: 'prefer'; sessionId: string; laneId: string | null; turnId: string; answerVersion: number };

export type ComparisonAction = ComparisonCommand['action'];

/** The room's creation intent, stored with the session before the backend is asked. */
export interface ComparisonSeed {
  request_id: string;
  models: string[];
  summary_model: string;
  source_history: Array<{ role: 'user' | 'assistant'; content: string }>;
}

/** Why own-key mode refuses comparisons (the call is rejected with this text). */
export const OWN_KEY_COMPARISON_REFUSAL = 'BYOK currently supports single-agent chats. Switch to Managed to use model comparisons.';
