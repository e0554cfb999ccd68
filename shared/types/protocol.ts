// Frames of the line protocol between the host and an agent process: one JSON
// object per line, host → agent on standard input, agent → host on standard output.
import type { ContentBlock } from './message';

export const PERMISSION_MODES = ['default', 'acceptEdits', 'bypassPermissions'] as const;
export type PermissionMode = (typeof PERMISSION_MODES)[number];

export function isPermissionMode(value: unknown): value is PermissionMode {
  return typeof value === 'string' && (PERMISSION_MODES as readonly string[]).includes(value);
}

export type RuleDecision = 'allow' | 'deny';

/** A stored permission rule as the agent program receives it. */
export interface SavedRule {
  tool_name: string;
  pattern: string;
  decision: RuleDecision;
}

/** The user's answer to a permission request, as the page sends it. */
export type PermissionBehavior = 'allow' | 'allow_always' | 'deny';

export type LlmModeName = 'managed' | 'byo';

// ---------- host → agent ----------

export interface HydrateMessage {
  role: 'user' | 'assistant';
  content: ContentBlock[];
}

/**
 * The tokens an agent presents to its model endpoint. They travel in the hydrate frame on the
 * agent's standard input, never in its environment, where any command it runs could read them
 * back from the process record.
 */
export interface AgentCredentials {
  /** The signed-in user's desktop JWT, in managed mode (empty when the host has none). */
  jwt?: string;
  /** This process's own key-broker token, in own-key mode. */
  byokToken?: string;
}

export interface SessionHydrateFrame {
  type: 'session.hydrate';
  messages: HydrateMessage[];
  savedRules: SavedRule[];
  workingDir: string;
  currentTitle: string | null;
  permissionMode: PermissionMode;
  /** The application's data folder, which never counts as part of the session folder. */
  userDataDir?: string;
  credentials?: AgentCredentials;
}

export interface UserMessageFrame {
  type: 'user.message';
  content: string | ContentBlock[];
  model?: string;
  extendedThinking?: true;
  reasoningEffort?: string;
}

export interface ControlResponseFrame {
  type: 'control_response';
  response: {
    subtype: 'success';
    request_id: string;
    response: {
      behavior: PermissionBehavior;
      updated_input?: Record<string, unknown>;
      message?: string;
    };
  };
}

export interface SetPermissionModeFrame {
  type: 'set_permission_mode';
  mode: PermissionMode;
}

export interface ShutdownFrame {
  type: 'shutdown';
}

export type SubprocessIn = SessionHydrateFrame | UserMessageFrame | ControlResponseFrame | SetPermissionModeFrame | ShutdownFrame;

// ---------- agent → host ----------

export interface ReadyFrame {
  type: 'ready';
}

export interface SessionTitleFrame {
  type: 'session.title';
  title: string;
}

export interface AttemptStartFrame {
  type: 'attempt.start';
  attempt_id: string;
}

export interface AttemptResetFrame {
  type: 'attempt.reset';
  attempt_id: string;
  discard_assistant: boolean;
}

export interface AssistantDeltaFrame {
  type: 'assistant.delta';
  text: string;
}

export interface AssistantThinkingFrame {
  type: 'assistant.thinking';
  text: string;
}

export interface ToolUseFrame {
  type: 'tool.use';
  tool_use_id: string;
  name: string;
  input: Record<string, unknown>;
}

export interface ToolResultFrame {
  type: 'tool.result';
  tool_use_id: string;
  output: string;
  is_error: boolean;
}

export interface TurnCompleteFrame {
  type: 'turn.complete';
  /** Absent when the model gave none. */
  stop_reason?: string | null;
}

export interface ErrorFrame {
  type: 'error';
  code: string;
  message: string;
  recoverable: boolean;
}

/**
 * The code of a turn's fatal error when the model service refused the request itself (too
 * large, malformed). A user turn that ended this way before any answer is never sent again.
 */
export const REQUEST_REFUSED_CODE = 'model_request_refused';

export interface CanUseToolRequest {
  subtype: 'can_use_tool';
  tool_use_id: string;
  tool_name: string;
  input: Record<string, unknown>;
  suggested_pattern?: string;
}

export interface ControlRequestFrame {
  type: 'control_request';
  request_id: string;
  request: CanUseToolRequest;
}

export interface AgentTaskStartedFrame {
  type: 'agent_task_started';
  task_id: string;
  tool_use_id?: string;
  agent_type: string;
  description: string;
  model: string;
}

export interface AgentTaskToolUseFrame {
  type: 'agent_task_tool_use';
  task_id: string;
  child_tool_use_id: string;
  child_tool_name: string;
  child_tool_input: Record<string, unknown>;
}

export interface AgentTaskToolResultFrame {
  type: 'agent_task_tool_result';
  task_id: string;
  child_tool_use_id: string;
  output: string;
  is_error: boolean;
}

export type AgentTaskStatus = 'completed' | 'failed';

export interface AgentTaskCompletedFrame {
  type: 'agent_task_completed';
  task_id: string;
  status: AgentTaskStatus;
  result: string | null;
  error: string | null;
  cost_usd: number;
  turn_count: number;
  tool_use_count: number;
  duration_ms: number;
}

export type SubprocessOut =
  | ReadyFrame
  | SessionTitleFrame
  | AttemptStartFrame
  | AttemptResetFrame
  | AssistantDeltaFrame
  | AssistantThinkingFrame
  | ToolUseFrame
  | ToolResultFrame
  | TurnCompleteFrame
  | ErrorFrame
  | ControlRequestFrame
  | AgentTaskStartedFrame
  | AgentTaskToolUseFrame
  | AgentTaskToolResultFrame
  | AgentTaskCompletedFrame;

/** Any frame read from an agent: a known frame, or an object with a type the host carries along. */
export type AgentFrame = SubprocessOut | { type: string; [field: string]: unknown };

// ---------- host → page events ----------

export interface AgentEventEnvelope {
  sdkMessage: AgentFrame;
  session_id: string;
}

export interface AgentStderrPayload {
  sessionId: string;
  text: string;
}

export interface TitleChangedPayload {
  sessionId: string;
  title: string;
}

/** Codes of the error frames the host makes up for failures the agent cannot report. */
export type HostErrorCode = ProcessEndErrorCode | 'agent_turn_dropped';

/** The host's codes for a process that could not start or ended: none of its turns can end by itself any more. */
export type ProcessEndErrorCode = 'spawn_failed' | 'agent_died_pre_ready' | 'agent_died_mid_turn';

/** The model used when a session has none stored. */
export const DEFAULT_AGENT_MODEL = 'claude-opus-4-8';
