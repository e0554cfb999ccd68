// Folds the frames of a session's agent process into the page's view of that
// session: its transcript and its permission requests waiting for the user.
// Pure apart from the clock that stamps new entry ids.
import { knownAgentFrame } from '../../shared/agent-frames';
import type { AgentTask, AgentTaskChild, ChatMessage } from '../../shared/types/message';
import type { SubprocessOut } from '../../shared/types/protocol';
import { AGENT_TOOL_NAME } from '../../shared/tools';
import { isFailureBubble, makeEntryId, WARNING_SIGN } from './entry-ids';
import { TranscriptDraft } from './transcript-draft';

export { bumpTurnActivity, reduceTurnActivity, settleTurnActivity } from './turn-activity';
export type { TurnActivity } from './turn-activity';

/**
 * A request as the page holds it until the user answers. The session_id comes from the caller of
 * the fold, not from the frame, and suggested_pattern is left out when the request has none or an
 * empty one.
 */
export interface PendingPermission {
  request_id: string;
  tool_use_id: string;
  tool_name: string;
  tool_input: Record<string, unknown>;
  suggested_pattern?: string;
  session_id: string;
}

/** Where the open model attempt began, so a reset can cut the transcript back to it. */
export interface OpenAttempt {
  /** As the agent sent it: a number matches only the same number. */
  id: unknown;
  /**
   * Number of entries at the start of the attempt, so also the index of the first entry the
   * attempt could append.
   */
  position: number;
  /** The entry that ended the transcript when the attempt began, as it was then. */
  lastBefore?: ChatMessage;
}

export interface SessionView {
  messages: ChatMessage[];
  pendingPermissions: Record<string, PendingPermission>;
  /**
   * Missing while no attempt is open.
   */
  attempt?: OpenAttempt;
}

type FrameOf<T extends SubprocessOut['type']> = Extract<SubprocessOut, { type: T }>;

/**
 * Working state of one fold call, which the handlers below write to. It starts out holding the
 * view's own pending record and attempt, so handlers must replace those two and never edit them in
 * place.
 */
interface Fold {
  draft: TranscriptDraft;
  pending: Record<string, PendingPermission>;
  attempt: OpenAttempt | undefined;
  sessionId: string;
  now: number;
}

export function reduceSdkMessage(view: SessionView, frame: unknown, sessionId = '', now = Date.now()): SessionView {
  return foldSdkMessages(view, [frame], sessionId, now);
}

/** Folds a run of frames with one copy of the transcript at most. */
export function foldSdkMessages(view: SessionView, frames: readonly unknown[], sessionId = '', now = Date.now()): SessionView {
  const fold: Fold = {
    draft: new TranscriptDraft(view.messages),
    pending: view.pendingPermissions,
    attempt: view.attempt,
    sessionId,
    now,
  };
  for (const value of frames) {
    // Frames of other kinds, and malformed ones, change nothing the page shows.
    const frame = knownAgentFrame(value);
    if (frame) applyFrame(fold, frame);
  }
  // The checks are by reference: a run of frames that changed nothing returns the very view it was
  // given, so callers can compare views with ===. A handler that edited pending in place would
  // slip past this test and its change would go unnoticed.
  const messages = fold.draft.messages;
  if (messages === view.messages && fold.pending === view.pendingPermissions && fold.attempt === view.attempt) return view;
  const next: SessionView = { messages, pendingPermissions: fold.pending };
  if (fold.attempt) next.attempt = fold.attempt;
  return next;
}

/**
 * Applies one frame to the fold. Frames must come in the order the agent sent them, since results,
 * task updates and resets act on entries that earlier frames added.
 */
function applyFrame(fold: Fold, frame: SubprocessOut): void {
  switch (frame.type) {
    case 'attempt.start':
      return startAttempt(fold, frame);
    case 'attempt.reset':
      return resetAttempt(fold, frame);
    case 'assistant.delta':
      return appendAssistant(fold, 'text', frame.text);
    case 'assistant.thinking':
      return appendAssistant(fold, 'thinking', frame.text);
    case 'tool.use':
      return appendToolUse(fold, frame);
    case 'tool.result':
      return setToolResult(fold, frame);
    case 'agent_task_started':
      return startAgentTask(fold, frame);
    case 'agent_task_tool_use':
      // Children stay in arrival order, in a new array, so a task object held by an older view
      // keeps its own list.
      return updateTask(fold, frame.task_id, (task) => ({ ...task, children: [...task.children, childOf(frame)] }));
    case 'agent_task_tool_result':
      return updateTask(fold, frame.task_id, (task) => ({
        ...task,
        children: task.children.map((child) => withChildResult(child, frame)),
      }));
    case 'agent_task_completed':
      return updateTask(fold, frame.task_id, (task) => completedTask(task, frame));
    case 'control_request':
      return addPermissionRequest(fold, frame);
    case 'turn.complete':
      // What the attempt wrote stays in the transcript; forgetting the attempt only means that a
      // later reset can no longer cut back to its position.
      fold.attempt = undefined;
      return;
    case 'error':
      return appendFailure(fold, frame);
    default:
      return;
  }
}

