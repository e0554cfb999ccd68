/*
 * Draws a subagent run as a card with a header, a description and optional figures, plus a body
 * listing its steps, summary and error. `taskStatus` and `taskFigures` turn the task record into
 * short texts, and the component puts them around what the tool input says. The task may be
 * absent, in which case the card still draws, as pending and without a body. Whether the body is
 * open is held by `useKeptOpen` under a key made from the message id.
 */
import type { AgentTask, ChatMessage } from '../../../shared/types/message';
import { finiteOrZero } from './transcript-text';
import { useKeptOpen } from './kept-open';
import { taskCardKey } from './task-cards-shortcut';

/**
 * The glyph and its text come as a pair so the two always agree. Steps are counted from
 * `children`, so a running task with three children reads `running · step 3`, and a completed one
 * with a single child reads `1 step`.
 */
export function taskStatus(task: AgentTask | undefined): [glyph: string, text: string] {
  if (!task) return ['…', 'pending'];
  const steps = task.children.length;
  switch (task.status) {
    case 'running':
      return ['⟳', `running · step ${steps}`];
    case 'completed':
      return ['✓', `${steps} ${steps === 1 ? 'step' : 'steps'}`];
    // The status value doubles as the text shown, so both cases share one line.
    case 'cancelled':
    case 'rejected':
      return ['⊘', task.status];
    // Any status not named above lands here, so a newly added one shows as failed until it gets
    // its own case.
    default:
      return ['✕', 'failed'];
  }
}

/** "12.5s · $0.0123"; a zero part is left out, and a missing number counts as zero. */
export function taskFigures(task: AgentTask | undefined): string | undefined {
  const duration = finiteOrZero(task?.duration_ms);
  const cost = finiteOrZero(task?.cost_usd);
  // With nothing to show the result is undefined rather than empty text, which is what the card
  // tests before drawing the figures row.
  if (duration === 0 && cost === 0) return undefined;
  // Milliseconds become seconds with one decimal, so 12340 gives `12.3s`.
  const seconds = duration !== 0 ? `${(duration / 1000).toFixed(1)}s` : '';
  return cost !== 0 ? `${seconds} · $${cost.toFixed(4)}` : seconds;
}

/**
 * An empty string counts as missing, so that the `??` at the callers moves on to the task's own
 * value.
 */
function inputText(input: unknown, key: string): string | undefined {
  const value = input && typeof input === 'object' ? (input as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * `== null` covers undefined as well; other non-string values are shown as JSON.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value));

export function AgentTaskCard({ message }: { message: ChatMessage }) {
  // Ctrl+O is the transcript's: it sets every task card of the chat at once.
  const [open, setOpen] = useKeptOpen(taskCardKey(message.id), false);
  const task = message.agentTask;
  const input = message.toolUse?.input;
  // The tool input wins over the task record. The inner `||` also replaces an empty description
  // with the placeholder, which `??` would let through.
  const description = inputText(input, 'description') ?? (task?.description || '(no description)');
  const kind = inputText(input, 'subagent_type') ?? (task?.agent_type || 'unknown');
  const [glyph, status] = taskStatus(task);
  const figures = taskFigures(task);
  // The empty fallback keeps the list usable before a task exists, although the body itself also
  // waits for `task`.
  const children = task?.children ?? [];
  return (
    <div className="agent-task">
      <div className="agent-task-header">
        <span aria-hidden="true">🤖</span>
        <span className="agent-task-kind">Agent · {kind}</span>
        <span className="agent-task-status">
          {glyph} {status}
        </span>
        <button
          type="button"
          className="agent-task-toggle"
          aria-label={open ? 'collapse agent progress' : 'expand agent progress'}
          onClick={() => setOpen((value) => !value)}
        >
          {open ? '⌃ collapse' : '⌄ expand'}
        </button>
      </div>
      <div className="agent-task-description">{description}</div>
      {figures !== undefined ? <div className="agent-task-figures">{figures}</div> : null}
      {open && task ? (
        <div className="agent-task-body">
          {children.map((child, index) => (
            <div key={`${child.childToolUseId}-${index}`} className="agent-task-child">
              {index === children.length - 1 ? '└─ ' : '├─ '}
              {child.childToolName}
              {child.output !== undefined ? (child.is_error ? ' ✕' : ' ✓') : ''}
            </div>
          ))}
          {task.result != null && task.result !== '' ? (
            <>
              <div className="agent-task-label">summary</div>
              <div className="agent-task-text">{asText(task.result)}</div>
            </>
          ) : null}
          {task.error != null && task.error !== '' ? (
            <>
              <div className="agent-task-label">error</div>
              <div className="agent-task-text error">{asText(task.error)}</div>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
