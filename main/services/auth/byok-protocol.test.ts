import { describe, expect, it } from 'vitest';
import { frame, MAX_PENDING_CHARS, openAIRequest, openAIResponse, openAIStream, stopReason, textOf } from './byok-protocol';

const encoder = new TextEncoder();

/** A provider body delivered as the given pieces (texts or raw bytes). */
async function* body(pieces: Array<string | Uint8Array>): AsyncGenerator<Uint8Array> {
  for (const piece of pieces) yield typeof piece === 'string' ? encoder.encode(piece) : piece;
}

const chunk = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
const textChunk = (content: string) => chunk({ choices: [{ index: 0, delta: { content }, finish_reason: null }] });
const finish = (reason: string) => chunk({ choices: [{ index: 0, delta: {}, finish_reason: reason }] });

/** Runs the stream translation and gives the parsed events, or the failure. */
async function translate(pieces: Array<string | Uint8Array>): Promise<{ events: any[]; error?: Error }> {
  const texts: string[] = [];
  try {
    for await (const text of openAIStream(body(pieces), 'gpt-test')) texts.push(text);
  } catch (error) {
    return { events: parse(texts.join('')), error: error as Error };
  }
  return { events: parse(texts.join('')) };
}

function parse(text: string): any[] {
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((event) => {
      const [typeLine, dataLine] = event.split('\n');
      const data = JSON.parse(dataLine.slice('data: '.length));
      expect(typeLine).toBe(`event: ${data.type}`);
      return data;
    });
}

describe('textOf and stopReason', () => {
  it.each([
    ['plain', 'plain'],
    [[{ type: 'text', text: 'a' }, { type: 'image' }, { type: 'text', text: 'b' }], 'a\n\nb'],
    [undefined, ''],
    [42, ''],
  ])('textOf(%j) is %j', (value, expected) => expect(textOf(value)).toBe(expected));

  it.each([
    ['tool_calls', 'tool_use'],
    ['length', 'max_tokens'],
    ['stop', 'end_turn'],
    [null, 'end_turn'],
  ])('stopReason(%j) is %s', (reason, expected) => expect(stopReason(reason)).toBe(expected));

  it('frames an event with its type first', () => {
    expect(frame('message_stop')).toBe('event: message_stop\ndata: {"type":"message_stop"}\n\n');
    expect(frame('ping', { type: 'ignored', a: 1 })).toBe('event: ping\ndata: {"type":"ignored","a":1}\n\n');
  });
});