function startAttempt(fold: Fold, frame: FrameOf<'attempt.start'>): void {
  // A start replaces an attempt that is still open. The last entry is remembered as well as the
  // position because appendAssistant may extend that entry instead of adding a new one, which a
  // position alone could not undo.
  fold.attempt = { id: frame.attempt_id, position: fold.draft.length, lastBefore: fold.draft.last() };
}

function resetAttempt(fold: Fold, frame: FrameOf<'attempt.reset'>): void {
  const attempt = fold.attempt;
  // Cleared before the checks below, so a reset closes the attempt even when it discards nothing
  // or names another id.
  fold.attempt = undefined;
  if (!frame.discard_assistant) return;
  if (!attempt) {
    // No start seen (the page joined mid-attempt): drop the answer being written.
    const last = fold.draft.last();
    if (last?.role === 'assistant' && !isFailureBubble(last)) fold.draft.replaceAll(fold.draft.messages.slice(0, -1));
    return;
  }
  if (attempt.id !== frame.attempt_id) return;
  cutBackTo(fold.draft, attempt);
}

// Entries the page made itself: the user's messages (one sent while the attempt ran
// is queued by the host) and failure bubbles. No attempt produced them.
const madeByPage = (entry: ChatMessage): boolean => entry.role === 'user' || isFailureBubble(entry);

// The host discards every frame since the attempt began, so the transcript goes back
// to how it stood then; the page's own entries stay.
function cutBackTo(draft: TranscriptDraft, attempt: OpenAttempt): void {
  // Clamped so that position - 1 is a valid index into kept even if the transcript is now shorter
  // than when the attempt began.
  const position = Math.min(attempt.position, draft.length);
  const kept = draft.messages.slice(0, position);
  // Same id but another object means the entry was changed during the attempt. With position 2 and
  // a second entry that grew from "Hi" to "Hi there", the "Hi" object goes back. The id test keeps
  // it from overwriting a different entry.
  if (position > 0 && attempt.lastBefore && kept[position - 1] !== attempt.lastBefore && kept[position - 1]?.id === attempt.lastBefore.id) {
    kept[position - 1] = attempt.lastBefore;
  }
  // With position 2 and entries user, answer, tool, answer, user, the result is the first two
  // followed by the last user message.
  const bubbles = draft.messages.slice(position).filter(madeByPage);
  const next = bubbles.length ? kept.concat(bubbles) : kept;
  // An attempt that wrote nothing leaves the draft alone, so the messages array is not replaced
  // for no reason.
  const unchanged = next.length === draft.length && next.every((entry, index) => entry === draft.at(index));
  if (!unchanged) draft.replaceAll(next);
}

/**
 * Text and thinking chunks grow the same entry as long as it is the last one. A tool call, a user
 * message or a failure bubble in between makes the next chunk start a new entry.
 */
function appendAssistant(fold: Fold, field: 'text' | 'thinking', chunk: string): void {
  const { draft } = fold;
  const last = draft.last();
  if (last?.role === 'assistant' && !isFailureBubble(last)) {
    draft.update(draft.length - 1, (entry) => {
      // An entry begun by a text chunk has no thinking yet, so a missing field counts as empty.
      entry[field] = (entry[field] ?? '') + chunk;
    });
    return;
  }
  // The whole run of frames shares one clock value, so the transcript length is passed too, as it
  // differs for each entry appended in the run.
  const id = makeEntryId('a-', fold.now, draft.length);
  draft.append(field === 'text' ? { id, role: 'assistant', text: chunk } : { id, role: 'assistant', text: '', thinking: chunk });
}

/**
 * The tool use id doubles as the entry id, and setToolResult and startAgentTask find the entry by
 * it later.
 */
function appendToolUse(fold: Fold, frame: FrameOf<'tool.use'>): void {
  const id = frame.tool_use_id;
  fold.draft.append({ id, role: 'tool', text: '', toolUse: { id, name: frame.name, input: frame.input } });
}

/**
 * Changes every matching entry, not just the first, and does nothing when none matches.
 */
