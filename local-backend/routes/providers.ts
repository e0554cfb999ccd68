// Stand-ins for the own-key model providers on loopback, at the same paths as the
// real ones: the Anthropic Messages endpoint and three OpenAI-compatible
// chat-completions endpoints. They answer with the demo model, stream the way the
// real services do, and record the key each request carried so tests can check
// which key reached the provider. Besides the demo model's triggers they know:
//
//   "non-json body"              200 with a body that is not JSON
//   "endless stream"             text deltas until the client goes away
//   "unclosed tool arguments"    (chat completions) a tool call whose arguments never close
//   "no finish reason"           (chat completions) text, then the stream ends cleanly without a finish reason
//   "stream <n> kib"             <n> KiB of text in 1 KiB deltas, without pauses (benchmarks)
import type { ServerResponse } from 'node:http';
import type { ByokProvider } from '../../shared/types/byok';
import type { ContentBlock } from '../../shared/types/message';
import { chunkWriter, drained, replyAsCompletion, streamCompletion } from '../chat-completions-stream';
import { planDemoReply, type DemoRequest } from '../demo-model';
import { messageId, replyAsMessage, streamReply, toolUseId } from '../demo-stream';
import { HttpError, type RouteContext, type Router } from '../router';
import type { RouteModuleOptions } from '../server';

/**
 * An entry is stored before the handler checks the key or the body, so refused requests appear
 * here as well.
 */
export interface ProviderRequestRecord {
  provider: ByokProvider;
  /** The key the request carried, or null. */
  key: string | null;
  /**
   * Copied from the body unchecked, so it may be missing or not a string.
   */
  model: unknown;
  stream: boolean;
  /** Header names the request carried, for checks that nothing else was passed on. */
  headers: string[];
  /**
   * The request's own body object, not a copy; an absent body is kept as an empty object.
   */
  body: unknown;
  /** When the request's connection closed (ms since the epoch), once it has. */
  closedAt?: number;
}

/**
 * The Record type demands a path for each provider, but a path alone serves nothing:
 * registerProviderRoutes names the chat-completions providers in a list of its own.
 */
export const PROVIDER_PATHS: Record<ByokProvider, string> = {
  anthropic: '/v1/messages',
  openai: '/v1/chat/completions',
  openrouter: '/api/v1/chat/completions',
  volcengine: '/api/v3/chat/completions',
};

/**
 * 1023 letters and a space make 1024 ASCII characters, so one piece is exactly 1 KiB of text and
 * the number of pieces equals the KiB asked for.
 */
const BULK_PIECE = 'x'.repeat(1023) + ' ';

/**
 * record pushes onto the returned array and the test route reads it in a later request, so both
 * depend on the state keeping one array under this name.
 */
export function providerRequests(ctx: Pick<RouteContext, 'state'>): ProviderRequestRecord[] {
  return ctx.state.area('providers', () => [] as ProviderRequestRecord[]);
}

interface SpecialReply {
  kind: 'non-json' | 'endless' | 'unclosed' | 'no-finish' | 'bulk';
  /**
   * Set for "bulk" and left out for the other kinds.
   */
  kib?: number;
}

/**
 * Matching ignores case, and the first hit wins in the order below. "Please stream 64 KiB" gives
 * kind "bulk" with kib 64, even if the text also contains "endless stream".
 */
function special(text: string): SpecialReply | null {
  const lower = text.toLowerCase();
  const bulk = /\bstream (\d+) kib\b/.exec(lower);
  if (bulk) return { kind: 'bulk', kib: Number(bulk[1]) };
  if (lower.includes('non-json body')) return { kind: 'non-json' };
  if (lower.includes('endless stream')) return { kind: 'endless' };
  if (lower.includes('unclosed tool arguments')) return { kind: 'unclosed' };
  if (lower.includes('no finish reason')) return { kind: 'no-finish' };
  return null;
}

