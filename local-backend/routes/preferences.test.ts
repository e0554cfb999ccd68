/*
 * Exercises the preference, billing, documents and prediction routes over HTTP against one local
 * backend. All tests act as the same user with one token, so what a test changes stays in that
 * account for the tests after it. JSON requests go through `call`, while the avatar test builds
 * its own requests because it sends a form and reads raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  // Issues the token straight from the backend's state, which spares these tests the sign-in by
  // code.
  token = backend.state.issueDesktopToken(backend.state.ensureUser('bo@example.com').user_id).token;
});
afterAll(() => backend.close());

/**
 * The default bearer is read at call time, after `beforeAll` has set the token. Passing null sends
 * no Authorization header, whereas undefined falls back to the token. Each reply is parsed as
 * JSON, so this helper does not suit routes that return bytes.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('preference, billing, documents and prediction routes', () => {
  it.each([
    ['GET', '/api/agent/preferences/profile'],
    ['GET', '/api/agent/billing/overview'],
    ['GET', '/api/agent/documents'],
    ['POST', '/api/auto/predict'],
  ])('refuses %s %s without a desktop token', async (method, path) => {
    // The POST case carries a valid prompt, so the missing token is the only reason for a refusal.
    expect((await call(method, path, method === 'POST' ? { prompt: 'x' } : undefined, null)).status).toBe(401);
  });

  it('keeps profile changes and clears one memory section', async () => {
    // `admin` is not among the editable profile fields; it must be dropped without failing the
    // request.
    await call('PATCH', '/api/agent/preferences/profile', { signature: 'Hello', admin: true });
    expect((await call('GET', '/api/agent/preferences/profile')).body).toMatchObject({ signature: 'Hello', email: 'bo@example.com' });
    expect((await call('GET', '/api/agent/preferences/profile')).body).not.toHaveProperty('admin');
    const cleared = await call('DELETE', '/api/agent/preferences/memory/sections/top_of_mind');
    expect((cleared.body.sections as Record<string, { content: string }>).top_of_mind.content).toBe('');
    // An unknown section name is refused instead of being added as a new key.
    expect((await call('DELETE', '/api/agent/preferences/memory/sections/notes')).status).toBe(404);
  });

  it('keeps an uploaded avatar and serves it under a new address each time', async () => {
    // No content type is set here, because `fetch` has to write the multipart boundary into that
    // header itself.
    const upload = async (bytes: number[], type: string) => {
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(bytes)], { type }), 'avatar');
      const res = await fetch(`${backend.url}/api/agent/preferences/avatar`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as { avatar?: string } };
    };
    const first = await upload([1, 2, 3], 'image/png');
    // Another type and other bytes than the first upload, so serving the wrong picture would show
    // in both the header and the body.
    const second = await upload([4, 5], 'image/webp');
    expect(first.body.avatar).toMatch(/^\/static\/avatars\/.+\.png$/);
    expect(second.body.avatar).not.toBe(first.body.avatar);
    // Fetched without a token, as an image element in a page would do.
    const served = await fetch(`${backend.url}${second.body.avatar}`);
    expect([served.status, served.headers.get('content-type'), [...new Uint8Array(await served.arrayBuffer())]]).toEqual([
      200,
      'image/webp',
      [4, 5],
    ]);
    expect((await call('GET', '/api/agent/preferences/profile')).body.avatar).toBe(second.body.avatar);
    // SVG is an image type but not an accepted one, so the upload counts as missing.
    expect((await upload([1], 'image/svg+xml')).status).toBe(422);
    expect((await fetch(`${backend.url}/static/avatars/unknown.png`)).status).toBe(404);
  });

  it('quotes a recharge with a bonus from 100 USD', async () => {
    // 100 USD is the lowest amount with a bonus: 100 × 100 gives 10000 credits, and a tenth of
    // that adds 1000.
    expect((await call('POST', '/api/agent/preferences/recharge/quote', { amount: 100 })).body).toEqual({
      amount_usd: 100,
      base_credits: 10000,
      tier_bonus_credits: 1000,
      total_credits: 11000,
    });
  });

  it('filters usage by the period and the limit', async () => {
    const since = new Date(Date.now() - 24 * 3_600_000).toISOString();
    const { body } = await call('GET', `/api/agent/billing/usage/recent?limit=5&start_date=${encodeURIComponent(since)}`);
    const records = body.records as { timestamp: string }[];
    // Exactly five means that the period held at least that many records and the limit cut the
    // list.
    expect(records.length).toBe(5);
    // ISO times in UTC of one format sort as text in time order, so a string comparison is enough.
    expect(records.every((r) => r.timestamp >= since)).toBe(true);
  });

  it('answers 404 for the favourite of an unknown document and 422 for a prediction without a prompt', async () => {
    expect((await call('POST', '/api/agent/documents/nope/favorite', { is_favorite: true })).status).toBe(404);
    // A body is sent, only without a prompt, so the 422 concerns the field and not an empty
    // request.
    expect((await call('POST', '/api/auto/predict', { locale: 'en' })).status).toBe(422);
  });
});
