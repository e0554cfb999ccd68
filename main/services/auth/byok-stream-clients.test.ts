// The translated stream read by the official clients of the two APIs: a provider's
// chat-completions stream assembled by the OpenAI client is the oracle, and the same
// stream translated to Messages events must assemble to the same answer in the
// Anthropic client's stream accumulator and in the agent's own assembler.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import Anthropic from '@anthropic-ai/sdk';
import OpenAI from 'openai';
import type { ChatCompletion } from 'openai/resources/chat/completions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageAssembler } from '../../../agent/model/assembler';
import { startHarness } from '../../../agent/test/harness';
import { PROVIDER_PATHS } from '../../../local-backend/routes/providers';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import type { SubprocessOut } from '../../../shared/types/protocol';
import { startByokBroker } from './byok';
import { openAIRequest, openAIStream, stopReason } from './byok-protocol';

const encoder = new TextEncoder();
const KEY = 'sk-test-0123456789abcdef';
/**
 * Written in the Messages form with input_schema; openAIRequest turns each entry into a function
 * tool with the same schema under parameters.
 */
const TOOLS = [
  { name: 'Read', description: 'Reads a file', input_schema: { type: 'object' } },
  { name: 'Glob', description: 'Finds files', input_schema: { type: 'object' } },
];

/**
 * The blank line at the end closes the event: openAIStream cuts the provider's text at two line
 * feeds, so without it neighbouring events would run together.
 */
const sse = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
/**
 * A null finish_reason leaves the translator waiting. Only a chunk built with a reason marks the
 * stream finished, and end() throws if none has come.
 */
const chunkOf = (delta: Record<string, unknown>, finish: string | null = null) =>
  sse({
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-test',
    choices: [{ index: 0, delta, finish_reason: finish }],
  });
/**
 * Empty content opens no text block in the translator, so a row with only tool calls must assemble
 * to tool_use blocks alone.
 */
const opening = chunkOf({ role: 'assistant', content: '' });
const text = (content: string) => chunkOf({ content });
const call = (entry: Record<string, unknown>) => chunkOf({ tool_calls: [entry] });
const finish = (reason: string) => chunkOf({}, reason);
/**
 * The choices list is empty here, so the translator has to pick up the counts before it looks for
 * a choice. The total is the sum of the two counts, which the main test checks again on the
 * assembled completion.
 */
const usage = (prompt: number, completion: number) =>
  sse({
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-test',
    choices: [],
    usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion },
  });
const done = 'data: [DONE]\n\n';

/** 75 fragments of one tool call's arguments. */
function fragmented(index: number, id: string, name: string, args: string): string[] {
  // Rounding up makes 75 slices enough for the whole text. The 235 characters of the long row give
  // a size of 4: 58 full pieces, one of 3 characters, and 16 empty ones, since slicing past the
  // end yields an empty string. Those empty fragments must add nothing to the arguments.
  const size = Math.ceil(args.length / 75);
  const pieces = Array.from({ length: 75 }, (_, i) => args.slice(i * size, (i + 1) * size));
  return [
    call({ index, id, type: 'function', function: { name, arguments: '' } }),
    ...pieces.map((arguments_) => call({ index, function: { arguments: arguments_ } })),
  ];
}

/**
 * Each row is a name and the provider's events in order. The rows vary what the translator has to
 * keep apart or put together: fragments of two calls interleaved by index, a call that starts
 * before the text, an id and name sent twice, and streams without a usage chunk, whose counts must
 * come out as 0.
 */
