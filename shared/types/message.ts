// Message shapes shared by the host, the page and the agent program: content
// blocks as stored and sent to the model, transcript entries as the page shows
// them, and the stored rows of the chat store.
import type { RuleDecision } from './protocol';

export interface TextBlock {
  type: 'text';
  text: string;
}

export interface ThinkingBlock {
  type: 'thinking';
  thinking: string;
  signature?: string;
}

export interface ToolUseBlock {
  type: 'tool_use';
  id: string;
  name: string;
  input: unknown;
}

export interface ToolResultBlock {
  type: 'tool_result';
  tool_use_id: string;
  content?: string | ContentBlock[];
  is_error?: boolean;
}

export interface ImageSource {
  type: 'base64';
  media_type: string;
  data: string;
}

export interface ImageBlock {
  type: 'image';
  source: ImageSource;
}

/** One block of message content in the model's messages form. */
export type ContentBlock = TextBlock | ThinkingBlock | ToolUseBlock | ToolResultBlock | ImageBlock;

/** What a user turn carries: plain text, or text and image blocks. */
export type MessageContent = string | ContentBlock[];

export type ChatRole = 'user' | 'assistant' | 'tool';

export interface ChatToolUse {
  id: string;
  name: string;
  input: unknown;
}

export interface ChatToolResult {
  id: string;
  /** As the agent sent it; replayed results are always text. */
  output: unknown;
  is_error: boolean;
}

export interface AgentTaskChild {
  childToolUseId: string;
  childToolName: string;
  childToolInput: unknown;
  output?: unknown;
  is_error?: boolean;
}

/** A sub-agent's task, built only from live events and never stored. */
export interface AgentTask {
  task_id: string;
  agent_type: string;
  description: string;
  model: string;
  status: string;
  children: AgentTaskChild[];
  result: unknown;
  error: unknown;
  cost_usd: number;
  turn_count: number;
  tool_use_count: number;
  duration_ms: number;
}

/** A document the user attached, as the attachment store saved it. */
export interface AttachmentRecord {
  fileName: string;
  absPath: string;
  ext: string;
  bytes: number;
}

/** One transcript entry, built live by the page or rebuilt from stored rows. */
export interface ChatMessage {
  id: string;
  role: ChatRole;
  text: string;
  thinking?: string;
  toolUse?: ChatToolUse;
  toolResult?: ChatToolResult;
  agentTask?: AgentTask;
  /** Data URLs. */
  images?: string[];
  attachments?: AttachmentRecord[];
  /** Set on an entry of a transcript page whose tool output or reasoning was cut. */
  shortened?: ShortenedParts;
}

/** What a page entry left out: the full lengths, and the stored row its step starts at (where it is read in full). */
export interface ShortenedParts {
  step: number;
  output?: number;
  thinking?: number;
}

/** A stored message's role. Rows written by other versions may hold anything. */
export type MessageRole = ChatRole;

/** A row of the chat store's `messages` table. */
export interface MessageRecord {
  session_id: string;
  idx: number;
  role: MessageRole;
  /** JSON array of `ContentBlock`. */
  content_json: string;
  tool_calls_json: string | null;
  created_at: number;
  cache_control_json: string | null;
  usage_json: string | null;
  /** Set on a user row whose request the model service refused before any answer: never sent again. */
  refusal_code?: string | null;
}

/** A row of the chat store's `permissions` table. */
export interface PermissionRule {
  id: number;
  /** "global" or a session id. */
  scope: string;
  pattern: string;
  decision: RuleDecision;
  created_at: number;
}

// Session rows are declared with the channel vocabulary; re-exported here beside the other stored rows.
export type { SessionRecord, SessionListItem } from '../ipc-protocol';
