// Translation between the Anthropic Messages shape the agent speaks and the
// OpenAI-compatible chat-completions shape of the other own-key providers.
// Pure functions: no credentials, no accounts, no network.
import { randomUUID } from 'node:crypto';
import { StringDecoder } from 'node:string_decoder';
import type { ByokProvider } from '../../../shared/types/byok';
import { TextChunkShape } from './byok-chunk-shape';

/** Longest unprocessed stream text, and longest tool-call argument text, held in memory. */
export const MAX_PENDING_CHARS = 2_000_000;
export const DEFAULT_MAX_TOKENS = 4096;

/** A translation failure. Its message is for the host's own diagnostics, never for the page. */
export class TranslationError extends Error {
  override name = 'TranslationError';
}

const fail = (why: string): never => {
  throw new TranslationError(why);
};

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text as is; the texts of a block list joined by line feeds; anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((block) => (isObject(block) && typeof block.text === 'string' ? block.text : '')).join('\n');
  return '';
}

export function stopReason(reason: unknown): 'tool_use' | 'max_tokens' | 'end_turn' {
  if (reason === 'tool_calls') return 'tool_use';
  if (reason === 'length') return 'max_tokens';
  return 'end_turn';
}

/** One server-sent event in the Messages stream form. */
export function frame(type: string, payload: Json = {}): string {
  return `event: ${type}\ndata: ${JSON.stringify({ type, ...payload })}\n\n`;
}

/**
 * The same text as frame() gives for a text delta, built without the objects from the text
 * already written as the body of a JSON string: it is the stream's hot path.
 */
function textDeltaFrame(index: number, jsonBody: string): string {
  return `event: content_block_delta\ndata: {"type":"content_block_delta","index":${index},"delta":{"type":"text_delta","text":"${jsonBody}"}}\n\n`;
}

/** A text as the body of a JSON string, without its quotes. */
const jsonBodyOf = (text: string) => JSON.stringify(text).slice(1, -1);

/** The joined values of an event's "data:" lines; an event of one such line is the common case. */
function dataOf(raw: string): string {
  if (raw.startsWith('data:') && !raw.includes('\n')) return raw.slice(5).replace(/^[ \t]+/, '');
  return raw
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^[ \t]+/, ''))
    .join('\n');
}

// ---- request ----

interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

function translateMessage(message: unknown, out: Json[]): void {
  if (!isObject(message)) fail('a message is not an object');
  const { role, content } = message as Json;
  if (typeof content === 'string') {
    out.push({ role, content });
    return;
  }
  if (!Array.isArray(content)) fail('a message has no content');
  const parts: Json[] = [];
  const calls: ToolCall[] = [];
  const results: Json[] = [];
  for (const block of content as unknown[]) {
    if (!isObject(block)) fail('a content block is not an object');
    const b = block as Json;
    switch (b.type) {
      case 'text':
        parts.push({ type: 'text', text: typeof b.text === 'string' ? b.text : '' });
        break;
      case 'image': {
        const source = isObject(b.source) ? b.source : null;
        if (!source || source.type !== 'base64') fail('an image block without base64 data');
        parts.push({ type: 'image_url', image_url: { url: `data:${String(source!.media_type)};base64,${String(source!.data)}` } });
        break;
      }
      case 'tool_use':
        if (typeof b.id !== 'string' || !b.id || typeof b.name !== 'string' || !b.name) fail('a tool_use block without id or name');
        calls.push({
          id: b.id as string,
          type: 'function',
          function: { name: b.name as string, arguments: JSON.stringify(b.input ?? {}) },
        });
        break;
      case 'tool_result':
        if (typeof b.tool_use_id !== 'string' || !b.tool_use_id) fail('a tool_result block without tool_use_id');
        results.push({ role: 'tool', tool_call_id: b.tool_use_id, content: textOf(b.content) });
        break;
      case 'thinking':
      case 'redacted_thinking':
        break;
      default:
        fail(`a content block of type ${String(b.type)} cannot be expressed`);
    }
  }
  // A tool result must directly follow the assistant message that made the call.
  out.push(...results);
  if (parts.length > 0 || calls.length > 0) {
    const translated: Json = { role, content: parts.length > 0 ? parts : null };
    if (calls.length > 0) translated.tool_calls = calls;
    out.push(translated);
  }
}

