/*
 * Feeds hand-cut server-sent event bodies to `readComparisonStream` and checks which events come
 * out and which failure code ends the run. `body` turns the pieces into a streamed Response;
 * `read` collects the emitted events and turns a rejection into a value. Events emitted before a
 * failure stay in the result, so a case such as no "done" can expect `content` and
 * `connection_lost` together.
 */
import { describe, expect, it } from 'vitest';
import type { ComparisonStreamEvent } from '../../../shared/types/comparison';
import { MAX_STREAM_BUFFER_CHARS, readComparisonStream } from './stream';

/** A body delivered in the given pieces. */
function body(pieces: Array<string | Uint8Array>): Response {
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each piece is enqueued on its own, so a cut between pieces reaches the reader as a chunk
      // boundary. Byte arrays pass unencoded, which allows a piece that is not valid UTF-8 by
      // itself.
      for (const piece of pieces) controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
      controller.close();
    },
  });
  return new Response(stream);
}

async function read(pieces: Array<string | Uint8Array>) {
  const events: ComparisonStreamEvent[] = [];
  try {
    await readComparisonStream(body(pieces), (event) => void events.push(event));
    return { events };
  } catch (error) {
    return { events, code: (error as Error).message };
  }
}

const done = 'data: {"type":"done"}\n\n';

describe('readComparisonStream', () => {
  it.each([
    ['line feeds', ['data: {"type":"content","text":"a"}\n\n', done], ['content', 'done'], undefined],
    ['carriage returns', ['data: {"type":"content","text":"a"}\r\n\r\n', 'data: {"type":"done"}\r\n\r\n'], ['content', 'done'], undefined],
    ['an event cut across pieces', ['data: {"type":"con', 'tent","text":"a"}\n', '\n', done], ['content', 'done'], undefined],
    ['a last event without a blank line', ['data: {"type":"content"}\n\n', 'data: {"type":"done"}'], ['content', 'done'], undefined],
    ['comments and empty data', [': ping\n\n', 'event: x\ndata:\n\n', done], ['done'], undefined],
    ['no "done"', ['data: {"type":"content","text":"a"}\n\n'], ['content'], 'connection_lost'],
    ['data that is not JSON', ['data: {"type":\n\n', done], [], 'connection_lost'],
    ['an event without a text type', ['data: {"type":3}\n\n', done], [], 'invalid_stream'],
    ['an event that is a list', ['data: [1]\n\n', done], [], 'invalid_stream'],
  ])('reads %s', async (_, pieces, types, code) => {
    const result = await read(pieces);
    expect(result.events.map((event) => event.type)).toEqual(types);
    expect(result.code).toBe(code);
  });

  it('joins the data lines of one event with line feeds', async () => {
    // The two parts join to one JSON text with a line feed after the comma, where JSON allows
    // white space.
    const { events } = await read(['data: {"type":"content",\ndata:  "text":"a"}\n\n', done]);
    expect(events[0]).toEqual({ type: 'content', text: 'a' });
  });

  it('decodes a character split between two pieces', async () => {
    const bytes = new TextEncoder().encode('data: {"type":"content","text":"é"}\n\n');
    // "é" is the bytes C3 A9 and the text before it is ASCII, so the first piece ends with C3 and
    // the second starts with A9.
    const split = bytes.indexOf(0xc3) + 1;
    const { events } = await read([bytes.slice(0, split), bytes.slice(split), done]);
    expect(events[0].text).toBe('é');
  });

  it('fails with invalid_stream once unframed text passes the limit', async () => {
    // The six characters of "data: " push the buffer to 128,006, over the limit of 128,000, before
    // any blank line arrives.
    const result = await read([`data: ${'x'.repeat(MAX_STREAM_BUFFER_CHARS)}`, done]);
    expect(result.code).toBe('invalid_stream');
  });

  it('fails with connection_lost when there is no body', async () => {
    await expect(readComparisonStream(new Response(null), () => {})).rejects.toThrow('connection_lost');
  });
});