const SYNTHETIC: Array<[string, string[]]> = [
  ['text with multi-byte characters', [opening, text('€ and 火 and 😀'), text(' then ✓ and ü'), finish('stop'), usage(9, 4), done]],
  [
    'text and one tool call',
    [
      opening,
      text('Reading.'),
      call({ index: 0, id: 'call_1', type: 'function', function: { name: 'Read', arguments: '' } }),
      call({ index: 0, function: { arguments: '{"file_path":' } }),
      call({ index: 0, function: { arguments: '"a.txt"}' } }),
      finish('tool_calls'),
      usage(20, 7),
      done,
    ],
  ],
  [
    'two parallel tool calls',
    [
      opening,
      call({ index: 0, id: 'call_a', type: 'function', function: { name: 'Read', arguments: '{"file_' } }),
      call({ index: 1, id: 'call_b', type: 'function', function: { name: 'Glob', arguments: '{"pattern"' } }),
      call({ index: 0, function: { arguments: 'path":"a.txt"}' } }),
      call({ index: 1, function: { arguments: ':"*.md"}' } }),
      finish('tool_calls'),
      usage(30, 12),
      done,
    ],
  ],
  [
    'arguments in 75 fragments',
    [
      opening,
      ...fragmented(0, 'call_long', 'Read', JSON.stringify({ file_path: 'notes/ünïcode/' + 'deep/'.repeat(40) + 'a.txt' })),
      finish('tool_calls'),
      done,
    ],
  ],
  ['a finish for length', [opening, text('This is cut'), finish('length'), usage(5, 3), done]],
  [
    'a tool call that starts before any text',
    [
      opening,
      call({ index: 0, id: 'call_first', type: 'function', function: { name: 'Read', arguments: '' } }),
      call({ index: 0, function: { arguments: '{"file_path":"a.txt"}' } }),
      text('Reading the file first.'),
      finish('tool_calls'),
      usage(11, 6),
      done,
    ],
  ],
  [
    'an id and a name repeated in every fragment',
    [
      opening,
      call({ index: 0, id: 'call_R', type: 'function', function: { name: 'Read', arguments: '{"file_path":' } }),
      call({ index: 0, id: 'call_R', type: 'function', function: { name: 'Read', arguments: '"a.txt"}' } }),
      finish('tool_calls'),
      done,
    ],
  ],
];

/** The stand-in's streams, asked for with the translation of an agent's request. */
const STAND_IN: Array<[string, string, boolean]> = [
  ['a short answer', 'hello there', false],
  ['reasoning, then an answer', 'think about it', false],
  ['a tool call', 'read notes.txt', true],
  ['a tool call before its text', 'read notes.txt, tool call first', true],
  ['bulk text', 'stream 16 kib', false],
];

/**
 * Assigned only when beforeAll runs, after the test tables have been built, so anything that needs
 * its address has to be wrapped in a function and called inside a test.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
});
// The optional call keeps a failed start from causing a second error here, as backend is then
// still undefined.
afterAll(() => backend?.close());

/**
 * Returns the whole reply as bytes, so that the OpenAI client and the translator read exactly the
 * same stream rather than two separate answers.
 */
async function standInStream(prompt: string, withTools: boolean): Promise<Uint8Array<ArrayBuffer>> {
  const agentRequest = {
    model: 'any',
    max_tokens: 1000,
    stream: true,
    messages: [{ role: 'user', content: prompt }],
    ...(withTools ? { tools: TOOLS } : {}),
  };
  // The body goes through openAIRequest, so these rows exercise the request translation too: the
  // model becomes gpt-test and max_tokens travels as max_completion_tokens.
  const reply = await fetch(backend.url + PROVIDER_PATHS.openai, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
    body: JSON.stringify(openAIRequest(agentRequest, 'gpt-test', 'openai')),
  });
  // Stops at a refused request, whose error body would otherwise be read as an event stream and
  // fail later with a less telling message.
  expect(reply.status).toBe(200);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * Builds a replacement for fetch that ignores its arguments and answers with the given body. The
 * Response is made inside the inner function because a response body can be read only once.
 */
const eventStream = (body: BodyInit) => async () => new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });

/** The official OpenAI client's assembly of the provider's stream. */
function openAIAssembly(bytes: Uint8Array<ArrayBuffer>): Promise<ChatCompletion> {
  // With fetch replaced, the base URL is never contacted. Retries are off so that a failure
  // surfaces at once instead of replaying the same body.
  const client = new OpenAI({ apiKey: KEY, baseURL: 'http://127.0.0.1:9/v1', fetch: eventStream(bytes), maxRetries: 0 });
  return client.chat.completions.stream({ model: 'gpt-test', messages: [{ role: 'user', content: 'hi' }] }).finalChatCompletion();
}

/** The provider's bytes in small pieces, so events and characters are cut anywhere. */
async function* inPieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  // The last piece may be shorter, as slice stops at the end of the array.
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

async function translated(bytes: Uint8Array): Promise<string> {
  let out = '';
  // Seven bytes is shorter than any event here, so each event spans several pieces, and the two
  // line feeds that end it can be split as well. The three bytes of € or the four of 😀 may also
  // fall into different pieces, which the decoder must rejoin. An error thrown by the translator
  // rejects this function's promise.
  for await (const piece of openAIStream(inPieces(bytes, 7), 'gpt-test')) out += piece;
  return out;
}

