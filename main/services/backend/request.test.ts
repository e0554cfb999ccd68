/*
 * Checks how `proxyRequest` turns each outcome of a backend call into a `ProxyResult`, and how
 * `pathSegment` encodes or refuses input. A fake fetch stands in for the network, and the token
 * and owner readers can be replaced per test. Because `proxyRequest` reads both again after the
 * reply, tests can change them in the middle of a call.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment, proxyRequest, type Fetcher, type ProxyClientDeps } from './request';

/**
 * `over` is spread last, so a test replaces just the readers it cares about.
 */
function deps(reply: (url: string, init?: RequestInit) => Response | Promise<Response>, over: Partial<ProxyClientDeps> = {}) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch: Fetcher = async (url, init) => {
    calls.push({ url, init });
    return reply(url, init);
  };
  return { calls, deps: { baseUrl: 'http://127.0.0.1:9', fetch, loadToken: () => 'tok', getOwner: () => 'u1', ...over } };
}

describe('proxyRequest', () => {
  // An empty body counts as success with null data, but a 200 whose text fails to parse becomes
  // network_error. For the 404 only the status number survives, not the HTML.
  it.each([
    ['a JSON reply', () => Response.json({ a: 1 }), { data: { a: 1 } }],
    ['an empty 204 reply', () => new Response(null, { status: 204 }), { data: null }],
    ['a 404 with an HTML body', () => new Response('<html>nope</html>', { status: 404 }), { error: 'upstream_404' }],
    ['a 2xx body that is not JSON', () => new Response('<html>', { status: 200 }), { error: 'network_error' }],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), { error: 'network_error' }],
  ])('answers %s', async (_label, reply, expected) => {
    const { deps: d } = deps(reply);
    await expect(proxyRequest(d, { method: 'GET', path: '/api/x' })).resolves.toEqual(expected);
  });

  it('sends the bearer token read at the call and a JSON body', async () => {
    let token = 'first';
    const { calls, deps: d } = deps(() => Response.json({}), { loadToken: () => token });
    // Changed after the dependencies are built but before the call, so a token captured at
    // construction would show up as "first".
    token = 'second';
    await proxyRequest(d, { method: 'POST', path: '/api/x', json: { a: 1 } });
    const headers = calls[0].init?.headers as Record<string, string>;
    expect(headers.Authorization).toBe('Bearer second');
    expect(headers['Content-Type']).toBe('application/json');
    expect(calls[0].init?.body).toBe('{"a":1}');
  });

  it.each([
    ['no token', { loadToken: () => null }],
    ['nobody signed in', { getOwner: () => null }],
  ])('answers unauthenticated with %s, sending nothing', async (_label, over) => {
    const { calls, deps: d } = deps(() => Response.json({}), over);
    await expect(proxyRequest(d, { method: 'GET', path: '/api/x' })).resolves.toEqual({ error: 'unauthenticated' });
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['the user signs out', (s: { owner: string | null; token: string | null }) => (s.owner = null)],
    ['another user signs in', (s: { owner: string | null; token: string | null }) => (s.owner = 'u2')],
    ['the token is replaced', (s: { owner: string | null; token: string | null }) => (s.token = 'other')],
  ])('answers account_changed when %s during the wait', async (_label, change) => {
    const state = { owner: 'u1' as string | null, token: 'tok' as string | null };
    // The change runs inside fetch, after owner and token were first read and before they are
    // compared, so the finished reply for u1 must be dropped.
    const { deps: d } = deps(
      () => {
        change(state);
        return Response.json({ secret: 'for u1' });
      },
      { getOwner: () => state.owner, loadToken: () => state.token },
    );
    await expect(proxyRequest(d, { method: 'GET', path: '/api/x' })).resolves.toEqual({ error: 'account_changed' });
  });

  it('answers network_error on a time-out', async () => {
    // This promise settles only through the abort signal; without `timeoutMs` there would be no
    // signal and the test would hang.
    const { deps: d } = deps(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    await expect(proxyRequest(d, { method: 'GET', path: '/api/x', timeoutMs: 20 })).resolves.toEqual({ error: 'network_error' });
  });
});

describe('pathSegment', () => {
  // Encoding leaves dots alone, so "." and ".." have to be refused outright, whereas a slash
  // becomes %2F and stays inside its segment.
  it.each([
    ['doc_1', 'doc_1'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..', null],
    ['.', null],
    ['', null],
    [42, null],
  ])('makes %j into %j', (input, expected) => {
    expect(pathSegment(input)).toBe(expected);
  });
});
