/*
 * Exercises the backend over HTTP: sign-in, error replies and the event stream of the demo model.
 * A fresh backend starts for each test, so users, codes and tokens do not carry over. Signing in
 * follows the whole chain, from a requested code through a web token to a desktop token, with the
 * code read from a test route. The model tests post with that desktop token and parse the reply as
 * server-sent events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createParser } from 'eventsource-parser';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
const logs: string[] = [];

beforeEach(async () => {
  // The array outlives the backends, so it is emptied first; a code line logged by an earlier test
  // could otherwise satisfy a search.
  logs.length = 0;
  backend = await startLocalBackend({ log: (line) => logs.push(line), streamDelayMs: 0 });
});
afterEach(() => backend.close());

/**
 * Without a method, a body makes the request a POST and no body makes it a GET. A POST without a
 * body, such as the desktop token exchange, must therefore name its method.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(backend.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, because response.json() rejects on an empty body; here that gives null.
  const text = await res.text();
  return { status: res.status, text, json: text ? JSON.parse(text) : null };
}

async function signIn(email: string): Promise<string> {
  await call('/api/auth/send-verification-code', { body: { email, language: 'en' } });
  // The address is escaped because a plus sign in a query string would otherwise be read as a
  // space.
  const { json: last } = await call(`/__test/last-code?email=${encodeURIComponent(email)}`);
  const login = await call('/api/auth/login/code', { body: { email, code: last.code } });
  const desktop = await call('/api/agent/auth/desktop', { method: 'POST', token: login.json.access_token });
  return desktop.json.token;
}

/**
 * The extra fields are spread last, so a test can add to the request or replace its defaults.
 */
async function streamEvents(token: string, text: string, extra: Record<string, unknown> = {}) {
  const res = await fetch(backend.url + '/api/agent/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      model: 'claude-opus-4-8',
      stream: true,
      messages: [{ role: 'user', content: text }],
      tools: [{ name: 'Read' }],
      ...extra,
    }),
  });
  const events: Array<{ event?: string; data: string }> = [];
  const parser = createParser({ onEvent: (e) => events.push({ event: e.event, data: e.data }) });
  // The whole stream is collected before parsing, so tests see the order of events but not their
  // timing. A JSON error reply yields no events, which leaves the status to check.
  parser.feed(await res.text());
  return { status: res.status, events };
}

describe('sign-in', () => {
  it('prints the code, exchanges the web token for a desktop token and serves the profile', async () => {
    // Mixed case on purpose: the log line and the profile below must both show the address in
    // lower case.
    const token = await signIn('Ada@Example.com');
    expect(logs.some((l) => /^\[local-backend\] sign-in code for ada@example\.com: \d{6}$/.test(l))).toBe(true);
    const me = await call('/api/agent/me', { token });
    expect(me.status).toBe(200);
    expect(me.json.email).toBe('ada@example.com');
    expect(me.json.available_models.some((m: { is_default: boolean }) => m.is_default)).toBe(true);
  });

  it('refuses a wrong code, a used code and web tokens on desktop endpoints', async () => {
    const email = 'bob@example.com';
    await call('/api/auth/send-verification-code', { body: { email, language: 'en' } });
    const { json } = await call(`/__test/last-code?email=${email}`);
    // The guess is 000000 unless that is the issued code, in which case it is 111111, so it can
    // never be right by chance.
    const wrong = await call('/api/auth/login/code', { body: { email, code: json.code === '000000' ? '111111' : '000000' } });
    expect(wrong).toMatchObject({ status: 401, json: { detail: 'Invalid verification code' } });
    // The wrong guess used up one attempt but left the code valid.
    const ok = await call('/api/auth/login/code', { body: { email, code: json.code } });
    expect(ok.status).toBe(200);
    const again = await call('/api/auth/login/code', { body: { email, code: json.code } });
    // A redeemed code is deleted, so trying it again is answered like an expired one, with 400
    // instead of the 401 for a wrong guess.
    expect(again.status).toBe(400);
    // This web token is genuine, but it was issued for the other audience.
    expect((await call('/api/agent/me', { token: ok.json.access_token })).status).toBe(401);
    expect((await call('/api/agent/auth/desktop', { method: 'POST', token: 'nonsense' })).status).toBe(401);
  });

  it.each([
    [{ email: 'not-an-address', language: 'en' }, 400],
    [{}, 400],
  ])('refuses a code request with %j', async (body, status) => {
    const res = await call('/api/auth/send-verification-code', { body });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });

  it('answers malformed JSON, unknown paths and wrong methods with clear errors', async () => {
    // Sent with fetch directly, since the helper would turn the text into valid JSON. A string
    // body goes out as text/plain, which the server still parses as JSON.
    const bad = await fetch(backend.url + '/api/auth/login/code', { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
    expect((await call('/api/nothing')).status).toBe(404);
    expect((await call('/api/agent/me', { method: 'DELETE' })).status).toBe(405);
  });
});

describe('demo model endpoint', () => {
  it('streams a plain answer in several text deltas closed by message_stop', async () => {
    const token = await signIn('c@example.com');
    const { status, events } = await streamEvents(token, 'What is a memo?');
    expect(status).toBe(200);
    const deltas = events.filter((e) => e.event === 'content_block_delta').map((e) => JSON.parse(e.data).delta.text);
    expect(deltas.length).toBeGreaterThan(3);
    // The question may be split across deltas, so it is searched for in the joined text.
    expect(deltas.join('')).toContain('What is a memo?');
    expect(events.at(-1)?.event).toBe('message_stop');
  });

  it('calls an offered tool and reports stop_reason tool_use', async () => {
    const token = await signIn('d@example.com');
    const { events } = await streamEvents(token, 'please read notes.txt', { thinking: { type: 'enabled', budget_tokens: 1024 } });
    const starts = events.filter((e) => e.event === 'content_block_start').map((e) => JSON.parse(e.data).content_block.type);
    // The thinking block comes first because this request enabled thinking.
    expect(starts).toEqual(['thinking', 'text', 'tool_use']);
    // A single fragment need not be valid JSON, so the fragments are joined in order before
    // parsing.
    const json = events
      .filter((e) => e.event === 'content_block_delta' && JSON.parse(e.data).delta.type === 'input_json_delta')
      .map((e) => JSON.parse(e.data).delta.partial_json)
      .join('');
    expect(JSON.parse(json)).toEqual({ file_path: 'notes.txt' });
    const stop = events.find((e) => e.event === 'message_delta');
    expect(JSON.parse(stop!.data).delta.stop_reason).toBe('tool_use');
  });

  it('fails on request and refuses callers without a desktop token', async () => {
    const token = await signIn('e@example.com');
    // The wording of the prompt selects the failure, which arrives as a real HTTP status and not
    // as an event in a stream.
    const failed = await streamEvents(token, 'fail with 503 please');
    expect(failed.status).toBe(503);
    // An empty token leaves a header with the scheme alone, which the server reads as no token.
    const anonymous = await streamEvents('', 'hello');
    expect(anonymous.status).toBe(401);
  });
});