describe('openAIRequest', () => {
  const toolUse = (id: string, input?: unknown) => ({ type: 'tool_use', id, name: 'Read', ...(input === undefined ? {} : { input }) });

  it('carries system, text, tool calls and results in the order providers need', () => {
    const request = openAIRequest(
      {
        system: [{ type: 'text', text: 'Be brief.' }],
        messages: [
          { role: 'user', content: 'hello' },
          { role: 'assistant', content: [{ type: 'thinking', thinking: 'hm' }] },
          { role: 'assistant', content: [{ type: 'text', text: 'Reading.' }, toolUse('t1', { file_path: 'a' }), toolUse('t2')] },
          {
            role: 'user',
            content: [
              {
                type: 'tool_result',
                tool_use_id: 't1',
                content: [
                  { type: 'text', text: 'one' },
                  { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AA' } },
                ],
              },
              { type: 'tool_result', tool_use_id: 't2', content: 'two' },
              { type: 'text', text: 'thanks' },
              { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'QQ==' } },
            ],
          },
        ],
      },
      'gpt-x',
      'openai',
    );
    expect(request.messages).toEqual([
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'hello' },
      {
        role: 'assistant',
        content: [{ type: 'text', text: 'Reading.' }],
        tool_calls: [
          { id: 't1', type: 'function', function: { name: 'Read', arguments: '{"file_path":"a"}' } },
          { id: 't2', type: 'function', function: { name: 'Read', arguments: '{}' } },
        ],
      },
      { role: 'tool', tool_call_id: 't1', content: 'one\n' },
      { role: 'tool', tool_call_id: 't2', content: 'two' },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'thanks' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,QQ==' } },
        ],
      },
    ]);
  });

  it.each([
    ['openai', {}, { max_completion_tokens: 4096 }],
    ['openrouter', {}, { max_tokens: 4096 }],
    ['volcengine', { max_tokens: 100 }, { max_tokens: 100 }],
  ] as const)('puts the token limit for %s under its own key', (provider, extra, expected) => {
    const request = openAIRequest({ messages: [], ...extra }, 'm', provider);
    expect(request).toMatchObject(expected);
    expect(Object.keys(request).filter((key) => key.startsWith('max_'))).toHaveLength(1);
  });

  it.each([
    [{ type: 'any' }, 'required'],
    [{ type: 'none' }, 'none'],
    [
      { type: 'tool', name: 'Read' },
      { type: 'function', function: { name: 'Read' } },
    ],
    [undefined, 'auto'],
  ])('maps tool_choice %j to %j when tools are offered', (choice, expected) => {
    const tools = [{ name: 'Read', description: 'Reads', input_schema: { type: 'object' } }];
    const request = openAIRequest({ messages: [], tools, tool_choice: choice }, 'm', 'openrouter');
    expect(request.tool_choice).toEqual(expected);
    expect(request.tools).toEqual([{ type: 'function', function: { name: 'Read', description: 'Reads', parameters: { type: 'object' } } }]);
  });

  it('sends neither tools nor tool_choice without tools, and stream options only when streaming', () => {
    const plain = openAIRequest({ messages: [], tool_choice: { type: 'any' }, stream: 'yes', temperature: 1 }, 'm', 'openai');
    expect(plain).toEqual({ model: 'm', messages: [], stream: false, max_completion_tokens: 4096 });
    expect(openAIRequest({ messages: [], stream: true }, 'm', 'openai').stream_options).toEqual({ include_usage: true });
  });

  it.each([
    ['an unknown block', { type: 'document' }],
    ['an image by address', { type: 'image', source: { type: 'url', url: 'https://x' } }],
    ['a tool_use without id', { type: 'tool_use', name: 'Read' }],
    ['a tool_result without its call', { type: 'tool_result', content: 'x' }],
  ])('fails on %s', (_name, block) => {
    expect(() => openAIRequest({ messages: [{ role: 'user', content: [block] }] }, 'm', 'openai')).toThrow();
  });

  it('fails when messages is not a list', () => {
    expect(() => openAIRequest({ messages: 'hi' }, 'm', 'openai')).toThrow();
  });
});

describe('openAIResponse', () => {
  it('becomes one Messages object with text, tool calls, stop reason and usage', () => {
    const message = openAIResponse(
      {
        choices: [
          {
            message: {
              content: 'Sure.',
              tool_calls: [
                { id: 'c1', function: { name: 'Read', arguments: '{"file_path":"x"}' } },
                { id: 'c2', function: { name: 'Glob' } },
                { id: 'c3', function: { name: 'Glob', arguments: '' } },
              ],
            },
            finish_reason: 'tool_calls',
          },
        ],
        usage: { prompt_tokens: 7, completion_tokens: 3 },
      },
      'gpt-x',
    );
    expect(message).toMatchObject({
      type: 'message',
      role: 'assistant',
      model: 'gpt-x',
      stop_reason: 'tool_use',
      stop_sequence: null,
      usage: { input_tokens: 7, output_tokens: 3 },
      content: [
        { type: 'text', text: 'Sure.' },
        { type: 'tool_use', id: 'c1', name: 'Read', input: { file_path: 'x' } },
        { type: 'tool_use', id: 'c2', name: 'Glob', input: {} },
        { type: 'tool_use', id: 'c3', name: 'Glob', input: {} },
      ],
    });
    expect(message.id).toMatch(/^msg_[0-9a-f-]{36}$/);
  });

  it.each([
    ['an error', { error: { message: 'no' } }],
    ['no message', { choices: [{ finish_reason: 'stop' }] }],
    ['arguments that are not JSON', { choices: [{ message: { tool_calls: [{ id: 'c', function: { name: 'R', arguments: '{"a":' } }] } }] }],
  ])('fails on %s', (_name, data) => expect(() => openAIResponse(data, 'm')).toThrow());
});

