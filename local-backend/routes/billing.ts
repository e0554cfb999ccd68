// The user's plan, credit balance, consent to extra usage and recent billed requests.
//
// For tests, `POST /__test/billing` sets a user's plan ({email, tier, active}) or makes
// the next billing replies fail or stall ({email, fail: 401|403|404|409|422, delay_ms, times}).
import { HttpError, requireUser, type RouteContext, type Router } from '../router';
import { AVAILABLE_MODELS } from '../models';
import type { BackendState } from '../state';
import { accountFor, type Account } from './preference-state';

const BASE = '/api/agent/billing';
const DAY_MS = 86_400_000;
const HISTORY_DAYS = 42;
const TIERS = [
  { key: 'bronze', name_zh: '青铜', name_en: 'Bronze' },
  { key: 'silver', name_zh: '白银', name_en: 'Silver' },
  { key: 'gold', name_zh: '黄金', name_en: 'Gold' },
];
/**
 * A tier missing from this table gets an allowance of 0, even when its membership is active.
 */
const INCLUDED_CREDITS: Record<string, number> = { go: 1000, plus: 3000, pro_50: 8000, pro_100: 18000 };
const EXTRA_BALANCE = 2000;
const FAULT_STATUSES = new Set([401, 403, 404, 409, 422]);

/**
 * Without a status the fault only delays the reply. A fault whose times has reached 0 stays in the
 * map but no longer has an effect.
 */
interface BillingFault {
  status?: number;
  delayMs: number;
  times: number;
}

function faults(state: BackendState): Map<string, BillingFault> {
  return state.area('billing-faults', () => new Map<string, BillingFault>());
}

function account(ctx: RouteContext): Account {
  return accountFor(ctx.state, requireUser(ctx));
}

/** Applies a fault set for this user, once per billing request, until it is used up. */
async function applyFault(ctx: RouteContext): Promise<void> {
  const user = requireUser(ctx);
  const fault = faults(ctx.state).get(user.user_id);
  if (!fault || fault.times <= 0) return;
  // Counted down before the wait, so a second request arriving during the delay cannot use the
  // same turn again.
  fault.times -= 1;
  // The wait comes before the throw, so a fault with both a delay and a status stalls first and
  // then fails.
  if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.status !== undefined) throw new HttpError(fault.status, { detail: 'Requested failure' });
}

function subscriptionRecord(a: Account) {
  const s = a.subscription;
  const active = s.managed === true && s.status === 'active';
  const included = active ? (INCLUDED_CREDITS[s.tier] ?? 0) : 0;
  // Without a recorded figure, 35% of the allowance counts as used: plus has 3000, so 1050 is used
  // and 1950 remains. Recorded use above the allowance is clamped to 0 remaining below.
  const used = typeof s.included_used === 'number' ? s.included_used : Math.round(included * 0.35);
  // An inactive membership has period_end undefined, which JSON leaves out of the reply. An active
  // one without a stored date ends 18 days from now, so that date moves with each request.
  return {
    enabled: true,
    tier: s.tier,
    managed: s.managed === true,
    membership_active: active,
    included_remaining: Math.max(0, included - used),
    included_credits: included,
    extra_usage_eligible: active,
    extra_usage_enabled: a.extraUsageEnabled,
    extra_remaining: a.extraUsageEnabled ? EXTRA_BALANCE : 0,
    period_end: active ? (typeof s.period_end === 'string' ? s.period_end : new Date(Date.now() + 18 * DAY_MS).toISOString()) : undefined,
    cancel_at_period_end: s.cancel_at_period_end === true,
    payment_mode: typeof s.payment_mode === 'string' ? s.payment_mode : 'automatic',
  };
}

// The service writes some timestamps with a full zone, some with an hour-only offset
// and some with none (meaning UTC); the page reads all three.
function serviceTimestamp(time: number, style: number): string {
  const iso = new Date(time).toISOString();
  // Moves the clock eight hours ahead before labelling it +08, so the instant stays the same:
  // 12:00:00Z is written as 20:00:00+08.
  if (style === 1) return `${new Date(time + 8 * 3_600_000).toISOString().slice(0, 19)}+08`;
  if (style === 2) return iso.slice(0, 19);
  return iso;
}

/** A stable, plausible list of billed requests over the last six weeks, newest first. */
export function usageRecords(userId: string, now: number) {
  const models = AVAILABLE_MODELS.filter((m) => m.id !== 'auto' && m.id !== 'image-studio').map((m) => m.id);
  // Folds the user id into an unsigned 32-bit seed, so the same user gets the same token counts
  // and models on each call.
  let seed = [...userId].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  // Each call advances the shared seed and returns a number from 0 up to but not including 1.
  // Adding, removing or reordering a draw changes the values that follow it.
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const count = Math.floor((HISTORY_DAYS * 24) / 4);
  return Array.from({ length: count }, (_, i) => {
    // Records lie four hours apart, moved back by at most 50 minutes. The shift is smaller than
    // the gap, so the list stays newest first without sorting.
    const time = now - i * 4 * 3_600_000 - Math.round(next() * 3_000_000);
    const input = Math.round(500 + next() * 20_000);
    const output = Math.round(100 + next() * 3_000);
    const cached = i % 3 === 0 ? Math.round(input * next() * 0.5) : 0;
    // The cost adds input / 1000 and output / 200, rounded to one decimal: 1234 input and 567
    // output tokens give 1.234 + 2.835, so 4.1.
    const record: Record<string, unknown> = {
      id: `usage_${i + 1}`,
      timestamp: serviceTimestamp(time, i % 5),
      model: models[Math.floor(next() * models.length) % models.length],
      input_tokens: input,
      output_tokens: output,
      credits_cost: Math.round((input / 1000 + output / 200) * 10) / 10,
    };
    if (cached > 0) record.cached_input_tokens = cached;
    // The optional fields follow different strides of i, so the list mixes records with and
    // without them.
    if (i % 4 === 1) {
      record.cache_creation_tokens = Math.round(input * 0.2);
      record.cache_read_tokens = Math.round(input * 0.6);
    }
    if (i % 7 === 2) record.total_input_tokens = input + Math.round(input * 0.3);
    // A request still being priced has no cost yet.
    if (i % 29 === 3) delete record.credits_cost;
    return record;
  });
}

