/*
 * Runs the broker over real loopback HTTP and checks three sides of it: what the agent receives,
 * what the local provider backend recorded, and what was logged. `open` starts both servers and
 * wires the broker to mutable user and config boxes, so a test can sign out or switch account
 * mid-request. Its result must be stored in `h` before `send` is called, because `send` and the
 * closing hook read the running broker from there. The refusal group opens one default harness
 * before each test; the later groups open their own inside the test, since they need a particular
 * provider or overrides.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { PROVIDER_PATHS, type ProviderRequestRecord } from '../../../local-backend/routes/providers';
import type { ByokConfig, ByokProvider } from '../../../shared/types/byok';
import {
  BROKER_FAILURE_MESSAGE,
  NOT_OWN_KEY_MESSAGE,
  PROVIDER_FAILURE_MESSAGE,
  startByokBroker,
  type ByokBroker,
  type ByokBrokerOptions,
} from './byok';

/**
 * A recognisable value, so tests can assert both that it reached the provider and that it is
 * absent from replies and logs.
 */
const KEY = 'sk-test-0123456789abcdef';

interface Harness {
  broker: ByokBroker;
  backend: LocalBackend;
  /**
   * Boxed in an object because the broker's callbacks read the current value on every call;
   * assigning `h.user.id` takes effect at the broker's next check.
   */
  user: { id: string | null };
  config: { value: ByokConfig | null };
  logs: string[];
  /**
   * Times at which the signal given to the provider fetch fired. Stays empty when a test supplies
   * its own `fetch`, because that replaces the recording wrapper.
   */
  upstreamAborts: number[];
  received(): Promise<ProviderRequestRecord[]>;
}

let h: Harness;

/**
 * Overrides are spread last, so an overridden callback replaces the default below completely
 * instead of wrapping it.
 */
async function open(overrides: Partial<ByokBrokerOptions> = {}, provider: ByokProvider = 'openai'): Promise<Harness> {
  const backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  const user = { id: 'user-a' as string | null };
  const config = { value: { provider, model: 'model-x' } as ByokConfig | null };
  const logs: string[] = [];
  const upstreamAborts: number[] = [];
  const broker = await startByokBroker({
    currentUser: () => user.id,
    getConfig: () => config.value,
    // Yields the key just for user-a and the provider now in the config, so a lookup for a wrong
    // user or provider shows up as a missing key.
    loadKey: (userId, p) => (userId === 'user-a' && p === config.value?.provider ? KEY : null),
    providerUrl: (p) => backend.url + PROVIDER_PATHS[p],
    // Listens on the broker's own signal before passing the call on, which lets a test time the
    // abort without help from the provider side.
    fetch: (url, init) => {
      init?.signal?.addEventListener('abort', () => upstreamAborts.push(Date.now()));
      return fetch(url, init);
    },
    log: (line) => logs.push(line),
    ...overrides,
  });
  // Asks the backend which provider calls it has recorded; an empty list is the proof that a
  // request was not relayed.
  const received = async () =>
    ((await (await fetch(`${backend.url}/__test/provider-requests`)).json()) as { requests: ProviderRequestRecord[] }).requests;
  return { broker, backend, user, config, logs, upstreamAborts, received };
}

afterEach(async () => {
  // The broker goes first: its close aborts requests in flight, so their provider calls are
  // cancelled before the backend is told to close. The optional chaining covers a first `open`
  // that failed before `h` was assigned.
  await h?.broker.close();
  await h?.backend.close();
});

/**
 * Status 0 means the connection broke before any reply head arrived; a drop after the head keeps
 * the real status and the part of the body received so far.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The connection broke before the reply ended. */
  dropped: boolean;
}

/** A request by hand, so method, target and headers are exactly what the test says. */
function send(options: {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  token?: string | null;
}): Promise<RawReply> {
  const url = new URL(h.broker.url);
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(options.headers ?? {}) };
  // A token replaces any authorization header passed in `headers`. A test that needs a malformed
  // header must therefore leave `token` out.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Resolves on failure too, so tests assert on `dropped` instead of catching. Several of the
  // handlers below can fire for one broken connection; the first to resolve decides the result and
  // later calls have no effect.
  return new Promise((resolve) => {
    const req = http.request(
      { host: url.hostname, port: url.port, method: options.method ?? 'POST', path: options.path ?? '/v1/messages', headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body, dropped: false }));
        res.on('error', () => resolve({ status: res.statusCode!, headers: res.headers, body, dropped: true }));
        res.on('aborted', () => resolve({ status: res.statusCode!, headers: res.headers, body, dropped: true }));
      },
    );
    // A connection destroyed before the head got out: the agent sees a broken connection.
    req.on('error', () => resolve({ status: 0, headers: {}, body: '', dropped: true }));
    // The broker may answer and close while a large body is still being written.
    req.on('socket', (socket) => socket.on('error', () => undefined));
    req.end(options.body ?? '');
  });
}