describe('openAIStream', () => {
  it('passes the text of one received piece on as one delta, framed exactly as frame() would', async () => {
    const texts = ['a "quoted"\nline', '\u2028 and \\ and ✓', 'third'];
    const out: string[] = [];
    for await (const text of openAIStream(body([texts.map(textChunk).join(''), textChunk('next piece'), finish('stop')]), 'gpt-test'))
      out.push(text);
    const delta = (text: string) => frame('content_block_delta', { index: 0, delta: { type: 'text_delta', text } });
    expect(out[1]).toBe(frame('content_block_start', { index: 0, content_block: { type: 'text', text: '' } }) + delta(texts.join('')));
    expect(out[2]).toBe(delta('next piece'));
  });

  it('streams text at once and ends with the stop reason and the usage of the closing chunk', async () => {
    const { events, error } = await translate([
      textChunk('Hel'),
      textChunk('lo'),
      finish('length'),
      chunk({ choices: [], usage: { prompt_tokens: 11, completion_tokens: 5 } }),
      'data: [DONE]\n\n',
    ]);
    expect(error).toBeUndefined();
    expect(events.map((e) => e.type)).toEqual([
      'message_start',
      'content_block_start',
      'content_block_delta',
      'content_block_delta',
      'content_block_stop',
      'message_delta',
      'message_stop',
    ]);
    expect(events[0].message).toMatchObject({
      role: 'assistant',
      model: 'gpt-test',
      content: [],
      usage: { input_tokens: 0, output_tokens: 0 },
    });
    expect(events[2]).toEqual({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'Hel' } });
    expect(events[5]).toEqual({
      type: 'message_delta',
      delta: { stop_reason: 'max_tokens', stop_sequence: null },
      usage: { input_tokens: 11, output_tokens: 5 },
    });
  });

  it('holds a tool call until the end and sends its split arguments whole, numbering blocks in the order they are sent', async () => {
    const call = (piece: Record<string, unknown>) => chunk({ choices: [{ index: 0, delta: { tool_calls: [{ index: 0, ...piece }] } }] });
    const sse = [
      call({ id: 'call_1', type: 'function', function: { name: 'Read', arguments: '' } }),
      call({ function: { arguments: '{"file_' } }),
      textChunk('Reading.'),
      call({ function: { arguments: 'path":' } }),
      call({ function: { arguments: '"a.txt"}' } }),
      finish('tool_calls'),
    ].join('');
    // Delivered in pieces that cut events (and CRLF line ends) anywhere.
    const crlf = sse.replace(/\n/g, '\r\n');
    const { events, error } = await translate([crlf.slice(0, 37), crlf.slice(37, 200), crlf.slice(200)]);
    expect(error).toBeUndefined();
    const blocks = events.filter((e) => e.type.startsWith('content_block'));
    expect(blocks).toEqual([
      { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } },
      { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'Reading.' } },
      { type: 'content_block_stop', index: 0 },
      { type: 'content_block_start', index: 1, content_block: { type: 'tool_use', id: 'call_1', name: 'Read', input: {} } },
      { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '{"file_path":"a.txt"}' } },
      { type: 'content_block_stop', index: 1 },
    ]);
    expect(events.at(-2).delta.stop_reason).toBe('tool_use');
  });

  it.each([
    [
      'the id and the name once, as the public format sends them',
      [
        { index: 0, id: 'call_R', type: 'function', function: { name: 'Read', arguments: '' } },
        { index: 0, function: { arguments: '{"file_path":' } },
        { index: 0, function: { arguments: '"a.txt"}' } },
      ],
      { id: 'call_R', name: 'Read' },
    ],
    [
      'the id and the name repeated in every fragment',
      [
        { index: 0, id: 'call_R', type: 'function', function: { name: 'Read', arguments: '{"file_path":' } },
        { index: 0, id: 'call_R', type: 'function', function: { name: 'Read', arguments: '"a.txt"}' } },
      ],
      { id: 'call_R', name: 'Read' },
    ],
    [
      'a name split into fragments',
      [
        { index: 0, id: 'call_W', function: { name: 'Web', arguments: '' } },
        { index: 0, function: { name: 'Fetch', arguments: '{"file_path":"a.txt"}' } },
      ],
      { id: 'call_W', name: 'WebFetch' },
    ],
  ])('assembles a tool call from %s', async (_name, entries, expected) => {
    const { events, error } = await translate([
      ...entries.map((entry) => chunk({ choices: [{ index: 0, delta: { tool_calls: [entry] } }] })),
      finish('tool_calls'),
    ]);
    expect(error).toBeUndefined();
    const start = events.find((e) => e.type === 'content_block_start');
    expect(start).toEqual({ type: 'content_block_start', index: 0, content_block: { type: 'tool_use', ...expected, input: {} } });
    expect(events.find((e) => e.delta?.type === 'input_json_delta').delta.partial_json).toBe('{"file_path":"a.txt"}');
  });

  it('reads a tool call without arguments as an empty object', async () => {
    const { events, error } = await translate([
      chunk({ choices: [{ delta: { tool_calls: [{ index: 0, id: 'c', function: { name: 'Glob' } }] } }] }),
      finish('tool_calls'),
    ]);
    expect(error).toBeUndefined();
    expect(events.find((e) => e.delta?.type === 'input_json_delta').delta.partial_json).toBe('{}');
  });

  it('reads events with comments, CRLF line ends, blanks after "data:" and data spread over several lines', async () => {
    const { events, error } = await translate([
      ': keep-alive\r\n\r\n',
      'event: chunk\r\ndata:{"choices":[{"index":0,\r\ndata:  "delta":{"content":"joined"}}]}\r\n\r\n',
      finish('stop'),
    ]);
    expect(error).toBeUndefined();
    expect(events.find((e) => e.type === 'content_block_delta').delta.text).toBe('joined');
  });

  it('reads a stream that opens with a byte order mark, even one split across pieces', async () => {
    const bytes = encoder.encode(`\uFEFF${textChunk('first')}${finish('stop')}`);
    for (const pieces of [[bytes], [bytes.slice(0, 1), bytes.slice(1, 2), bytes.slice(2)]]) {
      const { events, error } = await translate(pieces);
      expect(error).toBeUndefined();
      expect(events.find((e) => e.type === 'content_block_delta').delta.text).toBe('first');
    }
  });

  it('keeps a character split across two pieces whole', async () => {
    const bytes = encoder.encode(textChunk('€ and 火'));
    const cut = bytes.indexOf(0xe2) + 1; // inside the euro sign's three bytes
    const { events } = await translate([bytes.slice(0, cut), bytes.slice(cut), finish('stop')]);
    expect(events.find((e) => e.type === 'content_block_delta').delta.text).toBe('€ and 火');
  });

  // Chunks of one stream share their shape; after the first, their text is taken as it came.
  const shaped = (content: string, extra: Record<string, unknown> = {}) =>
    `data: {"id":"chatcmpl-1","object":"chat.completion.chunk","created":1,"model":"m","choices":[{"index":0,"delta":{"content":${content}},"logprobs":null,"finish_reason":null}],"usage":null${Object.entries(
      extra,
    )
      .map(([key, value]) => `,"${key}":${JSON.stringify(value)}`)
      .join('')}}\n\n`;
  const texts = ['plain', ' "quoted" \\ back\nslash\t', '\u2028 ✓ € 火 😀', '', '\ud83d', '\ude00 end', ' and "', '\\"'];

  it.each<[string, string[]]>([
    ['chunks of one shape', texts.map((text) => shaped(JSON.stringify(text)))],
    [
      'chunks of one shape with escapes written out',
      texts.map((text) =>
        shaped(JSON.stringify(text).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)),
      ),
    ],
    ['chunks whose shape changes', texts.map((text, i) => shaped(JSON.stringify(text), i % 3 === 0 ? {} : { obfuscation: 'x'.repeat(i) }))],
    [
      'chunks with another field named content',
      texts.map((text) => `data: {"x":{"content":"decoy"},"choices":[{"index":0,"delta":{"content":${JSON.stringify(text)}}}]}\n\n`),
    ],
    [
      'chunks whose other field named content varies while their text stays',
      ['same', ...texts].map(
        (decoy) => `data: {"x":{"content":${JSON.stringify(decoy)}},"choices":[{"index":0,"delta":{"content":"same"}}]}\n\n`,
      ),
    ],
  ])('reads the text of %s, cut anywhere', async (_name, events) => {
    const sse = events.join('') + finish('stop');
    const bytes = encoder.encode(sse);
    for (const size of [7, 100, bytes.length]) {
      const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, (i + 1) * size));
      const { events: out, error } = await translate(pieces);
      expect(error).toBeUndefined();
      const expected = events
        .map((event) => JSON.parse(event.slice('data: '.length)))
        .map((chunk) => chunk.choices[0].delta.content)
        .join('');
      const text = out
        .filter((e) => e.type === 'content_block_delta')
        .map((e) => e.delta.text)
        .join('');
      expect(text).toBe(expected);
      expect(out.filter((e) => e.type === 'content_block_start')).toHaveLength(1);
      expect(out.at(-1).type).toBe('message_stop');
    }
  });

  it('reads the same events wherever the stream is cut in two', async () => {
    const sse = ['one', ' "two"', ' three ✓', ' four'].map((text) => shaped(JSON.stringify(text))).join('') + finish('stop');
    const bytes = encoder.encode(sse.replace(/\n/g, '\r\n').replace('\r\n\r\n', '\n\n'));
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { events, error } = await translate([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(error, `cut at ${cut}`).toBeUndefined();
      const text = events
        .filter((e) => e.type === 'content_block_delta')
        .map((e) => e.delta.text)
        .join('');
      expect(text, `cut at ${cut}`).toBe('one "two" three ✓ four');
      expect(events.at(-2).delta.stop_reason).toBe('end_turn');
    }
  });

  it.each([
    ['a raw tab', 'a\tb'],
    ['an unknown escape', 'a\\x41'],
    ['a short unicode escape', 'a\\u12'],
  ])('fails on a later chunk of the same shape whose text holds %s', async (_name, body) => {
    const { events, error } = await translate([shaped('"first"') + shaped('"second"'), shaped(`"${body}"`), finish('stop')]);
    expect(error).toBeInstanceOf(Error);
    expect(events.at(-1)?.type).not.toBe('message_stop');
  });

  it.each([
    ['no finish reason after text was sent', [textChunk('partial')]],
    ['an error event', [textChunk('a'), chunk({ error: { message: 'overloaded' } })]],
    ['an event that is not JSON', ['data: {"choices":\n\n']],
    [
      'arguments that never close',
      [
        chunk({ choices: [{ delta: { tool_calls: [{ index: 0, id: 'c', function: { name: 'R', arguments: '{"a":' } }] } }] }),
        finish('tool_calls'),
      ],
    ],
    [
      'a tool call without a name',
      [chunk({ choices: [{ delta: { tool_calls: [{ index: 0, id: 'c', function: { arguments: '{}' } }] } }] }), finish('tool_calls')],
    ],
    ['an overlong unfinished event', ['data: ' + 'x'.repeat(MAX_PENDING_CHARS + 1)]],
    [
      'overlong tool-call arguments',
      [
        chunk({
          choices: [
            { delta: { tool_calls: [{ index: 0, id: 'c', function: { name: 'R', arguments: '"' + 'a'.repeat(MAX_PENDING_CHARS) } }] } },
          ],
        }),
      ],
    ],
  ])('fails on %s', async (_name, pieces) => {
    const { events, error } = await translate(pieces);
    expect(error).toBeInstanceOf(Error);
    expect(events.at(-1)?.type).not.toBe('message_stop');
  });

  it('stops reading the provider body when it fails', async () => {
    let released = false;
    async function* endless(): AsyncGenerator<Uint8Array> {
      try {
        yield encoder.encode('data: {not json}\n\n');
        for (;;) yield encoder.encode(textChunk('more'));
      } finally {
        released = true;
      }
    }
    await expect(async () => {
      for await (const _ of openAIStream(endless(), 'm')) void _;
    }).rejects.toThrow();
    expect(released).toBe(true);
  });
});