/** The official Anthropic client's final message for the translated stream. */
async function anthropicAssembly(events: string) {
  const client = new Anthropic({ apiKey: 'broker-token', baseURL: 'http://127.0.0.1:9', fetch: eventStream(events), maxRetries: 0 });
  const message = await client.messages
    .stream({ model: 'gpt-test', max_tokens: 1000, messages: [{ role: 'user', content: 'hi' }] })
    .finalMessage();
  // The JSON round trip reduces the client's blocks to plain data, and the usage is narrowed to
  // the two counts that expectedMessage builds, so toEqual compares only what the translation has
  // to carry.
  return {
    content: JSON.parse(JSON.stringify(message.content)) as unknown[],
    stop_reason: message.stop_reason,
    usage: { input_tokens: message.usage.input_tokens, output_tokens: message.usage.output_tokens },
  };
}

/** What the agent program makes of the translated stream. */
function agentAssembly(events: string) {
  const assembler = new MessageAssembler({ onText: () => undefined, onThinking: () => undefined });
  // Splitting at blank lines cannot cut a payload, because JSON.stringify escapes line feeds
  // inside strings. The text after the last event is empty and is filtered out.
  for (const event of events.split('\n\n').filter(Boolean)) {
    const data = event.split('\n').find((line) => line.startsWith('data: '))!;
    assembler.handle(JSON.parse(data.slice('data: '.length)));
  }
  // The result's fields are renamed because stopReason and usage already name an import and a
  // helper in this module.
  const { content, stopReason: stop, usage: counts } = assembler.result();
  return { content, stop_reason: stop, usage: counts };
}

/** The Messages answer that the provider's answer, as the OpenAI client assembled it, stands for. */
function expectedMessage(completion: ChatCompletion) {
  const [choice] = completion.choices;
  const content: unknown[] = [];
  // Text goes first even if a call arrived earlier, because the translator holds tool calls until
  // the stream ends. Null or empty content gives no block, just as the translator opens none.
  if (choice!.message.content) content.push({ type: 'text', text: choice!.message.content });
  for (const toolCall of choice!.message.tool_calls ?? []) {
    if (toolCall.type !== 'function') continue;
    // Empty arguments count as an empty object, matching the '{}' that the translator sends for a
    // call without any.
    content.push({
      type: 'tool_use',
      id: toolCall.id,
      name: toolCall.function.name,
      input: JSON.parse(toolCall.function.arguments || '{}'),
    });
  }
  // A stream without a usage chunk leaves completion.usage unset; the zeros match what usageOf
  // reports in that case.
  return {
    content,
    stop_reason: stopReason(choice!.finish_reason),
    usage: { input_tokens: completion.usage?.prompt_tokens ?? 0, output_tokens: completion.usage?.completion_tokens ?? 0 },
  };
}

describe('a translated stream read by the official clients', () => {
  // Both tables are mapped to functions that return bytes, so no request is made while the tests
  // are being collected.
  it.each([
    ...SYNTHETIC.map(([name, pieces]) => [name, async () => encoder.encode(pieces.join(''))] as const),
    ...STAND_IN.map(([name, prompt, withTools]) => [`the stand-in's ${name}`, () => standInStream(prompt, withTools)] as const),
  ])('assembles %s as the OpenAI client does', async (_name, providerStream) => {
    const bytes = await providerStream();
    const completion = await openAIAssembly(bytes);
    // Guarded because some rows send no usage. For the first row this checks 13 against 9 + 4.
    if (completion.usage) expect(completion.usage.total_tokens).toBe(completion.usage.prompt_tokens + completion.usage.completion_tokens);
    const expected = expectedMessage(completion);
    const events = await translated(bytes);
    expect(await anthropicAssembly(events)).toEqual(expected);
    expect(agentAssembly(events)).toEqual(expected);
  });

  it("reads the stand-in's unclosed tool arguments in the OpenAI client, and the translation refuses them", async () => {
    const bytes = await standInStream('unclosed tool arguments', true);
    // The client hands the arguments over as text without parsing them, so its assembly succeeds.
    // The translator parses them in end() and throws before it emits the tool block.
    const completion = await openAIAssembly(bytes);
    expect(completion.choices[0]!.message.tool_calls).toHaveLength(1);
    await expect(translated(bytes)).rejects.toThrow();
  });
});

