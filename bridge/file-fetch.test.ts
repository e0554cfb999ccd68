/*
 * Puts a recording stub in place of the original fetch on a plain object, lets rerouteFileFetch
 * wrap it, and checks which address gets through: file-scheme addresses move to the https origin,
 * others pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { rerouteFileFetch } from './file-fetch';

describe("the page's fetch of project files", () => {
  it.each([
    ['brevlin-file://load?path=%2Ftmp%2Fa.pdf', 'https://brevlin-file/load?path=%2Ftmp%2Fa.pdf'],
    ['BREVLIN-FILE://load?path=%2Fx', 'https://brevlin-file/load?path=%2Fx'],
    ['https://example.com/a', 'https://example.com/a'],
    ['/api/skills', '/api/skills'],
  ])('%s goes to %s', async (input, expected) => {
    const seen: string[] = [];
    const target = {
      fetch: (async (request: RequestInfo | URL) => {
        // fetch accepts a string, a URL or a Request, so the address is read from whichever
        // arrives.
        seen.push(typeof request === 'string' ? request : request instanceof URL ? request.href : request.url);
        return new Response('');
      }) as typeof fetch,
    };
    rerouteFileFetch(target);
    await target.fetch(input);
    expect(seen).toEqual([expected]);
  });

  it('rewrites a Request object too', async () => {
    const seen: string[] = [];
    const target = {
      fetch: (async (request: Request) => {
        // The wrapper builds a new Request around the moved address, so the stub still receives an
        // object with a `url`.
        seen.push(request.url);
        return new Response('');
      }) as unknown as typeof fetch,
    };
    rerouteFileFetch(target);
    await target.fetch(new Request('brevlin-file://load?path=%2Fy'));
    expect(seen).toEqual(['https://brevlin-file/load?path=%2Fy']);
  });
});