/**
 * Looks at the last message whatever its role, and in a block list at its last text block. A
 * message holding nothing but tool results yields an empty string, so a trigger from an earlier
 * turn does not fire again when the client sends those results.
 */
function lastUserText(request: DemoRequest): string {
  const last = request.messages[request.messages.length - 1];
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  const texts = last.content.filter((b) => b.type === 'text') as Array<{ text: string }>;
  return texts[texts.length - 1]?.text ?? '';
}

/** A chat-completions request read as the demo model's Messages-shaped request. */
export function demoRequestOf(body: Record<string, unknown>): DemoRequest {
  const messages: DemoRequest['messages'] = [];
  // Chat completions send each tool result as a message of its own, while the Messages shape keeps
  // them as blocks inside one message. They wait here for the next message: two tool messages
  // followed by the user text "go on" become one user message with two tool_result blocks and then
  // the text.
  const pendingResults: ContentBlock[] = [];
  for (const message of (body.messages as Array<Record<string, unknown>>) ?? []) {
    // System text is left out of the result altogether, so it can neither set off a trigger nor
    // reach the demo model.
    if (message.role === 'system') continue;
    if (message.role === 'tool') {
      pendingResults.push({
        type: 'tool_result',
        tool_use_id: String(message.tool_call_id),
        content: String(message.content ?? ''),
      } as ContentBlock);
      continue;
    }
    // splice(0) empties the waiting list while copying it, so each result is attached once.
    const blocks: ContentBlock[] = [...pendingResults.splice(0)];
    const content = message.content;
    if (typeof content === 'string') blocks.push({ type: 'text', text: content } as ContentBlock);
    else if (Array.isArray(content)) {
      for (const part of content as Array<Record<string, unknown>>) {
        if (part.type === 'text') blocks.push({ type: 'text', text: String(part.text ?? '') } as ContentBlock);
        // Keeps the fact that an image was sent; its URL is not read.
        if (part.type === 'image_url')
          blocks.push({ type: 'image', source: { type: 'base64', media_type: 'image/png', data: '' } } as ContentBlock);
      }
    }
    // Missing or empty arguments are read as an empty object, because JSON.parse would throw on an
    // empty string.
    for (const call of (message.tool_calls as Array<{ id?: string; function?: { name?: string; arguments?: string } }>) ?? []) {
      blocks.push({
        type: 'tool_use',
        id: call.id,
        name: call.function?.name,
        input: JSON.parse(call.function?.arguments || '{}'),
      } as ContentBlock);
    }
    messages.push({ role: String(message.role), content: blocks });
  }
  // A request that ends in tool messages has no later message to carry the results, so they form a
  // closing user message.
  if (pendingResults.length > 0) messages.push({ role: 'user', content: pendingResults });
  const tools = ((body.tools as Array<{ function?: { name?: string } }>) ?? []).map((t) => ({ name: String(t.function?.name) }));
  return { model: body.model as string, messages, tools };
}

/** The Anthropic endpoint takes its key as "x-api-key" or as a bearer token, as current clients send it. */
function keyOf(ctx: RouteContext, provider: ByokProvider): string | null {
  // For Anthropic a non-empty x-api-key wins over the token. Other providers ignore that header,
  // though its name still shows in the recorded headers.
  if (provider === 'anthropic') {
    const key = ctx.req.headers['x-api-key'];
    if (typeof key === 'string' && key !== '') return key;
  }
  return ctx.token;
}

/** Any dated API version from the first one on: clients send newer ones as they come out. */
function knownAnthropicVersion(value: unknown): boolean {
  // Dates of this fixed width sort as text in calendar order, so the shape has to be tested before
  // the comparison. "2024-10-22" passes, "2023-01-01" does not, and a missing header fails the
  // typeof test.
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= '2023-06-01';
}

