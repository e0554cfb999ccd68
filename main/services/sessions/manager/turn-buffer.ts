// The frames of the running turn, and how a finished turn becomes stored rows.
import type { ContentBlock, ToolUseBlock } from '../../../../shared/types/message';
import type { AgentFrame } from '../../../../shared/types/protocol';

export interface TurnRow {
  role: 'assistant' | 'tool';
  content: ContentBlock[];
}

/** One model call within a turn: what it said, thought and which tools it ran. */
interface TurnCycle {
  text: string;
  thinking: string;
  toolUses: { id: string; name: string; input: unknown }[];
  toolResults: { id: string; output: unknown; is_error: boolean }[];
}

export class TurnBuffer {
  events: AgentFrame[] = [];
  /** The open model attempt: frames from `eventIndex` on belong to it. Its id is kept as sent. */
  attempt: { id: unknown; eventIndex: number } | null = null;

  reset(): void {
    this.events = [];
    this.attempt = null;
  }

  startAttempt(id: unknown): void {
    this.attempt = { id, eventIndex: this.events.length };
  }

  /** A retried attempt's frames are discarded; a reset for another attempt only closes it. */
  resetAttempt(id: unknown): void {
    if (this.attempt && this.attempt.id === id) this.events.length = this.attempt.eventIndex;
    this.attempt = null;
  }

  add(frame: AgentFrame): void {
    this.events.push(frame);
  }
}

function blankCycle(): TurnCycle {
  return { text: '', thinking: '', toolUses: [], toolResults: [] };
}

function textOf(frame: AgentFrame): string {
  const text = (frame as { text?: unknown }).text;
  return typeof text === 'string' ? text : '';
}

function collectCycles(events: AgentFrame[]): TurnCycle[] {
  const cycles = [blankCycle()];
  let cycle = cycles[0];
  for (const data of events) {
    const type = data.type;
    const frame = data as unknown as Record<string, unknown>;
    const resumesAfterTools = type === 'assistant.delta' || type === 'assistant.thinking';
    if (resumesAfterTools && cycle.toolResults.length > 0) {
      cycle = blankCycle();
      cycles.push(cycle);
    }
    if (type === 'assistant.delta') cycle.text += textOf(data);
    else if (type === 'assistant.thinking') cycle.thinking += textOf(data);
    else if (type === 'tool.use') {
      cycle.toolUses.push({ id: String(frame.tool_use_id), name: String(frame.name), input: frame.input });
    } else if (type === 'tool.result') {
      cycle.toolResults.push({ id: String(frame.tool_use_id), output: frame.output, is_error: Boolean(frame.is_error) });
    }
  }
  return cycles;
}

/** The rows a finished turn stores: per model call an assistant row, then a tool row for its results. */
export function turnRows(events: AgentFrame[]): TurnRow[] {
  const rows: TurnRow[] = [];
  for (const cycle of collectCycles(events)) {
    const blocks: ContentBlock[] = [];
    if (cycle.thinking !== '') blocks.push({ type: 'thinking', thinking: cycle.thinking });
    if (cycle.text !== '') blocks.push({ type: 'text', text: cycle.text });
    for (const use of cycle.toolUses) {
      const block: ToolUseBlock = { type: 'tool_use', id: use.id, name: use.name, input: use.input };
      blocks.push(block);
    }
    if (blocks.length > 0) rows.push({ role: 'assistant', content: blocks });
    if (cycle.toolResults.length > 0) {
      rows.push({
        role: 'tool',
        content: cycle.toolResults.map((result) => ({
          type: 'tool_result',
          tool_use_id: result.id,
          content: result.output as string,
          is_error: result.is_error,
        })),
      });
    }
  }
  return rows;
}