function toolChoice(choice: unknown): unknown {
  const type = isObject(choice) ? choice.type : undefined;
  if (type === 'tool' && isObject(choice)) return { type: 'function', function: { name: choice.name } };
  if (type === 'any') return 'required';
  if (type === 'none') return 'none';
  return 'auto';
}

export function openAIRequest(body: unknown, model: string, provider: ByokProvider): Json {
  if (!isObject(body)) fail('the request is not an object');
  const request = body as Json;
  const messages: Json[] = [];
  const system = textOf(request.system);
  if (system !== '') messages.push({ role: 'system', content: system });
  if (!Array.isArray(request.messages)) fail('messages is not a list');
  for (const message of request.messages as unknown[]) translateMessage(message, messages);

  const stream = request.stream === true;
  const out: Json = { model, messages, stream };
  const maxTokens = typeof request.max_tokens === 'number' && Number.isFinite(request.max_tokens) ? request.max_tokens : DEFAULT_MAX_TOKENS;
  out[provider === 'openai' ? 'max_completion_tokens' : 'max_tokens'] = maxTokens;
  if (stream) out.stream_options = { include_usage: true };
  const tools = Array.isArray(request.tools) ? (request.tools as unknown[]).filter(isObject) : [];
  if (tools.length > 0) {
    out.tools = tools.map((tool) => ({
      type: 'function',
      function: { name: tool.name, description: tool.description, parameters: tool.input_schema },
    }));
    out.tool_choice = toolChoice(request.tool_choice);
  }
  return out;
}

// ---- whole response ----

/** Tool-call arguments as an object; missing or empty arguments mean no arguments. */
function parseArguments(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') fail('tool-call arguments are not text');
  try {
    return JSON.parse(text as string);
  } catch {
    return fail('tool-call arguments are not JSON');
  }
}

const newMessageId = () => `msg_${randomUUID()}`;

function usageOf(usage: unknown): { input_tokens: number; output_tokens: number } {
  const u = isObject(usage) ? usage : {};
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { input_tokens: count(u.prompt_tokens), output_tokens: count(u.completion_tokens) };
}

export function openAIResponse(data: unknown, model: string): Json {
  if (!isObject(data) || data.error !== undefined) fail('the provider answered with an error');
  const response = data as Json;
  const choice = Array.isArray(response.choices) ? response.choices[0] : undefined;
  if (!isObject(choice) || !isObject(choice.message)) fail('the response has no message');
  const message = (choice as Json).message as Json;
  const content: Json[] = [];
  if (typeof message.content === 'string' && message.content !== '') content.push({ type: 'text', text: message.content });
  for (const call of Array.isArray(message.tool_calls) ? (message.tool_calls as unknown[]) : []) {
    const fn = isObject(call) && isObject(call.function) ? call.function : {};
    const id = isObject(call) ? call.id : undefined;
    if (typeof id !== 'string' || !id || typeof fn.name !== 'string' || !fn.name) fail('a tool call without id or name');
    content.push({ type: 'tool_use', id, name: fn.name, input: parseArguments(fn.arguments) });
  }
  return {
    id: newMessageId(),
    type: 'message',
    role: 'assistant',
    model,
    content,
    stop_reason: stopReason((choice as Json).finish_reason),
    stop_sequence: null,
    usage: usageOf(response.usage),
  };
}

// ---- streamed response ----

function firstContentOf(chunk: unknown): unknown {
  const choice = isObject(chunk) && Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
  return isObject(choice) && isObject(choice.delta) ? choice.delta.content : undefined;
}

