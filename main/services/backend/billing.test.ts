/*
 * Checks the billing client through a fake fetch that records each URL and answers with success.
 * The recorded list shows both how a query is built and that a refused call never reached the
 * network.
 */
import { describe, expect, it } from 'vitest';
import type { Fetcher } from './request';
import { createBillingClient, usageLimit } from './billing';

/**
 * A null owner means nobody is signed in; the token is still 'tok', so the last case hinges on the
 * owner alone.
 */
function recording(owner: string | null = 'u1') {
  const urls: string[] = [];
  const fetch: Fetcher = async (url) => {
    urls.push(url);
    return Response.json({ ok: true });
  };
  return { urls, client: createBillingClient({ baseUrl: 'http://b', fetch, loadToken: () => 'tok', getOwner: () => owner }) };
}

describe('billing client', () => {
  // 500 is capped, 0 is raised and 12.9 is cut; the string '50' is not parsed but gets the
  // default.
  it.each([
    [500, 200],
    [0, 1],
    [12.9, 12],
    [undefined, 100],
    [Number.NaN, 100],
    ['50', 100],
  ])('asks for limit %s as %i', (limit, expected) => {
    expect(usageLimit(limit)).toBe(expected);
  });

  it('sends the usage query with non-empty dates only', async () => {
    const { urls, client } = recording();
    await client.getUsage({ limit: 20, startDate: '2026-12-01T00:00:00Z', endDate: '' });
    // The empty endDate leaves no end_date parameter behind, and the colons arrive encoded as %3A.
    expect(urls).toEqual(['http://b/api/agent/billing/usage/recent?limit=20&start_date=2026-12-01T00%3A00%3A00Z']);
  });

  it.each(['yes', 1, null, undefined])('refuses the consent %j with invalid_consent, sending nothing', async (value) => {
    const { urls, client } = recording();
    await expect(client.setExtraUsage(value)).resolves.toEqual({ error: 'invalid_consent' });
    expect(urls).toEqual([]);
  });

  it('answers unauthenticated with nobody signed in', async () => {
    const { client } = recording(null);
    await expect(client.getOverview()).resolves.toEqual({ error: 'unauthenticated' });
  });
});
