// Splits an agent's standard output into frames: UTF-8 decoded across chunk
// boundaries, one JSON object per line feed, everything unreadable skipped.
import { StringDecoder } from 'node:string_decoder';
import type { AgentFrame } from '../../../../shared/types/protocol';

/** A line this long without a line feed is dropped rather than held in memory. */
export const MAX_LINE_CHARS = 32 * 1024 * 1024;

export interface LineReaderOptions {
  maxLineChars?: number;
  /** Told once per dropped over-long line, with the characters seen so far. */
  onOverlongLine?: (chars: number) => void;
}

/** Blank lines need no test of their own: they fail to parse like any other non-JSON line. */
export function parseFrame(line: string): AgentFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (typeof (value as { type?: unknown }).type !== 'string') return null;
  return value as AgentFrame;
}

export class FrameLineReader {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';
  /** True while the rest of an over-long line is being skipped. */
  private skipping = false;
  private readonly maxLineChars: number;

  constructor(
    private readonly onFrame: (frame: AgentFrame) => void,
    private readonly options: LineReaderOptions = {},
  ) {
    this.maxLineChars = options.maxLineChars ?? MAX_LINE_CHARS;
  }

  push(chunk: Buffer | string): void {
    const text = typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    let start = 0;
    let newline = text.indexOf('\n');
    while (newline !== -1) {
      const piece = text.slice(start, newline);
      if (this.skipping) {
        this.skipping = false;
      } else {
        const line = this.pending === '' ? piece : this.pending + piece;
        this.pending = '';
        const frame = parseFrame(line);
        if (frame) this.onFrame(frame);
      }
      start = newline + 1;
      newline = text.indexOf('\n', start);
    }
    if (start < text.length && !this.skipping) this.hold(text.slice(start));
  }

  /** The process ended: an unfinished last line is dropped. */
  end(): void {
    this.decoder.end();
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
