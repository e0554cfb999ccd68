/*
 * Checks which requests count as API requests and what the fetch wrapper does to them. A spy takes
 * the place of the real fetch, so the tests read the headers from its recorded call and nothing
 * goes over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { installClientHeaders, isApiRequest, wrapFetch } from './client-headers';

// The blob and data rows contain "/api/" and still give false, because the scheme is tested before
// the path.
describe('isApiRequest', () => {
  it.each([
    ['/api/skills/user', true],
    ['https://vesk.brevlin.com/anything', true],
    ['http://127.0.0.1:9/x', true],
    ['file:///home/me/api/x.json', false],
    ['blob:https://x/api/1', false],
    ['data:text/plain,/api/', false],
    ['./assets/logo.svg', false],
  ])('%s → %s', (address, expected) => {
    expect(isApiRequest(address)).toBe(expected);
  });

  it('reads address objects and requests', () => {
    expect(isApiRequest(new URL('https://x.test/a'))).toBe(true);
    expect(isApiRequest(new Request('https://x.test/a'))).toBe(true);
    expect(isApiRequest(42)).toBe(false);
  });
});

describe('the request wrapper', () => {
  // Reads the options of the first call, so it suits only requests the wrapper has given headers.
  const sentHeaders = (spy: ReturnType<typeof vi.fn>) => new Headers((spy.mock.calls[0]![1] as RequestInit).headers);

  it('adds both headers and keeps a value the caller set', async () => {
    const unwrapped = vi.fn(async () => new Response('ok'));
    await wrapFetch(unwrapped)('/api/skills', { headers: { 'X-Brevlin-Client-Version': '9.9', Accept: 'text/plain' } });
    const headers = sentHeaders(unwrapped);
    expect(headers.get('X-Brevlin-Client')).toBe('desktop');
    expect(headers.get('X-Brevlin-Client-Version')).toBe('9.9');
    expect(headers.get('Accept')).toBe('text/plain');
  });

  // Headers in the options replace those of a Request in fetch, so the wrapper has to copy
  // Authorization over or it would be lost.
  it('keeps the headers of a Request object', async () => {
    const unwrapped = vi.fn(async () => new Response('ok'));
    const request = new Request('https://x.test/api/a', { headers: { Authorization: 'Bearer t' } });
    await wrapFetch(unwrapped)(request);
    const headers = sentHeaders(unwrapped);
    expect(headers.get('Authorization')).toBe('Bearer t');
    // The literal has to change together with CLIENT_VERSION.
    expect(headers.get('X-Brevlin-Client-Version')).toBe('1.0.3');
  });

  it('passes other requests through unchanged', async () => {
    const unwrapped = vi.fn(async () => new Response('ok'));
    const init = { method: 'GET' };
    await wrapFetch(unwrapped)('./logo.svg', init);
    expect(unwrapped).toHaveBeenCalledWith('./logo.svg', init);
  });

  // The installed flag belongs to the module and is not reset, so a second test calling
  // installClientHeaders here would get no wrapper. The local scope object leaves the global fetch
  // alone.
  it('wraps only once', async () => {
    const unwrapped = vi.fn(async () => new Response('ok'));
    const scope = { fetch: unwrapped as typeof fetch };
    installClientHeaders(scope);
    const once = scope.fetch;
    installClientHeaders(scope);
    expect(scope.fetch).toBe(once);
    await scope.fetch('/api/x');
    expect(unwrapped).toHaveBeenCalledTimes(1);
  });
});
