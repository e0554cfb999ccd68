/*
 * Drives the documents client with a canned reply per case and records the URLs it asks for. The
 * two methods fail differently, and the cases pin that down: list rejects with a code, while
 * setFavorite resolves to ok false. An empty URL list proves that an id was refused before
 * sending.
 */
import { describe, expect, it } from 'vitest';
import type { Fetcher } from './request';
import { createDocumentsClient } from './documents';

/**
 * The reply is a function, so a case can also return a rejected promise to act as a failed
 * connection.
 */
function client(reply: () => Response | Promise<Response>, token: string | null = 'tok') {
  const urls: string[] = [];
  const fetch: Fetcher = async (url) => {
    urls.push(url);
    return reply();
  };
  return { urls, documents: createDocumentsClient({ baseUrl: 'http://b', fetch, loadToken: () => token, log: () => undefined }) };
}

describe('documents client', () => {
  // The second row is valid JSON of the wrong shape; it counts as an empty list, not as a failure.
  it.each([
    ['a list', () => Response.json([{ id: 'd1' }]), { items: [{ id: 'd1' }] }],
    ['an object instead of a list', () => Response.json({ items: [] }), { items: [] }],
  ])('lists %s', async (_label, reply, expected) => {
    await expect(client(reply).documents.list()).resolves.toEqual(expected);
  });

  // The HTML row has status 200, so it passes the status check and fails only when the body is
  // parsed.
  it.each([
    ['a 500', () => new Response('boom', { status: 500 }), 'upstream_500'],
    ['a body that is not JSON', () => new Response('<html>'), 'network_error'],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), 'network_error'],
  ])('reports %s as a failure, not an empty list', async (_label, reply, code) => {
    await expect(client(reply).documents.list()).rejects.toThrow(code);
  });

  it('reports a missing token as a failure', async () => {
    await expect(client(() => Response.json([]), null).documents.list()).rejects.toThrow('unauthenticated');
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query, so
  // the request would go to another address.
  it.each([
    ['an id with a slash, encoded', 'a/b', 'http://b/api/agent/documents/a%2Fb/favorite'],
    ['an id with a query mark, encoded', 'x?y', 'http://b/api/agent/documents/x%3Fy/favorite'],
  ])('sends %s', async (_label, id, url) => {
    const { urls, documents } = client(() => Response.json({ is_favorite: true }));
    await expect(documents.setFavorite({ id, isFavorite: true })).resolves.toEqual({ ok: true, is_favorite: true });
    expect(urls).toEqual([url]);
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves them: with '..' the path would
  // become /api/agent/favorite. They have to be refused outright.
  it.each(['..', '.', '', 7])('refuses the id %j, sending nothing', async (id) => {
    const { urls, documents } = client(() => Response.json({}));
    await expect(documents.setFavorite({ id, isFavorite: true })).resolves.toEqual({ ok: false });
    expect(urls).toEqual([]);
  });

  // The 204 row carries no is_favorite, so the true in its result is the value that was sent.
  it.each([
    ['a JSON reply', () => Response.json({ is_favorite: true }), { ok: true, is_favorite: true }],
    ['an empty 204 reply, which accepted the mark', () => new Response(null, { status: 204 }), { ok: true, is_favorite: true }],
    ['a 2xx body that is not JSON', () => new Response('<html>'), { ok: false }],
  ])('answers the favourite for %s', async (_label, reply, expected) => {
    await expect(client(reply).documents.setFavorite({ id: 'd', isFavorite: true })).resolves.toEqual(expected);
  });

  it('answers ok false for an upstream failure of the favourite', async () => {
    await expect(client(() => new Response('', { status: 404 })).documents.setFavorite({ id: 'd', isFavorite: true })).resolves.toEqual({
      ok: false,
    });
  });
});