/**
 * The text also steers the local provider, as in 'fail with 429'. `extra` is spread last, so it
 * can replace a default, and a value of undefined removes the field because JSON.stringify leaves
 * it out.
 */
const turn = (text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ model: 'claude-opus-4-8', max_tokens: 1000, stream: true, messages: [{ role: 'user', content: text }], ...extra });

/**
 * Splits a server-sent event stream at its blank lines and parses the data line of each event:
 * 'event: message_stop' followed by 'data: {"type":"message_stop"}' gives { type: 'message_stop'
 * }. The slice of 6 removes 'data: '. An event with no data line throws and fails the test.
 */
function events(body: string): any[] {
  return body
    .split('\n\n')
    .filter(Boolean)
    .map((e) =>
      JSON.parse(
        e
          .split('\n')
          .find((l) => l.startsWith('data: '))!
          .slice(6),
      ),
    );
}

describe('the key broker refuses', () => {
  beforeEach(async () => {
    h = await open();
  });

  it('listens on the loopback address only', () => {
    expect(h.broker.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // 32 random bytes written as hex make 64 characters.
    expect(h.broker.credentials('user-a').token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The rows hold functions because the table is built while tests are being collected, when `h`
  // is still unset. Calling them inside the test lets them use the fresh broker and change its
  // state just before sending.
  it.each<[string, () => Parameters<typeof send>[0]]>([
    ['no token', () => ({ body: turn('hi') })],
    ['an unknown token', () => ({ token: 'f'.repeat(64), body: turn('hi') })],
    ['a token without its scheme', () => ({ headers: { authorization: h.broker.credentials('user-a').token }, body: turn('hi') })],
    ['an Origin header', () => ({ token: h.broker.credentials('user-a').token, headers: { origin: 'https://brevlin' }, body: turn('hi') })],
    ['a query string', () => ({ token: h.broker.credentials('user-a').token, path: '/v1/messages?beta=true', body: turn('hi') })],
    ['another path', () => ({ token: h.broker.credentials('user-a').token, path: '/v1/complete', body: turn('hi') })],
    ['GET', () => ({ token: h.broker.credentials('user-a').token, method: 'GET' })],
    ['another user', () => ({ token: h.broker.credentials('user-b').token, body: turn('hi') })],
    [
      'a revoked token',
      () => {
        const { token } = h.broker.credentials('user-a');
        h.broker.revoke(token);
        return { token, body: turn('hi') };
      },
    ],
    [
      'a token from before a stop of every agent',
      () => {
        const { token } = h.broker.credentials('user-a');
        // Aborting clears the token map, so the token fails at lookup even though user-a is still
        // signed in.
        h.broker.abort();
        return { token, body: turn('hi') };
      },
    ],
    [
      'a token issued while nobody was signed in, still nobody signed in',
      () => {
        // Both sides are null here: the token's owner and the current user. Comparing the two
        // alone would let the request through, so the broker has to reject a null owner
        // separately.
        h.user.id = null;
        return { token: h.broker.credentials(null).token, body: turn('hi') };
      },
    ],
    [
      'a token after sign-out',
      () => {
        const { token } = h.broker.credentials('user-a');
        // The token is still in the broker's map; it is refused because its owner no longer equals
        // the current user.
        h.user.id = null;
        return { token, body: turn('hi') };
      },
    ],
  ])('%s with 403 and relays nothing', async (_name, request) => {
    const reply = await send(request());
    expect(reply.status).toBe(403);
    // The empty body tells this refusal apart from the other 403, which carries an error object
    // for a user whose token was accepted.
    expect(reply.body).toBe('');
    expect(await h.received()).toEqual([]);
  });

  it('a user no longer in own-key mode with the fixed permission body, without a content type', async () => {
    // The token and user checks still pass, so the request gets as far as the config lookup, which
    // is where this 403 comes from.
    h.config.value = null;
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('hi') });
    expect(reply.status).toBe(403);
    expect(reply.headers['content-type']).toBeUndefined();
    expect(JSON.parse(reply.body)).toEqual({ type: 'error', error: { type: 'permission_error', message: NOT_OWN_KEY_MESSAGE } });
    expect(await h.received()).toEqual([]);
  });
});

describe('the key broker relays', () => {
  it('an Anthropic stream unchanged but for the configured model, with the key only towards the provider', async () => {
    h = await open({}, 'anthropic');
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('hello there') });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/event-stream');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(events(reply.body).at(-1)).toEqual({ type: 'message_stop' });
    expect(reply.body).not.toContain(KEY);
    const [request] = await h.received();
    // `turn` asked for claude-opus-4-8; the configured model must have replaced it on the way to
    // the provider.
    expect(request).toMatchObject({ provider: 'anthropic', key: KEY, model: 'model-x', stream: true });
    // The agent's own bearer token arrives in this header and must stop at the broker, which
    // builds the provider's headers from scratch.
    expect(request.headers).not.toContain('authorization');
  });

  it('an OpenAI-compatible stream translated to Messages events, tool call included', async () => {
    h = await open({}, 'openrouter');
    const tools = [{ name: 'Read', description: 'Reads a file', input_schema: { type: 'object' } }];
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('read notes.txt', { tools }) });
    expect(reply.status).toBe(200);
    const all = events(reply.body);
    expect(all[0].type).toBe('message_start');
    const tool = all.find((e) => e.type === 'content_block_start' && e.content_block.type === 'tool_use');
    expect(tool.content_block).toMatchObject({ name: 'Read' });
    expect(all.find((e) => e.delta?.type === 'input_json_delta').delta.partial_json).toBe('{"file_path":"notes.txt"}');
    expect(all.find((e) => e.type === 'message_delta').delta.stop_reason).toBe('tool_use');
    const [request] = await h.received();
    expect(request).toMatchObject({ provider: 'openrouter', key: KEY, model: 'model-x' });
    expect(request.body).toMatchObject({ max_tokens: 1000, stream_options: { include_usage: true }, tool_choice: 'auto' });
  });

  it('a whole OpenAI answer as one Messages object', async () => {
    h = await open({}, 'openai');
    const reply = await send({
      token: h.broker.credentials('user-a').token,
      body: turn('hello', { stream: false, max_tokens: undefined }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toMatchObject({ type: 'message', role: 'assistant', model: 'model-x', stop_reason: 'end_turn' });
    // The undefined `max_tokens` is dropped from the request, so the translation fills in 4096.
    // For openai the limit is named `max_completion_tokens`, while the openrouter test above sees
    // 1000 under `max_tokens`.
    expect((await h.received())[0].body).toMatchObject({ max_completion_tokens: 4096 });
  });
});

describe('the key broker fails safely', () => {
  it.each([
    ['401', 'fail with 401', 401],
    ['429', 'fail with 429', 429],
    ['500', 'fail with 500', 500],
  ])('passes a provider %s on as its status with the fixed body', async (_name, text, status) => {
    h = await open({}, 'openai');
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn(text) });
    // Provider statuses from 400 up are kept as they are; any other failed answer would become
    // 502.
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ type: 'error', error: { type: 'api_error', message: PROVIDER_FAILURE_MESSAGE } });
    expect(h.logs).toContain(`[BYOK] provider answered ${status}`);
  });

  // One zero-length piece and then the end. The broker skips pieces without bytes while waiting
  // for the first real one, so this must count as empty. A function, because a stream can be read
  // just once.
  const emptyPieces = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(0));
        controller.close();
      },
    });
  // A null body is caught before a reader is taken; the other rows are caught when the first read
  // finds no bytes. The status was 200, below 400, so the agent gets 502, and no head has been
  // sent by then that would rule it out.
  it.each<[string, () => BodyInit | null, ByokProvider, boolean]>([
    ['without a body', () => null, 'openai', true],
    ['with an empty body, streamed', () => '', 'openai', true],
    ['with an empty body, not streamed', () => '', 'openai', false],
    ['with a body of empty pieces, not streamed', emptyPieces, 'openrouter', false],
    ['with an empty body in Anthropic mode, streamed', () => '', 'anthropic', true],
    ['with a body of empty pieces in Anthropic mode, not streamed', emptyPieces, 'anthropic', false],
  ])('answers a provider 200 %s with 502 and the provider-failure body', async (_name, providerBody, provider, stream) => {
    h = await open({ fetch: async () => new Response(providerBody(), { status: 200 }) }, provider);
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('hi', { stream }) });
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual({ type: 'error', error: { type: 'api_error', message: PROVIDER_FAILURE_MESSAGE } });
  });

  // Each case fails before the first reply byte, which is why a proper 502 is still possible. The
  // 21 MiB body is 22,020,096 bytes against a limit of 20,971,520, so reading stops before its
  // content is ever parsed.
  it.each<[string, () => string | Buffer, ByokProvider?]>([
    ['a body that is not JSON', () => '{"messages": ['],
    ['messages that are not a list', () => JSON.stringify({ messages: 'hi' })],
    ['a body of 21 MiB', () => Buffer.alloc(21 * 1024 * 1024, 0x20)],
    ['no stored key for the provider', () => turn('hi'), 'volcengine'],
    ['a provider answer that is not JSON', () => turn('non-json body', { stream: false })],
    [
      'a content block the provider cannot express',
      () => JSON.stringify({ messages: [{ role: 'user', content: [{ type: 'document' }] }] }),
    ],
  ])('answers %s with 502 and the broker-failure body', async (_name, body, provider) => {
    // Replaces the default lookup, so just the volcengine row runs into a missing key; rows that
    // name no provider use openai.
    h = await open({ loadKey: (_u, p) => (p === 'volcengine' ? null : KEY) }, provider ?? 'openai');
    const reply = await send({ token: h.broker.credentials('user-a').token, body: body() });
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.body)).toEqual({ type: 'error', error: { type: 'api_error', message: BROKER_FAILURE_MESSAGE } });
    expect(h.logs.join('\n')).not.toContain(KEY);
  });

  it('answers a key store that cannot be read with 502, keeping its message out of the log', async () => {
    h = await open({
      loadKey: () => {
        // The key is put into the error text on purpose. The exact log comparison below then shows
        // that the broker logs its own code and nothing of the thrown message.
        throw new Error(`cannot decrypt ${KEY}`);
      },
    });
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('hi') });
    expect(reply.status).toBe(502);
    expect(h.logs).toEqual(['[BYOK] request failed: key_unreadable']);
  });

  it.each([
    ['a stream cut by the provider', 'cut the stream'],
    ['a stream that ends without a finish reason', 'no finish reason'],
    ['an error event mid-stream', 'overloaded'],
    ['a streamed body that is not JSON', 'non-json body'],
    ['tool arguments that never close', 'unclosed tool arguments'],
  ])('drops the connection on %s once the reply has begun', async (_name, text) => {
    h = await open({}, 'openai');
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn(text) });
    // The head goes out with the first translated piece, and the connection may be destroyed
    // before that head reaches the client. `send` reports that as 0, so both values are correct.
    expect([0, 200]).toContain(reply.status);
    expect(reply.dropped).toBe(true);
    // This event would tell the agent that the turn completed, turning a cut reply into one that
    // looks whole.
    expect(reply.body).not.toContain('message_stop');
    // The broker stays up for the next request.
    expect((await send({ token: h.broker.credentials('user-a').token, body: turn('hello') })).body).toContain('message_stop');
  });

  it('drops the connection when the account changes in the middle of a stream', async () => {
    h = await open({}, 'anthropic');
    const { token } = h.broker.credentials('user-a');
    // The broker compares the user before each write, so the change is noticed at the next piece
    // of the running stream. The delay gives the reply time to begin, which the 200 below depends
    // on.
    setTimeout(() => (h.user.id = 'user-b'), 100);
    const reply = await send({ token, body: turn('endless stream') });
    expect(reply.status).toBe(200);
    expect(reply.dropped).toBe(true);
    expect(h.logs).toContain('[BYOK] request failed: account_changed');
  });

  it('aborts the provider request within a second when the agent goes away mid-stream', async () => {
    h = await open({}, 'openai');
    const url = new URL(h.broker.url);
    const { token } = h.broker.credentials('user-a');
    const gone = await new Promise<number>((resolve) => {
      // Made by hand because `send` resolves only when the reply has ended or broken, and this
      // test has to break it from the agent's side after the first data.
      const req = http.request(
        { host: url.hostname, port: url.port, method: 'POST', path: '/v1/messages', headers: { authorization: `Bearer ${token}` } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            resolve(Date.now());
          });
        },
      );
      req.on('error', () => undefined);
      req.end(turn('endless stream'));
    });
    const deadline = Date.now() + 2000;
    // Polls every 5 ms for up to 2 seconds. If no abort is recorded, the subtraction below gives
    // NaN and the assertion fails, so a missing abort cannot pass.
    while (h.upstreamAborts.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(h.upstreamAborts[0] - gone).toBeLessThan(1000);
  });

  it('stops reading from the provider while the agent reads nothing', async () => {
    let pulled = 0;
    const piece = new Uint8Array(64 * 1024).fill(0x61);
    // `pull` runs only when the stream's queue has room, so the counter follows how much the
    // broker has read. Anthropic mode passes the bytes through untranslated, so the pieces need
    // not be valid events.
    const endless = () => new ReadableStream<Uint8Array>({ pull: (controller) => void (pulled++, controller.enqueue(piece)) });
    h = await open({ fetch: async () => new Response(endless(), { status: 200 }) }, 'anthropic');
    const url = new URL(h.broker.url);
    const { token } = h.broker.credentials('user-a');
    const req = http.request(
      { host: url.hostname, port: url.port, method: 'POST', path: '/v1/messages', headers: { authorization: `Bearer ${token}` } },
      (res) => res.pause(),
    );
    req.on('error', () => undefined);
    req.end(turn('hi'));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // One second is allowed for the connection's buffers to fill; a count that still grows in the
    // next half second would mean the broker reads on without a reader at the other end.
    const stalledAt = pulled;
    await new Promise((resolve) => setTimeout(resolve, 500));
    req.destroy();
    // Without this, a broker that read nothing at all would satisfy both checks below. The upper
    // bound of 64 MiB equals 1024 pieces of 64 KiB.
    expect(stalledAt).toBeGreaterThan(0);
    // Only what fits the connection's buffers was taken, and nothing more once they were full.
    expect(stalledAt * piece.length).toBeLessThan(64 * 1024 * 1024);
    expect(pulled).toBe(stalledAt);
  });

  it('aborts every request in flight and revokes every token when all agents stop', async () => {
    h = await open({}, 'openai');
    const { token } = h.broker.credentials('user-a');
    setTimeout(() => h.broker.abort(), 100);
    const reply = await send({ token, body: turn('endless stream') });
    expect(reply.dropped).toBe(true);
    // User-a is still signed in, so this 403 can come only from the cleared token map.
    expect((await send({ token, body: turn('hi') })).status).toBe(403);
  });

  it('gives up on a provider that streams past the upstream time limit', async () => {
    // The provider keeps sending, so a limit on idle time would not end this request. The broker's
    // timer covers the whole exchange from before the body is read.
    h = await open({ upstreamTimeoutMs: 200 }, 'openai');
    const started = Date.now();
    const reply = await send({ token: h.broker.credentials('user-a').token, body: turn('endless stream') });
    expect(reply.dropped).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('closes a request whose body never finishes arriving', async () => {
    // The broker checks these limits at the smaller of 1000 ms and the headers limit, here every
    // 200 ms, so the 300 ms request limit is enforced soon after it passes.
    h = await open({ requestTimeoutMs: 300, headersTimeoutMs: 200 });
    const url = new URL(h.broker.url);
    const { token } = h.broker.credentials('user-a');
    const status = await new Promise<number | 'closed'>((resolve) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/v1/messages',
          headers: { authorization: `Bearer ${token}`, 'content-length': '100' },
        },
        (res) => resolve(res.statusCode!),
      );
      req.on('error', () => resolve('closed'));
      // Sends 12 of the 100 bytes announced and never ends the request, leaving the broker waiting
      // for the rest.
      req.write('{"messages":');
    });
    // Node's server may answer 408 or the client may just see the connection close; either one
    // ends the request.
    expect([408, 'closed']).toContain(status);
    // The provider is called only after the whole body has been read and parsed, so an unfinished
    // one must leave no record.
    expect(await h.received()).toEqual([]);
  });
});
