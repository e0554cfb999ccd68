// Writes a demo reply the way an OpenAI-compatible chat-completions endpoint does:
// "data:" chunks with content deltas, tool-call deltas whose arguments arrive in
// fragments, a finish reason, a closing usage-only chunk and "[DONE]".
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { DemoBlock, DemoReply } from './demo-model';
import { deltaPieces } from './demo-stream';

type StreamedReply = Extract<DemoReply, { kind: 'message' }>;

/** Resolves once the client takes more or has gone; leaves no listener behind. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const completionId = () => `chatcmpl-${randomBytes(8).toString('hex')}`;

const finishReasonOf = (reply: StreamedReply) => (reply.stopReason === 'tool_use' ? 'tool_calls' : 'stop');

function usageOf(reply: StreamedReply) {
  const completion = reply.blocks.reduce((sum, b) => sum + Math.ceil(JSON.stringify(b).length / 4), 0);
  return { prompt_tokens: 12, completion_tokens: completion, total_tokens: 12 + completion };
}

/** The whole reply as one chat-completions object, for requests that do not stream. */
export function replyAsCompletion(reply: StreamedReply, model: string): Record<string, unknown> {
  const text = reply.blocks
    .filter((b) => b.type === 'text')
    .map((b) => (b as { text: string }).text)
    .join('');
  const calls = reply.blocks.filter((b): b is Extract<DemoBlock, { type: 'tool_use' }> => b.type === 'tool_use');
  return {
    id: completionId(),
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: text || null,
          ...(calls.length > 0
            ? {
                tool_calls: calls.map((c) => ({
                  id: c.id,
                  type: 'function',
                  function: { name: c.name, arguments: JSON.stringify(c.input) },
                })),
              }
            : {}),
        },
        finish_reason: finishReasonOf(reply),
      },
    ],
    usage: usageOf(reply),
  };
}

export interface ChunkWriter {
  /** Writes one chunk with the given first choice (or none, for the usage chunk). */
  chunk(choice: Record<string, unknown> | null, extra?: Record<string, unknown>): Promise<void>;
  raw(text: string): Promise<void>;
  end(): void;
}

export function chunkWriter(res: ServerResponse, model: string, delayMs: number): ChunkWriter {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
  const id = completionId();
  const created = Math.floor(Date.now() / 1000);
  const raw = async (text: string) => {
    if (res.destroyed) return;
    if (!res.write(text)) await drained(res);
    if (delayMs > 0) await sleep(delayMs);
  };
  return {
    chunk: (choice, extra = {}) =>
      raw(
        `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices: choice ? [{ index: 0, finish_reason: null, ...choice }] : [], ...extra })}\n\n`,
      ),
    raw,
    end: () => res.end(),
  };
}

export async function streamCompletion(res: ServerResponse, reply: StreamedReply, model: string, delayMs: number): Promise<void> {
  const out = chunkWriter(res, model, delayMs);
  await out.chunk({ delta: { role: 'assistant', content: '' } });
  let toolIndex = 0;
  for (const block of reply.blocks) {
    if (block.type === 'thinking') {
      // Reasoning text arrives in a field of its own, which callers may ignore.
      for (const piece of deltaPieces(block.thinking)) await out.chunk({ delta: { reasoning_content: piece } });
      continue;
    }
    if (block.type === 'text') {
      const pieces = deltaPieces(block.text);
      for (let p = 0; p < pieces.length; p++) {
        await out.chunk({ delta: { content: pieces[p] } });
        if (reply.failure && p === 1) return failMidStream(res, out, reply.failure);
      }
      continue;
    }
    // Tool calls come as a head with id and name, then the arguments in three fragments.
    const index = toolIndex++;
    await out.chunk({ delta: { tool_calls: [{ index, id: block.id, type: 'function', function: { name: block.name, arguments: '' } }] } });
    const json = JSON.stringify(block.input);
    const third = Math.ceil(json.length / 3);
    for (const fragment of [json.slice(0, third), json.slice(third, 2 * third), json.slice(2 * third)]) {
      await out.chunk({ delta: { tool_calls: [{ index, function: { arguments: fragment } }] } });
    }
  }
  await out.chunk({ delta: {}, finish_reason: finishReasonOf(reply) });
  await out.chunk(null, { usage: usageOf(reply) });
  await out.raw('data: [DONE]\n\n');
  out.end();
}

async function failMidStream(res: ServerResponse, out: ChunkWriter, failure: string): Promise<void> {
  if (failure === 'cut') {
    res.write('', () => setTimeout(() => res.destroy(), 20));
    return;
  }
  if (failure === 'stall') return;
  if (failure === 'malformed') {
    await out.raw('data: {"choices":[{"delta":{"content":"unfinis\n\n');
    out.end();
    return;
  }
  await out.raw(`data: ${JSON.stringify({ error: { message: 'Overloaded', type: 'server_error' } })}\n\n`);
  out.end();
}