interface StreamedCall {
  id: string;
  name: string;
  args: string;
}

/** Reads the provider's chat-completions event stream and keeps what the Messages stream needs. */
class StreamTranslator {
  /** Blocks are numbered in the order they are emitted, as a Messages client expects them. */
  private nextIndex = 0;
  private textIndex: number | null = null;
  /** By the provider's tool-call index, in the order of first appearance. */
  private readonly calls = new Map<number, StreamedCall>();
  private usage: unknown = undefined;
  private finished = false;
  private stop: ReturnType<typeof stopReason> = 'end_turn';
  private pending = '';
  private out = '';
  /** The text of the piece being read, as bodies of JSON strings. */
  private text: string[] = [];
  /** Some of that text was taken as it came, not yet checked to be JSON. */
  private textUnchecked = false;
  private readonly shape = new TextChunkShape(firstContentOf, (event) => JSON.parse(dataOf(event)));

  constructor(private readonly model: string) {}

  start(): string {
    return frame('message_start', {
      message: {
        id: newMessageId(),
        type: 'message',
        role: 'assistant',
        model: this.model,
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: { input_tokens: 0, output_tokens: 0 },
      },
    });
  }

  /** The frames for one received piece of provider text. */
  push(text: string): string {
    const piece = text.includes('\r') ? text.replace(/\r/g, '') : text;
    let start = 0;
    if (this.pending !== '') {
      // Only the event that the tail began is put together; the rest is read where it lies.
      const straddles = this.pending.endsWith('\n') && piece.startsWith('\n');
      const cut = straddles ? -1 : piece.indexOf('\n\n');
      if (!straddles && cut === -1) {
        this.pending += piece;
        if (this.pending.length > MAX_PENDING_CHARS) fail('the provider sent an overlong event');
        return this.flushText();
      }
      const event = straddles ? this.pending.slice(0, -1) : this.pending + piece.slice(0, cut);
      this.take(event, 0, event.length);
      start = straddles ? 1 : cut + 2;
    }
    let cut: number;
    while ((cut = piece.indexOf('\n\n', start)) !== -1) {
      this.take(piece, start, cut);
      start = cut + 2;
    }
    this.pending = start === 0 ? piece : piece.slice(start);
    if (this.pending.length > MAX_PENDING_CHARS) fail('the provider sent an overlong event');
    return this.flushText();
  }

  /** The event at `start`..`end` of `text`: text of the learnt shape as it came, anything else read in full. */
  private take(text: string, start: number, end: number): void {
    const body = this.textIndex === null ? null : this.shape.match(text, start, end);
    if (body === null) this.event(text.slice(start, end));
    else if (body !== '') {
      this.text.push(body);
      this.textUnchecked = true;
    }
  }

  /** The text that arrived in one received piece goes on as one delta. */
  private flushText(): string {
    let out = this.out;
    if (this.text.length > 0) {
      const body = this.text.length === 1 ? this.text[0]! : this.text.join('');
      if (this.textUnchecked) {
        // One check for all the text of the piece: a string that is not JSON fails here.
        try {
          JSON.parse(`"${body}"`);
        } catch {
          fail('a stream event is not JSON');
        }
        this.textUnchecked = false;
      }
      out += textDeltaFrame(this.textIndex!, body);
      this.text = [];
    }
    this.out = '';
    return out;
  }

  /** The closing frames once the provider's body has ended. */
  end(): string {
    if (this.pending.trim() !== '') this.event(this.pending);
    this.pending = '';
    let out = this.flushText();
    if (!this.finished) fail('the provider stream ended without a finish reason');
    if (this.textIndex !== null) out += frame('content_block_stop', { index: this.textIndex });
    for (const call of this.calls.values()) {
      if (!call.id || !call.name) fail('a streamed tool call without id or name');
      const json = call.args === '' ? '{}' : call.args;
      parseArguments(json);
      const index = this.nextIndex++;
      out += frame('content_block_start', { index, content_block: { type: 'tool_use', id: call.id, name: call.name, input: {} } });
      out += frame('content_block_delta', { index, delta: { type: 'input_json_delta', partial_json: json } });
      out += frame('content_block_stop', { index });
    }
    out += frame('message_delta', { delta: { stop_reason: this.stop, stop_sequence: null }, usage: usageOf(this.usage) });
    out += frame('message_stop');
    return out;
  }