function record(ctx: RouteContext, provider: ByokProvider, key: string | null): void {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const entry: ProviderRequestRecord = {
    provider,
    key,
    model: body.model,
    stream: body.stream === true,
    headers: Object.keys(ctx.req.headers),
    body,
  };
  providerRequests(ctx).push(entry);
  // "close" fires after a finished reply as well as when the client drops the connection. The
  // listener changes the entry already in the list, which is how a test can see that an endless
  // stream has stopped.
  ctx.res.once('close', () => (entry.closedAt = Date.now()));
}

/**
 * Runs until the response is destroyed. The short timer gives the event loop a turn in which the
 * closed connection can be noticed; awaiting settled promises alone would never let that happen.
 */
async function endless(res: ServerResponse, write: (text: string) => Promise<void>): Promise<void> {
  while (!res.destroyed) {
    await write('and more ');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// ---- Anthropic Messages ----

function anthropicError(status: number, type: string, message: string): HttpError {
  return new HttpError(status, { type: 'error', error: { type, message } });
}

async function serveAnthropic(ctx: RouteContext, delayMs: number): Promise<void> {
  const key = keyOf(ctx, 'anthropic');
  // Has to come before the checks below, since they throw and a refused request would otherwise
  // leave no record.
  record(ctx, 'anthropic', key);
  if (!key) throw anthropicError(401, 'authentication_error', 'x-api-key header is required');
  if (!knownAnthropicVersion(ctx.req.headers['anthropic-version']))
    throw anthropicError(400, 'invalid_request_error', 'anthropic-version header is required');
  const request = ctx.body as DemoRequest & { stream?: boolean };
  if (!request || !Array.isArray(request.messages) || request.messages.length === 0) {
    throw anthropicError(400, 'invalid_request_error', 'messages: a non-empty list is required');
  }
  const model = String(request.model ?? '');
  const trigger = special(lastUserText(request));
  const { res } = ctx;
  if (trigger?.kind === 'non-json') {
    // Status and content type both promise JSON, so a client finds the problem only when it parses
    // the body.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('<html>upstream proxy error</html>');
    return;
  }
  // These two stream even if the request did not ask for it. The triggers meant for chat
  // completions fall through to the demo model.
  if (trigger?.kind === 'endless' || trigger?.kind === 'bulk') {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    const event = (type: string, data: unknown) => `event: ${type}\ndata: ${JSON.stringify({ type, ...(data as object) })}\n\n`;
    const write = async (text: string) => {
      // write returns false once the buffer is full; waiting then keeps a large bulk reply from
      // piling up in memory.
      if (!res.write(event('content_block_delta', { index: 0, delta: { type: 'text_delta', text } }))) await drained(res);
    };
    res.write(
      event('message_start', {
        message: {
          id: messageId(),
          type: 'message',
          role: 'assistant',
          model,
          content: [],
          stop_reason: null,
          usage: { input_tokens: 1, output_tokens: 1 },
        },
      }),
    );
    res.write(event('content_block_start', { index: 0, content_block: { type: 'text', text: '' } }));
    // No closing events follow, because this stream ends only with the connection.
    if (trigger.kind === 'endless') return endless(res, write);
    const kib = trigger.kib ?? 0;
    for (let i = 0; i < kib; i++) await write(BULK_PIECE);
    res.write(event('content_block_stop', { index: 0 }));
    // The reported usage grows with the size: 64 KiB gives 64 * 256 = 16384 output tokens.
    res.write(event('message_delta', { delta: { stop_reason: 'end_turn', stop_sequence: null }, usage: { output_tokens: kib * 256 } }));
    res.end(event('message_stop', {}));
    return;
  }
  const reply = planDemoReply(request, toolUseId);
  // Thrown before any header is written, so the planned status can still be sent.
  if (reply.kind === 'http-error') throw anthropicError(reply.status, reply.errorType, reply.message);
  if (request.stream === true) return streamReply(res, reply, model, delayMs);
  const text = JSON.stringify(replyAsMessage(reply, model));
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(text);
}

// ---- OpenAI-compatible chat completions ----

function completionsError(status: number, message: string): HttpError {
  return new HttpError(status, { error: { message, type: status === 401 ? 'invalid_request_error' : 'server_error', code: null } });
}

async function serveCompletions(ctx: RouteContext, provider: ByokProvider, delayMs: number): Promise<void> {
  const key = keyOf(ctx, provider);
  record(ctx, provider, key);
  if (!key) throw completionsError(401, 'You didn’t provide an API key.');
  const body = ctx.body as Record<string, unknown> | undefined;
  if (!body || !Array.isArray(body.messages) || body.messages.length === 0) throw completionsError(400, 'messages is required');
  const model = String(body.model ?? '');
  // Once converted, the request goes through the same trigger search and reply planning as an
  // Anthropic one.
  const request = demoRequestOf(body);
  const trigger = special(lastUserText(request));
  const { res } = ctx;
  if (trigger?.kind === 'non-json') {
    // A streaming client gets a correctly framed event whose data is not JSON, so it fails on the
    // payload and not on the framing.
    res.writeHead(200, { 'content-type': body.stream === true ? 'text/event-stream' : 'application/json' });
    res.end(body.stream === true ? 'data: <html>upstream proxy error</html>\n\n' : '<html>upstream proxy error</html>');
    return;
  }
  // The remaining triggers answer with chunks whatever the request's stream flag says, and the
  // configured delay is not used.
  if (trigger) {
    const out = chunkWriter(res, model, 0);
    await out.chunk({ delta: { role: 'assistant', content: '' } });
    const text = (content: string) => out.chunk({ delta: { content } });
    if (trigger.kind === 'endless') return endless(res, text);
    if (trigger.kind === 'bulk') {
      const kib = trigger.kib ?? 0;
      for (let i = 0; i < kib; i++) await text(BULK_PIECE);
      await out.chunk({ delta: {}, finish_reason: 'stop' });
      // Usage follows the finish reason in a chunk of its own. For 2 KiB it reports 512 completion
      // tokens and 513 in total.
      await out.chunk(null, { usage: { prompt_tokens: 1, completion_tokens: kib * 256, total_tokens: 1 + kib * 256 } });
      await out.raw('data: [DONE]\n\n');
    } else if (trigger.kind === 'unclosed') {
      await out.chunk({
        delta: {
          tool_calls: [{ index: 0, id: 'call_unclosed', type: 'function', function: { name: 'Read', arguments: '{"file_path": "a' } }],
        },
      });
      // Joined by index, the two fragments read {"file_path": "a.txt with string and object still
      // open, yet the next chunk reports a finished tool call.
      await out.chunk({ delta: { tool_calls: [{ index: 0, function: { arguments: '.txt' } }] } });
      await out.chunk({ delta: {}, finish_reason: 'tool_calls' });
    } else {
      // Only "no-finish" is left here: two pieces of text and no chunk with a finish reason.
      await text('This answer stops ');
      await text('without saying why.');
    }
    out.end();
    return;
  }
  const reply = planDemoReply(request, toolUseId);
  if (reply.kind === 'http-error') throw completionsError(reply.status, reply.message);
  if (body.stream === true) return streamCompletion(res, reply, model, delayMs);
  const text = JSON.stringify(replyAsCompletion(reply, model));
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(text);
}

export function registerProviderRoutes(router: Router, { streamDelayMs }: RouteModuleOptions): void {
  router.post(PROVIDER_PATHS.anthropic, (ctx) => serveAnthropic(ctx, streamDelayMs));
  for (const provider of ['openai', 'openrouter', 'volcengine'] as const) {
    router.post(PROVIDER_PATHS[provider], (ctx) => serveCompletions(ctx, provider, streamDelayMs));
  }
  // Returns the records with their keys and bodies; closedAt is absent from the JSON while a
  // connection is still open.
  router.get('/__test/provider-requests', (ctx) => ({ requests: providerRequests(ctx) }));
}
