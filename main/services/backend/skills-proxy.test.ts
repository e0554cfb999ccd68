/*
 * Checks which page requests the skills proxy forwards, what it adds or strips on the way, and
 * what it answers itself. The path rule is tested alone, then the whole proxy with a fake fetch
 * and a chosen token reader. The proxy returns null for paths that are not its own and an
 * HTTP-style status for requests it refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSkillsProxy, isSafeSkillsPath } from './skills-proxy';

const request = (over: Partial<{ method: string; path: string; headers: Record<string, string>; body: Buffer | null }> = {}) => ({
  method: 'GET',
  path: '/api/skills',
  headers: {},
  body: null,
  ...over,
});

describe('the skills proxy', () => {
  // Segments are decoded before the dot test, so %2E%2E counts as "..". An empty segment is
  // allowed only at the end, %E0%A4%A cannot be decoded, and a backslash is refused only when
  // literal.
  it.each([
    ['/api/skills', true],
    ['/api/skills/', true],
    ['/api/skills/marketplace', true],
    ['/api/skills/weekly-report/preview', true],
    ['/api/skills/a%20b/enabled', true],
    ['/api/skills/%2E%2E/preview', false],
    ['/api/skills/./preview', false],
    ['/api/skills//preview', false],
    ['/api/skills/a%5Cb', true],
    ['/api/skills/a\\b', false],
    ['/api/skills/%E0%A4%A', false],
    ['/api/skillset', false],
    ['/api/agent/me', false],
  ])('%s is a safe skills path: %s', (path, safe) => {
    expect(isSafeSkillsPath(path)).toBe(safe);
  });

  it('passes the request on with the stored token and only the describing headers', async () => {
    const fetch = vi.fn(
      async () => new Response('{"ok":true}', { status: 201, headers: { 'content-type': 'application/json', 'set-cookie': 'a=b' } }),
    );
    const proxy = createSkillsProxy({ baseUrl: 'http://backend.test', fetch, loadToken: () => 'dsk_token' });
    const body = Buffer.from('--b\r\ncontent-disposition: form-data; name="file"; filename="x.md"\r\n\r\n# x\r\n--b--\r\n');
    const answer = await proxy(
      request({
        method: 'POST',
        path: '/api/skills/user?draft=1',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          cookie: 'page=1',
          authorization: 'Bearer page',
          'x-brevlin-client': 'desktop',
        },
        body,
      }),
    );
    // The backend's set-cookie header is gone: only status, content type and body come back.
    expect(answer).toEqual({ status: 201, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"ok":true}') });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://backend.test/api/skills/user?draft=1');
    expect(init.method).toBe('POST');
    // The page's cookie and authorization are not on the pass list, so the stored token is the
    // sole identity sent.
    expect(init.headers).toEqual({
      Authorization: 'Bearer dsk_token',
      'content-type': 'multipart/form-data; boundary=b',
      'x-brevlin-client': 'desktop',
    });
    expect(Buffer.from(init.body as Uint8Array).equals(body)).toBe(true);
  });

  it('answers without asking the backend when it cannot or must not pass the request on', async () => {
    const fetch = vi.fn();
    // With no token, only a request that passes every earlier check gets 401; the null, 400 and
    // 405 answers below show that those checks run before the token is read.
    const signedOut = createSkillsProxy({ baseUrl: 'http://backend.test', fetch, loadToken: () => null });
    expect((await signedOut(request()))?.status).toBe(401);
    expect(await signedOut(request({ path: '/api/agent/me' }))).toBeNull();
    expect((await signedOut(request({ path: '/api/skills/%2e%2e/x' })))?.status).toBe(400);
    expect((await signedOut(request({ method: 'TRACE' })))?.status).toBe(405);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the token at each call and answers 502 when the backend cannot be reached', async () => {
    let token = 'first';
    const seen: string[] = [];
    const proxy = createSkillsProxy({
      baseUrl: 'http://backend.test',
      fetch: async (_url, init) => {
        // Recorded before the throw, so failed calls still show which token they carried.
        seen.push((init?.headers as Record<string, string>).Authorization);
        throw new TypeError('fetch failed');
      },
      loadToken: () => token,
      // Replaces the default `console.warn`, keeping the expected failures out of the test output.
      log: () => {},
    });
    expect((await proxy(request()))?.status).toBe(502);
    token = 'second';
    await proxy(request());
    expect(seen).toEqual(['Bearer first', 'Bearer second']);
  });
});