describe("the stand-in's Messages endpoint", () => {
  it('serves the official Anthropic client with the key and version it sends, and refuses a request without a key', async () => {
    const client = new Anthropic({ apiKey: KEY, baseURL: backend.url, maxRetries: 0 });
    const message = await client.messages
      .stream({ model: 'claude-test', max_tokens: 1000, messages: [{ role: 'user', content: 'hello there' }] })
      .finalMessage();
    // toMatchObject still compares array lengths, so the answer must hold exactly one block; the
    // text itself is left open.
    expect(message).toMatchObject({ role: 'assistant', model: 'claude-test', stop_reason: 'end_turn', content: [{ type: 'text' }] });
    const requests = (
      (await (await fetch(`${backend.url}/__test/provider-requests`)).json()) as {
        requests: Array<{ provider: string; key: string | null }>;
      }
    ).requests;
    // The backend is shared by the tests in this file, so the latest Anthropic entry is the one
    // that belongs to the request above.
    expect(requests.filter((r) => r.provider === 'anthropic').at(-1)?.key).toBe(KEY);

    const withoutKey = await fetch(backend.url + PROVIDER_PATHS.anthropic, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'anthropic-version': '2023-06-01' },
      body: JSON.stringify({ model: 'claude-test', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] }),
    });
    expect(withoutKey.status).toBe(401);
  });
});

describe("the agent program's turn through the broker", () => {
  /** A turn's frames with its run-specific ids and folder written alike, and a text's deltas joined. */
  function transcriptOf(frames: SubprocessOut[], folder: string): unknown[] {
    // Ids are numbered in order of first appearance, id-0, then id-1, and a repeated id gets its
    // earlier number. Two runs therefore compare equal only if their ids also recur in the same
    // places.
    const ids = new Map<string, string>();
    const same = (value: string) => value.replaceAll(folder, '<folder>');
    const out: Array<Record<string, unknown>> = [];
    for (const frame of frames) {
      // The reviver sees each decoded value at any depth, so nested ids and paths are rewritten
      // too, and the original frames stay untouched.
      const copy = JSON.parse(JSON.stringify(frame), (key, value) => {
        if ((key === 'tool_use_id' || key === 'attempt_id') && typeof value === 'string') {
          if (!ids.has(value)) ids.set(value, `id-${ids.size}`);
          return ids.get(value);
        }
        return typeof value === 'string' ? same(value) : value;
      }) as Record<string, unknown>;
      const last = out.at(-1);
      // Only neighbouring deltas are joined: "He" and "llo" become "Hello", but a frame of another
      // type between them keeps them apart. The two routes may cut text differently, and that must
      // not count as a difference.
      if (copy.type === 'assistant.delta' && last?.type === 'assistant.delta') last.text = `${String(last.text)}${String(copy.text)}`;
      else out.push(copy);
    }
    return out;
  }

  it('is the turn it has in the Messages form when a tool call comes before its text', async () => {
    const prompt = 'read notes.txt, tool call first';
    const direct = await startHarness();
    const directFrames = await (async () => {
      writeFileSync(path.join(direct.folder, 'notes.txt'), 'the notes');
      direct.hydrate({ permissionMode: 'bypassPermissions' });
      return transcriptOf(await direct.turn(prompt), direct.folder);
    })().finally(() => direct.close());

    // Breaks a circular need: the harness takes the broker's address at its start, while the
    // broker needs the address of that harness's backend. providerUrl reads this variable when
    // called, so it must be set before the turn begins.
    let providerOrigin = '';
    const broker = await startByokBroker({
      currentUser: () => 'user-a',
      getConfig: () => ({ provider: 'openai', model: 'gpt-test' }),
      loadKey: () => KEY,
      providerUrl: (provider) => providerOrigin + PROVIDER_PATHS[provider],
    });
    const brokered = await startHarness({ AGENT_LLM_MODE: 'byo', BREVLIN_BYOK_URL: broker.url });
    providerOrigin = brokered.backend.url;
    const brokeredFrames = await (async () => {
      writeFileSync(path.join(brokered.folder, 'notes.txt'), 'the notes');
      // The token is issued for the same user that currentUser returns, and the permission mode
      // equals that of the direct run, leaving the route to the model as the intended difference.
      brokered.hydrate({ permissionMode: 'bypassPermissions', credentials: { byokToken: broker.credentials('user-a').token } });
      return transcriptOf(await brokered.turn(prompt), brokered.folder);
    })().finally(async () => {
      await brokered.close();
      await broker.close();
    });

    // Makes sure the tool really ran in the turn; two transcripts that both lacked it could
    // otherwise be equal and pass.
    expect(brokeredFrames.map((f: any) => f.type)).toContain('tool.use');
    expect(brokeredFrames).toEqual(directFrames);
  });
});
