/*
 * Checks the billing routes over HTTP against one backend that all the tests share. The setup
 * signs in a single user, and call() sends that user's desktop token with each request. Plans and
 * faults are set through POST /__test/billing, then observed through the ordinary routes. Because
 * account state carries over from test to test, the free plan has to be read before the account is
 * moved to plus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';

let backend: LocalBackend;
let token: string;
const EMAIL = 'cy@example.com';

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  token = backend.state.issueDesktopToken(backend.state.ensureUser(EMAIL).user_id).token;
});
afterAll(() => backend.close());

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('billing routes', () => {
  it('keeps six weeks of usage, filtered to a closed period', async () => {
    const all = (await call('GET', '/api/agent/billing/usage/recent?limit=200')).body;
    // The history holds 42 * 24 / 4 = 252 records, and total is counted before the limit cuts the
    // list, so it can exceed 200.
    expect(all.total as number).toBeGreaterThan(200);
    // The period runs from three days ago to one day ago. At one record per four hours, two days
    // hold about 12, and the bounds of 5 and 20 leave room for the random offsets.
    const start = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const end = new Date(Date.now() - 86_400_000).toISOString();
    const { body } = await call('GET', `/api/agent/billing/usage/recent?limit=200&start_date=${start}&end_date=${end}`);
    const records = body.records as { timestamp: string }[];
    expect(records.length).toBeGreaterThan(5);
    expect(records.length).toBeLessThan(20);
    expect((await call('GET', `/api/agent/billing/usage/recent?start_date=${end}&end_date=${start}`)).status).toBe(422);
  });

  it('gives a paid plan an allowance and eligibility for extra usage', async () => {
    const free = (await call('GET', '/api/agent/billing/overview')).body.subscription as Record<string, unknown>;
    expect(free).toMatchObject({ tier: 'free', membership_active: false, included_credits: 0, extra_usage_eligible: false });
    await call('POST', '/__test/billing', { email: EMAIL, tier: 'plus' });
    const plus = (await call('GET', '/api/agent/billing/overview')).body.subscription as Record<string, unknown>;
    expect(plus).toMatchObject({ tier: 'plus', membership_active: true, included_credits: 3000, extra_usage_eligible: true });
    // With no recorded use, 35% of the allowance counts as spent: 3000 - 1050 leaves 1950.
    expect(plus.included_remaining as number).toBeLessThan(3000);
    expect(typeof plus.period_end).toBe('string');
  });

  it.each([401, 403, 404, 409, 422])('answers %i once on request, then recovers', async (status) => {
    // Leaving out times makes the fault last for one request, so the second call below succeeds.
    await call('POST', '/__test/billing', { email: EMAIL, fail: status });
    expect((await call('POST', '/api/agent/billing/extra-usage', { enabled: true })).status).toBe(status);
    expect((await call('POST', '/api/agent/billing/extra-usage', { enabled: true })).status).toBe(200);
  });

  it('stalls a reply on request', async () => {
    await call('POST', '/__test/billing', { email: EMAIL, delay_ms: 150 });
    const started = Date.now();
    expect((await call('GET', '/api/agent/billing/overview')).status).toBe(200);
    // The bound sits 10 ms under the requested delay to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