  private event(raw: string): void {
    const data = dataOf(raw);
    if (data === '' || data === '[DONE]') return;
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      return fail('a stream event is not JSON');
    }
    if (!isObject(chunk)) return;
    if (chunk.error !== undefined && chunk.error !== null) fail('the provider reported an error mid-stream');
    if (isObject(chunk.usage)) this.usage = chunk.usage;
    // The closing usage chunk has no choices at all.
    const choice = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
    if (!isObject(choice)) return;
    if (choice.finish_reason !== undefined && choice.finish_reason !== null) {
      this.finished = true;
      this.stop = stopReason(choice.finish_reason);
    }
    const delta = isObject(choice.delta) ? choice.delta : {};
    if (typeof delta.content === 'string' && delta.content !== '') {
      if (this.textIndex === null) {
        this.textIndex = this.nextIndex++;
        this.out += frame('content_block_start', { index: this.textIndex, content_block: { type: 'text', text: '' } });
      }
      this.text.push(jsonBodyOf(delta.content));
      const onlyText = !isObject(chunk.usage) && choice.finish_reason == null && delta.tool_calls == null;
      if (onlyText) this.shape.learn(raw);
    }
    if (Array.isArray(delta.tool_calls)) delta.tool_calls.forEach((entry, position) => this.toolCallPiece(entry, position));
  }

  private toolCallPiece(entry: unknown, position: number): void {
    if (!isObject(entry)) return;
    const key = typeof entry.index === 'number' ? entry.index : position;
    let call = this.calls.get(key);
    if (!call) {
      call = { id: '', name: '', args: '' };
      this.calls.set(key, call);
    }
    const fn = isObject(entry.function) ? entry.function : {};
    // Some servers repeat the id and the name in every fragment: the id is never split, and a
    // name fragment that repeats the name so far is not a new piece of it.
    if (typeof entry.id === 'string' && call.id === '') call.id = entry.id;
    if (typeof fn.name === 'string' && fn.name !== call.name) call.name += fn.name;
    if (typeof fn.arguments === 'string') call.args += fn.arguments;
    if (call.args.length > MAX_PENDING_CHARS) fail('tool-call arguments are too long');
  }
}

/**
 * Translates a chat-completions event stream into Messages events while it arrives.
 * Each yielded text holds whole events: those that one received piece completed.
 * Text passes through at once; tool calls are held until the end and sent whole.
 */
export async function* openAIStream(body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>, model: string): AsyncGenerator<string> {
  const translator = new StreamTranslator(model);
  // Keeps a character split across pieces whole.
  const decoder = new StringDecoder('utf8');
  const iterator = readerOf(body);
  try {
    yield translator.start();
    let opening = true;
    for (;;) {
      const { done, value } = await iterator.next();
      if (done) break;
      let text = decoder.write(value);
      // A byte order mark may open the stream; it is no part of the first event.
      if (opening && text !== '') {
        opening = false;
        if (text.startsWith('\uFEFF')) text = text.slice(1);
      }
      const out = translator.push(text);
      if (out !== '') yield out;
    }
    const tail = translator.push(decoder.end());
    yield tail + translator.end();
  } finally {
    await iterator.return?.().catch(() => undefined);
  }
}

function readerOf(body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>): AsyncIterator<Uint8Array> {
  if (Symbol.asyncIterator in body) return (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  return {
    next: () => reader.read() as Promise<IteratorResult<Uint8Array>>,
    return: async () => {
      await reader.cancel().catch(() => undefined);
      return { done: true, value: undefined };
    },
  };
}
