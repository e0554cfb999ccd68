// Splits an agent's standard output into frames: UTF-8 decoded across chunk
// boundaries, one JSON object per line feed, each read by the one frame reader;
// a line that is no JSON is skipped, a malformed frame reported and skipped.
import { StringDecoder } from 'node:string_decoder';
import { readAgentFrame, type FrameReading } from '../../../../shared/agent-frames';

/** A frame the reader hands on: a known one, checked, or one of another kind, carried along. */
export type AcceptedFrame = Exclude<FrameReading, { kind: 'refused' }>;

/** A line this long without a line feed is dropped rather than held in memory. */
export const MAX_LINE_CHARS = 32 * 1024 * 1024;

export interface LineReaderOptions {
  maxLineChars?: number;
  /** Told once per dropped over-long line, with the characters seen so far. */
  onOverlongLine?: (chars: number) => void;
  /** Told what was wrong with each malformed frame it skipped. */
  onRefusedFrame?: (error: string) => void;
}

/** The line's frame; null for a line that is no JSON (blank lines among them). */
export function parseFrame(line: string): FrameReading | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  return readAgentFrame(value);
}

export class FrameLineReader {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';
  /** True while the rest of an over-long line is being skipped. */
  private skipping = false;
  private readonly maxLineChars: number;

  constructor(
    private readonly onFrame: (frame: AcceptedFrame) => void,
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
        const reading = parseFrame(line);
        if (reading?.kind === 'refused') this.options.onRefusedFrame?.(reading.error);
        else if (reading) this.onFrame(reading);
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
