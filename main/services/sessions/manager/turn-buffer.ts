// The frames of the running turn, and how a finished turn becomes stored rows.
import type { ContentBlock, ToolUseBlock } from '../../../../shared/types/message';
import type { SubprocessOut } from '../../../../shared/types/protocol';

export interface TurnRow {
  role: 'assistant' | 'tool';
  content: ContentBlock[];
}

/** One model call within a turn: what it said, thought and which tools it ran. */
interface TurnCycle {
  text: string;
  thinking: string;
  toolUses: { id: string; name: string; input: Record<string, unknown> }[];
  toolResults: { id: string; output: string; is_error: boolean }[];
}

type DeltaFrame = Extract<SubprocessOut, { type: 'assistant.delta' | 'assistant.thinking' }>;

export class TurnBuffer {
  events: SubprocessOut[] = [];
  /** The open model attempt: frames from `eventIndex` on belong to it. */
  attempt: { id: string; eventIndex: number } | null = null;
  /**
   * The buffer's own entry that the latest run of deltas of one kind is joined into, so a
   * long answer is held as its text rather than as every frame the page was sent.
   */
  private joined: DeltaFrame | null = null;

  reset(): void {
    this.events = [];
    this.attempt = null;
    this.joined = null;
  }

  startAttempt(id: string): void {
    this.attempt = { id, eventIndex: this.events.length };
    this.joined = null;
  }

  /** A retried attempt's frames are discarded; a reset for another attempt only closes it. */
  resetAttempt(id: string): void {
    if (this.attempt && this.attempt.id === id) this.events.length = this.attempt.eventIndex;
    this.attempt = null;
    this.joined = null;
  }

  add(frame: SubprocessOut): void {
    if (frame.type !== 'assistant.delta' && frame.type !== 'assistant.thinking') {
      this.joined = null;
      this.events.push(frame);
    } else if (this.joined?.type === frame.type) {
      this.joined.text += frame.text;
    } else {
      const joined: DeltaFrame = { type: frame.type, text: frame.text };
      this.joined = joined;
      this.events.push(joined);
    }
  }
}

function blankCycle(): TurnCycle {
  return { text: '', thinking: '', toolUses: [], toolResults: [] };
}

function collectCycles(events: SubprocessOut[]): TurnCycle[] {
  const cycles = [blankCycle()];
  let cycle = cycles[0];
  for (const frame of events) {
    const resumesAfterTools = frame.type === 'assistant.delta' || frame.type === 'assistant.thinking';
    if (resumesAfterTools && cycle.toolResults.length > 0) {
      cycle = blankCycle();
      cycles.push(cycle);
    }
    if (frame.type === 'assistant.delta') cycle.text += frame.text;
    else if (frame.type === 'assistant.thinking') cycle.thinking += frame.text;
    else if (frame.type === 'tool.use') cycle.toolUses.push({ id: frame.tool_use_id, name: frame.name, input: frame.input });
    else if (frame.type === 'tool.result')
      cycle.toolResults.push({ id: frame.tool_use_id, output: frame.output, is_error: frame.is_error });
  }
  return cycles;
}

/** The rows a finished turn stores: per model call an assistant row, then a tool row for its results. */
export function turnRows(events: SubprocessOut[]): TurnRow[] {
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
          content: result.output,
          is_error: result.is_error,
        })),
      });
    }
  }
  return rows;
}
