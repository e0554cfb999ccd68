// Writes a demo reply in the Anthropic Messages server-sent-event format.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { DemoBlock, DemoReply } from './demo-model';

/**
 * Narrows the union to its 'message' member, so the functions below can read blocks and stopReason
 * without checking kind again.
 */
type StreamedReply = Extract<DemoReply, { kind: 'message' }>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Splits a text into pieces of about three words, keeping every character. */
export function deltaPieces(text: string): string[] {
  // A match is a word with the whitespace after it, or a run of leading whitespace, so joining the
  // matches gives back the exact text. "one two three four" becomes the pieces "one two three "
  // and "four".
  const words = text.match(/\S+\s*|\s+/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  // Empty text still gives one empty piece, so its block sends a delta between start and stop.
  return pieces.length > 0 ? pieces : [''];
}

export function messageId(): string {
  return `msg_demo_${randomBytes(8).toString('hex')}`;
}

export function toolUseId(): string {
  return `toolu_demo_${randomBytes(8).toString('hex')}`;
}

/** The whole reply as one Messages object, for requests that do not stream. */
export function replyAsMessage(reply: StreamedReply, model: string): Record<string, unknown> {
  return {
    id: messageId(),
    type: 'message',
    role: 'assistant',
    model,
    content: reply.blocks.map((b) => (b.type === 'thinking' ? { ...b, signature: 'demo' } : b)),
    stop_reason: reply.stopReason,
    stop_sequence: null,
    usage: { input_tokens: 12, output_tokens: outputTokens(reply.blocks) },
  };
}

export async function streamReply(res: ServerResponse, reply: StreamedReply, model: string, delayMs: number): Promise<void> {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
  // Once the client has gone, the early return skips both the write and the pause, so the rest of
  // the loop runs out quickly without touching the closed response.
  const send = async (event: string, data: unknown) => {
    if (res.destroyed) return;
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    if (delayMs > 0) await sleep(delayMs);
  };
  // Reuses the non-streamed envelope but empties what the stream has yet to deliver: content
  // arrives block by block, and the stop reason and final token count come in message_delta.
  const message = { ...replyAsMessage(reply, model), content: [], stop_reason: null, usage: { input_tokens: 12, output_tokens: 1 } };
  await send('message_start', { type: 'message_start', message });
  if (reply.failure === 'stall') return; // the client's time-out ends the request
  await send('ping', { type: 'ping' });

  for (let index = 0; index < reply.blocks.length; index++) {
    const block = reply.blocks[index];
    await send('content_block_start', { type: 'content_block_start', index, content_block: emptyBlock(block) });
    const pieces = deltasOf(block);
    for (let p = 0; p < pieces.length; p++) {
      await send('content_block_delta', { type: 'content_block_delta', index, delta: pieces[p] });
      // Fails after the second delta of a block, so the client already holds partial content. A
      // text of three words or fewer has one piece and passes this check; a tool block has two and
      // reaches it.
      if (reply.failure && p === 1) return failMidStream(res, reply.failure);
    }
    if (block.type === 'thinking') {
      await send('content_block_delta', { type: 'content_block_delta', index, delta: { type: 'signature_delta', signature: 'demo' } });
    }
    await send('content_block_stop', { type: 'content_block_stop', index });
  }
  await send('message_delta', {
    type: 'message_delta',
    delta: { stop_reason: reply.stopReason, stop_sequence: null },
    usage: { output_tokens: outputTokens(reply.blocks) },
  });
  await send('message_stop', { type: 'message_stop' });
  res.end();
}

function failMidStream(res: ServerResponse, failure: string): void {
  if (failure === 'cut') {
    // Let what was written reach the client first, then drop the connection.
    res.write('', () => setTimeout(() => res.destroy(), 20));
    return;
  }
  if (failure === 'malformed') {
    // The JSON breaks off inside a string while the blank line still ends the event, so a client
    // receives a complete event whose data cannot be parsed.
    res.end('event: content_block_delta\ndata: {"type":"content_block_delta","index":0,"delta":{"type":"text_de\n\n');
    return;
  }
  // Any other failure value ends here. The 200 status has already been sent, so the error has to
  // travel as an event.
  res.end(`event: error\ndata: ${JSON.stringify({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } })}\n\n`);
}

function emptyBlock(block: DemoBlock): Record<string, unknown> {
  if (block.type === 'thinking') return { type: 'thinking', thinking: '', signature: '' };
  if (block.type === 'text') return { type: 'text', text: '' };
  return { type: 'tool_use', id: block.id, name: block.name, input: {} };
}

function deltasOf(block: DemoBlock): Record<string, unknown>[] {
  if (block.type === 'thinking') return deltaPieces(block.thinking).map((thinking) => ({ type: 'thinking_delta', thinking }));
  if (block.type === 'text') return deltaPieces(block.text).map((text) => ({ type: 'text_delta', text }));
  const json = JSON.stringify(block.input);
  // Neither half needs to be valid JSON; the client joins them before parsing. {"a":1} has 7
  // characters, so it splits after 4 into {"a" and :1}.
  const half = Math.ceil(json.length / 2);
  return [json.slice(0, half), json.slice(half)].map((partial_json) => ({ type: 'input_json_delta', partial_json }));
}

function outputTokens(blocks: DemoBlock[]): number {
  // Estimates one token per four characters of each block's JSON, keys included, rounded up per
  // block: {"type":"text","text":"Hi"} has 27 characters and counts as 7.
  return blocks.reduce((sum, b) => sum + Math.ceil(JSON.stringify(b).length / 4), 0);
}
