// Reads the server-sent events of a lane run: UTF-8, events cut at blank lines,
// tolerant of carriage returns. Each event is a JSON object with a text `type`;
// "done" marks the run complete. A run that ends without it is incomplete.
import type { ComparisonStreamEvent } from '../../../shared/types/comparison';
import { ComparisonFailure } from './failure';

/** Unframed text beyond this means the stream is not what it should be. */
export const MAX_STREAM_BUFFER_CHARS = 128_000;

const EVENT_END = /\r?\n\r?\n/;

function parseEvent(block: string): ComparisonStreamEvent | null {
  const data = block
    .split(/\r?\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice('data:'.length).replace(/^[ \t]+/, ''))
    .join('\n');
  if (data === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new ComparisonFailure('connection_lost');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || typeof (value as { type?: unknown }).type !== 'string') {
    throw new ComparisonFailure('invalid_stream');
  }
  return value as ComparisonStreamEvent;
}

/**
 * Emits every event of the body in order; resolves once the body has ended with a
 * "done" event among them. `emit` may throw to end the run (its failure passes on).
 */
export async function readComparisonStream(response: Response, emit: (event: ComparisonStreamEvent) => void): Promise<void> {
  if (!response.body) throw new ComparisonFailure('connection_lost');
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  let done = false;
  const handle = (block: string) => {
    const event = parseEvent(block);
    if (!event) return;
    if (event.type === 'done') done = true;
    emit(event);
  };
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (error instanceof ComparisonFailure) throw error;
        throw new ComparisonFailure('connection_lost');
      }
      if (chunk.done) break;
      buffer += decoder.decode(chunk.value, { stream: true });
      if (buffer.length > MAX_STREAM_BUFFER_CHARS) throw new ComparisonFailure('invalid_stream');
      let match: RegExpExecArray | null;
      while ((match = EVENT_END.exec(buffer))) {
        const block = buffer.slice(0, match.index);
        buffer = buffer.slice(match.index + match[0].length);
        handle(block);
      }
    }
    buffer += decoder.decode();
    if (buffer.trim() !== '') handle(buffer);
    if (!done) throw new ComparisonFailure('connection_lost');
  } finally {
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
