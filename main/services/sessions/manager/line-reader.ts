// Splits an agent's standard output into frames: UTF-8 decoded across chunk
// boundaries, one JSON object per line feed, each read by the one frame reader;
// a line that is no JSON is skipped, a malformed frame reported and skipped.
import { judgeAgentFrame, type OtherAgentFrame } from '../../../../shared/agent-frames';
import type { SubprocessOut } from '../../../../shared/types/protocol';

/** Where the reader hands each frame on: a known one, checked, or one of another kind, carried along. */
export interface FrameSink {
  frame(frame: SubprocessOut): void;
  other(frame: OtherAgentFrame): void;
}

/** A line this long without a line feed is dropped rather than held in memory. */
export const MAX_LINE_CHARS = 32 * 1024 * 1024;

export interface LineReaderOptions {
  maxLineChars?: number;
  /** Told once per dropped over-long line, with the characters seen so far. */
  onOverlongLine?: (chars: number) => void;
  /** Told what was wrong with each malformed frame it skipped. */
  onRefusedFrame?: (error: string) => void;
}

/** The line's value; undefined for a line that is no JSON (blank lines among them). */
function parseLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

export class FrameLineReader {
  // Streaming, so a character split across chunks stays whole; a leading byte-order mark is
  // kept as text, as every other character is.
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private pending = '';
  /** True while the rest of an over-long line is being skipped. */
  private skipping = false;
  private readonly maxLineChars: number;

  constructor(
    private readonly sink: FrameSink,
    private readonly options: LineReaderOptions = {},
  ) {
    this.maxLineChars = options.maxLineChars ?? MAX_LINE_CHARS;
  }

  push(chunk: Buffer | string): void {
    const text = typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    let start = 0;
    let newline = text.indexOf('\n');
    while (newline !== -1) {
      const piece = text.slice(start, newline);
      if (this.skipping) {
        this.skipping = false;
      } else {
        const line = this.pending === '' ? piece : this.pending + piece;
        this.pending = '';
        this.take(line);
      }
      start = newline + 1;
      newline = text.indexOf('\n', start);
    }
    if (start < text.length && !this.skipping) this.hold(text.slice(start));
  }

  private take(line: string): void {
    const value = parseLine(line);
    if (value === undefined) return;
    const verdict = judgeAgentFrame(value);
    if (verdict === 'frame') this.sink.frame(value as SubprocessOut);
    else if (verdict === 'other') this.sink.other(value as OtherAgentFrame);
    else this.options.onRefusedFrame?.(verdict.refused);
  }

  /** The process ended: an unfinished last line is dropped. */
  end(): void {
    this.decoder.decode();
    this.pending = '';
    this.skipping = false;
  }

  private hold(rest: string): void {
    this.pending += rest;
    if (this.pending.length > this.maxLineChars) {
      this.options.onOverlongLine?.(this.pending.length);
      this.pending = '';
      this.skipping = true;
    }
  }
}
