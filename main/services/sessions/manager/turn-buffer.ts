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

type DeltaType = Extract<SubprocessOut, { type: 'assistant.delta' | 'assistant.thinking' }>['type'];

/** Deltas joined into one piece at a time, so a long run is held as a few long texts. */
const DELTAS_PER_PIECE = 256;

/**
 * A run of deltas of one kind, held as joined pieces of text rather than as every frame
 * the page was sent: the frames, and their texts, are let go as the turn goes on.
 */
class DeltaRun {
  private readonly pieces: string[] = [];
  private recent: string[] = [];

  constructor(readonly type: DeltaType) {}

  add(text: string): void {
    this.recent.push(text);
    if (this.recent.length < DELTAS_PER_PIECE) return;
    this.pieces.push(this.recent.join(''));
    this.recent = [];
  }

  frame(): SubprocessOut {
    return { type: this.type, text: this.pieces.join('') + this.recent.join('') };
  }
}

export class TurnBuffer {
  private events: Array<SubprocessOut | DeltaRun> = [];
  /** The open model attempt: frames from `eventIndex` on belong to it. */
  attempt: { id: string; eventIndex: number } | null = null;
  /** The run the latest deltas went into, while no other frame has come since. */
  private run: DeltaRun | null = null;

  reset(): void {
    this.events = [];
    this.attempt = null;
    this.run = null;
  }

  startAttempt(id: string): void {
    this.attempt = { id, eventIndex: this.events.length };
    this.run = null;
  }

  /** A retried attempt's frames are discarded; a reset for another attempt only closes it. */
  resetAttempt(id: string): void {
    if (this.attempt && this.attempt.id === id) this.events.length = this.attempt.eventIndex;
    this.attempt = null;
    this.run = null;
  }

  add(frame: SubprocessOut): void {
    if (frame.type !== 'assistant.delta' && frame.type !== 'assistant.thinking') {
      this.run = null;
      this.events.push(frame);
      return;
    }
    if (this.run?.type !== frame.type) {
      this.run = new DeltaRun(frame.type);
      this.events.push(this.run);
    }
    this.run.add(frame.text);
  }

  /** The turn's frames so far, each run of deltas of one kind as one frame of its joined text. */
  frames(): SubprocessOut[] {
    return this.events.map((event) => (event instanceof DeltaRun ? event.frame() : event));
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