const readTime = (text: string | null): number => {
  if (!text) return NaN;
  // Text with Z or a full offset is parsed as it is, "+08" at the end becomes "+08:00", and a time
  // without a zone gets a Z, since Date.parse would otherwise read it as local time.
  return Date.parse(/[Zz]$|[+-]\d{2}:?\d{2}$/.test(text) ? text : /[+-]\d{2}$/.test(text) ? `${text}:00` : `${text}Z`);
};

export function registerBillingRoutes(router: Router): void {
  router.get(`${BASE}/overview`, async (ctx) => {
    await applyFault(ctx);
    const a = account(ctx);
    return {
      subscription: subscriptionRecord(a),
      credits: a.credits + (a.extraUsageEnabled ? EXTRA_BALANCE : 0),
      tiers: TIERS,
      loyalty_tier: 'bronze',
      lifetime_recharged_usd: 0,
    };
  });
  router.get(`${BASE}/usage/recent`, async (ctx) => {
    await applyFault(ctx);
    const user = requireUser(ctx);
    // A missing, unreadable or zero limit becomes 100; -5 becomes 1 and 500 becomes 200.
    const limit = Math.min(200, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '100', 10) || 100));
    const start = readTime(ctx.query.get('start_date'));
    const end = readTime(ctx.query.get('end_date'));
    if (!Number.isNaN(start) && !Number.isNaN(end) && start > end) throw new HttpError(422, { detail: 'start_date is after end_date' });
    // Both bounds are inclusive, and a NaN bound leaves its side open. Timestamps go through
    // readTime again because the records carry mixed zone formats.
    const records = usageRecords(user.user_id, Date.now()).filter((r) => {
      const t = readTime(r.timestamp as string);
      return (Number.isNaN(start) || t >= start) && (Number.isNaN(end) || t <= end);
    });
    // total counts the matches before the cut, so a client can tell that there are more than it
    // received.
    return { records: records.slice(0, limit), total: records.length };
  });
  router.post(`${BASE}/extra-usage`, async (ctx) => {
    // Runs before validation and the change below, so a requested failure leaves the consent as it
    // was.
    await applyFault(ctx);
    const enabled = (ctx.body as { enabled?: unknown } | undefined)?.enabled;
    if (typeof enabled !== 'boolean') throw new HttpError(422, { detail: 'enabled must be a boolean' });
    const a = account(ctx);
    // Must be set before subscriptionRecord runs, which reads it for extra_usage_enabled and
    // extra_remaining.
    a.extraUsageEnabled = enabled;
    return { ...subscriptionRecord(a), spendable_credits: a.credits + (enabled ? EXTRA_BALANCE : 0) };
  });

  router.post('/__test/billing', (ctx) => {
    const body = (ctx.body ?? {}) as {
      email?: unknown;
      tier?: unknown;
      active?: unknown;
      fail?: unknown;
      delay_ms?: unknown;
      times?: unknown;
    };
    if (typeof body.email !== 'string' || body.email === '') throw new HttpError(422, { detail: 'email is required' });
    const user = ctx.state.ensureUser(body.email);
    if (typeof body.tier === 'string') {
      const a = accountFor(ctx.state, user);
      // Tier 'free' or active: false stores an unmanaged subscription with status 'none', which
      // subscriptionRecord reports as inactive with no allowance.
      const active = body.active !== false && body.tier !== 'free';
      Object.assign(a.subscription, { tier: body.tier, managed: active, status: active ? 'active' : 'none' });
    }
    // A status outside FAULT_STATUSES is ignored and does not cause an error.
    const status = typeof body.fail === 'number' && FAULT_STATUSES.has(body.fail) ? body.fail : undefined;
    const delayMs = typeof body.delay_ms === 'number' && Number.isFinite(body.delay_ms) ? Math.min(120_000, Math.max(0, body.delay_ms)) : 0;
    // Defaults to one request; fractions are cut off, so 2.9 becomes 2, and negative numbers
    // become 0.
    const times = typeof body.times === 'number' && Number.isFinite(body.times) ? Math.max(0, Math.trunc(body.times)) : 1;
    // A call with neither a usable status nor a delay clears the user's pending fault, even when
    // it was sent just to change the plan.
    if (status !== undefined || delayMs > 0) faults(ctx.state).set(user.user_id, { status, delayMs, times });
    else faults(ctx.state).delete(user.user_id);
    return { ok: true };
  });
}