function forEachEntry(fold: Fold, matches: (entry: ChatMessage) => boolean, change: (entry: ChatMessage) => void): void {
  const { draft } = fold;
  for (let index = 0; index < draft.length; index += 1) {
    if (matches(draft.at(index)!)) draft.update(index, change);
  }
}

/**
 * A result for a call that is not in the transcript is dropped, and a second result for the same
 * call replaces the first.
 */
function setToolResult(fold: Fold, frame: FrameOf<'tool.result'>): void {
  const id = frame.tool_use_id;
  const toolResult = { id, output: frame.output, is_error: frame.is_error };
  forEachEntry(
    fold,
    (entry) => entry.toolUse?.id === id,
    (entry) => {
      entry.toolResult = toolResult;
    },
  );
}

function newTask(frame: FrameOf<'agent_task_started'>): AgentTask {
  return {
    task_id: frame.task_id,
    agent_type: frame.agent_type,
    description: frame.description,
    model: frame.model,
    status: 'running',
    children: [],
    result: null,
    error: null,
    cost_usd: 0,
    turn_count: 0,
    tool_use_count: 0,
    duration_ms: 0,
  };
}

function startAgentTask(fold: Fold, frame: FrameOf<'agent_task_started'>): void {
  const task = newTask(frame);
  const toolUseId = frame.tool_use_id;
  // A given id is binding: if no entry carries it, the task is not attached to any other entry.
  if (toolUseId) {
    forEachEntry(
      fold,
      (entry) => entry.toolUse?.id === toolUseId,
      (entry) => {
        entry.agentTask = task;
      },
    );
    return;
  }
  // Without an id, the task goes to the last entry, and only if that is a call of the agent tool.
  // Otherwise it is dropped, and later frames for its task_id find nothing to update.
  const last = fold.draft.last();
  if (last?.toolUse?.name === AGENT_TOOL_NAME) {
    fold.draft.update(fold.draft.length - 1, (entry) => {
      entry.agentTask = task;
    });
  }
}

/**
 * Runs change on the task with this id. The change must return a new task rather than edit the one
 * it gets, which older views may still hold.
 */
function updateTask(fold: Fold, taskId: string, change: (task: AgentTask) => AgentTask): void {
  forEachEntry(
    fold,
    (entry) => entry.agentTask?.task_id === taskId,
    (entry) => {
      entry.agentTask = change(entry.agentTask!);
    },
  );
}

function childOf(frame: FrameOf<'agent_task_tool_use'>): AgentTaskChild {
  return {
    childToolUseId: frame.child_tool_use_id,
    childToolName: frame.child_tool_name,
    childToolInput: frame.child_tool_input,
  };
}

function withChildResult(child: AgentTaskChild, frame: FrameOf<'agent_task_tool_result'>): AgentTaskChild {
  if (child.childToolUseId !== frame.child_tool_use_id) return child;
  return { ...child, output: frame.output, is_error: frame.is_error };
}

/**
 * The spread comes first, so children, description and model survive from the start frame while
 * the status and totals take the frame's values.
 */
function completedTask(task: AgentTask, frame: FrameOf<'agent_task_completed'>): AgentTask {
  return {
    ...task,
    status: frame.status,
    result: frame.result,
    error: frame.error,
    cost_usd: frame.cost_usd,
    turn_count: frame.turn_count,
    tool_use_count: frame.tool_use_count,
    duration_ms: frame.duration_ms,
  };
}

function addPermissionRequest(fold: Fold, frame: FrameOf<'control_request'>): void {
  const { request } = frame;
  const pending: PendingPermission = {
    request_id: frame.request_id,
    tool_use_id: request.tool_use_id,
    tool_name: request.tool_name,
    tool_input: request.input,
    session_id: fold.sessionId,
  };
  if (request.suggested_pattern) pending.suggested_pattern = request.suggested_pattern;
  // Keyed by request id, so a repeated request replaces the earlier one. Nothing in this fold
  // removes a request.
  fold.pending = { ...fold.pending, [frame.request_id]: pending };
}

function appendFailure(fold: Fold, frame: FrameOf<'error'>): void {
  try {
    console.error('[agent error]', frame);
  } catch {
    // a console that cannot log must not stop the transcript
  }
  // Only an explicit false ends the attempt. After any other error a reset can still cut back to
  // the start, and the bubble added below survives that cut as an entry of the page's own.
  if (frame.recoverable === false) fold.attempt = undefined;
  // An empty code also falls back, so code "" with message "x" reads "error: x" after the sign.
  const code = frame.code || 'error';
  const { message } = frame;
  fold.draft.append({ id: makeEntryId('e-', fold.now, fold.draft.length), role: 'assistant', text: `${WARNING_SIGN}${code}: ${message}` });
}
