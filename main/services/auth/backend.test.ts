import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAuthBackend } from './backend';

type Reply = { status: number; body?: string; json?: unknown; hang?: boolean; drop?: boolean };
let replies: Record<string, Reply> = {};
let seen: Array<{ path: string; auth?: string; body: string }> = [];
let server: http.Server;
let baseUrl = '';
const logs: string[] = [];
const log = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', auth: req.headers.authorization, body });
      const reply = replies[req.url ?? ''] ?? { status: 404, json: { detail: 'Not Found' } };
      if (reply.hang) return;
      if (reply.drop) return void req.socket.destroy();
      const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
      res.writeHead(reply.status, { 'Content-Type': reply.json !== undefined ? 'application/json' : 'text/html' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  replies = {};
  seen = [];
  logs.length = 0;
});

const backend = () => createAuthBackend({ baseUrl, log, profileTimeoutMs: 300 });

describe('code request', () => {
  it.each([
    [{ status: 200, json: { success: true } }, { success: true }],
    [
      { status: 200, json: { success: false } },
      { success: false, message: 'Failed to send code' },
    ],
    [
      { status: 200, json: { success: false, message: 'Slow down' } },
      { success: false, message: 'Slow down' },
    ],
    [
      { status: 429, json: { detail: 'Too many requests' } },
      { success: false, message: 'Too many requests' },
    ],
    [
      { status: 500, json: {} },
      { success: false, message: 'Failed to send code' },
    ],
    [
      { status: 502, body: '<html>bad gateway</html>' },
      { success: false, message: 'Network error' },
    ],
    [
      { status: 200, body: '' },
      { success: false, message: 'Network error' },
    ],
    [
      { status: 200, drop: true },
      { success: false, message: 'Network error' },
    ],
  ])('answers %j with %j', async (reply, expected) => {
    replies['/api/auth/send-verification-code'] = reply;
    expect(await backend().sendVerificationCode('a@b.c')).toEqual(expected);
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'a@b.c', language: 'en' });
  });

  it('answers "Network error" when the service cannot be reached', async () => {
    const offline = createAuthBackend({ baseUrl: 'http://127.0.0.1:1', log });
    expect(await offline.sendVerificationCode('a@b.c')).toEqual({ success: false, message: 'Network error' });
  });
});

describe('code and Google sign-in', () => {
  it.each([
    [{ status: 200, json: { access_token: 'web.tok.en' } }, { webToken: 'web.tok.en' }, { webToken: 'web.tok.en' }],
    [{ status: 200, json: {} }, { error: 'No token in response' }, { error: 'No token received' }],
    [{ status: 401, json: { detail: 'Invalid code' } }, { error: 'Invalid code' }, { error: 'Invalid code' }],
    [{ status: 400, json: {} }, { error: 'Login failed (400)' }, { error: 'Google login failed' }],
    [{ status: 502, body: '<html>oops</html>' }, { error: 'Login failed (HTTP 502)' }, { error: 'Network error' }],
    [{ status: 200, drop: true }, { error: 'Network error — cannot reach server' }, { error: 'Network error' }],
  ])('answers %j', async (reply, codeExpected, googleExpected) => {
    replies['/api/auth/login/code'] = reply;
    replies['/api/auth/google'] = reply;
    expect(await backend().loginWithCode('a@b.c', '123456')).toEqual(codeExpected);
    expect(await backend().loginWithGoogle('cred')).toEqual(googleExpected);
    expect(JSON.parse(seen[1].body)).toEqual({ token: 'cred' });
  });

  it('rejects a code sign-in whose 2xx reply is not JSON, and answers Google with "Network error"', async () => {
    replies['/api/auth/login/code'] = { status: 200, body: '<html>portal</html>' };
    replies['/api/auth/google'] = { status: 200, body: '<html>portal</html>' };
    await expect(backend().loginWithCode('a@b.c', '1')).rejects.toThrow();
    expect(await backend().loginWithGoogle('cred')).toEqual({ error: 'Network error' });
  });

  it('answers the unreachable texts when the service cannot be reached', async () => {
    const offline = createAuthBackend({ baseUrl: 'http://127.0.0.1:1', log });
    expect(await offline.loginWithCode('a@b.c', '1')).toEqual({ error: 'Network error — cannot reach server' });
    expect(await offline.loginWithGoogle('c')).toEqual({ error: 'Network error' });
    expect(logs.some((line) => line.startsWith('[auth.loginWithCode] fetch failed:'))).toBe(true);
  });

  it('logs the status of a refused sign-in but not its reply body', async () => {
    replies['/api/auth/login/code'] = { status: 401, json: { detail: 'Invalid code', echo: 'secret-echo' } };
    await backend().loginWithCode('a@b.c', '1');
    expect(logs).toEqual(['[auth.loginWithCode] API error: 401']);
  });
});

describe('profile and token exchange', () => {
  it.each([
    [
      { status: 200, json: { user_id: 'u1', email: 'a@b.c' } },
      { kind: 'user', user: { user_id: 'u1', email: 'a@b.c' } },
    ],
    [
      { status: 200, json: { user_id: 'u1', avatar: '/missing.png' } },
      { kind: 'user', user: { user_id: 'u1', avatar: null } },
    ],
    [{ status: 401, json: { detail: 'expired' } }, { kind: 'refused' }],
    [{ status: 403, json: {} }, { kind: 'refused' }],
    [{ status: 500, json: {} }, { kind: 'unreachable' }],
    [{ status: 200, body: '<html></html>' }, { kind: 'unreachable' }],
    [{ status: 200, json: { email: 'no id' } }, { kind: 'unreachable' }],
    [{ status: 200, hang: true }, { kind: 'unreachable' }],
    [{ status: 200, drop: true }, { kind: 'unreachable' }],
    [{ status: 200, body: '' }, { kind: 'unreachable' }],
  ])('profile %j gives %j', async (reply, expected) => {
    replies['/api/agent/me'] = reply;
    expect(await backend().fetchProfile('desk.top.jwt')).toEqual(expected);
    expect(seen[0].auth).toBe('Bearer desk.top.jwt');
  });

  it("hands the page the profile's picture as data, fetched here from the backend", async () => {
    replies['/api/agent/me'] = { status: 200, json: { user_id: 'u1', avatar: '/pic.gif' } };
    replies['/pic.gif'] = { status: 200, body: 'GIF89a' };
    const fetchFn: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).endsWith('/pic.gif')) return response;
      return new Response(await response.arrayBuffer(), { status: response.status, headers: { 'content-type': 'image/gif' } });
    };
    const outcome = await createAuthBackend({ baseUrl, log, fetch: fetchFn }).fetchProfile('desk.top.jwt');
    expect(outcome).toEqual({
      kind: 'user',
      user: { user_id: 'u1', avatar: `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}` },
    });
  });

  it.each([
    [{ status: 200, json: { token: 'desk.top.jwt' } }, 'desk.top.jwt'],
    [{ status: 200, json: { token: 42 } }, null],
    [{ status: 200, json: {} }, null],
    [{ status: 401, json: { token: 'x' } }, null],
    [{ status: 200, body: 'nope' }, null],
  ])('exchange %j gives %j', async (reply, expected) => {
    replies['/api/agent/auth/desktop'] = reply;
    expect(await backend().exchangeWebForDesktopJwt('web.tok.en')).toBe(expected);
    expect(seen[0].auth).toBe('Bearer web.tok.en');
    expect(seen[0].body).toBe('');
  });
});
