// The user's plan, credit balance, consent to extra usage and recent billed requests.
import { HttpError, requireUser, type RouteContext, type Router } from '../router';
import { AVAILABLE_MODELS } from '../models';
import { accountFor, type Account } from './preference-state';

const BASE = '/api/agent/billing';
const TIERS = [
  { key: 'bronze', name_zh: '青铜', name_en: 'Bronze' },
  { key: 'silver', name_zh: '白银', name_en: 'Silver' },
  { key: 'gold', name_zh: '黄金', name_en: 'Gold' },
];

function account(ctx: RouteContext): Account {
  return accountFor(ctx.state, requireUser(ctx));
}

function subscriptionRecord(a: Account) {
  const s = a.subscription;
  return {
    enabled: true,
    tier: s.tier,
    managed: s.managed === true,
    membership_active: s.managed === true && s.status === 'active',
    included_remaining: 0,
    included_credits: 0,
    extra_usage_eligible: true,
    extra_usage_enabled: a.extraUsageEnabled,
    extra_remaining: a.extraUsageEnabled ? 2000 : 0,
    cancel_at_period_end: false,
    payment_mode: 'automatic',
  };
}

/** A stable, plausible list of billed requests over the last 30 days. */
function usageRecords(userId: string, now: number) {
  const models = AVAILABLE_MODELS.filter((m) => m.id !== 'auto' && m.id !== 'image-studio').map((m) => m.id);
  let seed = [...userId].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  return Array.from({ length: 240 }, (_, i) => {
    const input = Math.round(500 + next() * 20_000);
    const output = Math.round(100 + next() * 3_000);
    return {
      id: `usage_${i + 1}`,
      timestamp: new Date(now - i * 3 * 3_600_000 - Math.round(next() * 3_000_000)).toISOString(),
      model: models[Math.floor(next() * models.length)],
      input_tokens: input,
      cached_input_tokens: Math.round(input * next() * 0.5),
      output_tokens: output,
      credits_cost: Math.round((input / 1000 + output / 200) * 10) / 10,
    };
  });
}

export function registerBillingRoutes(router: Router): void {
  router.get(`${BASE}/overview`, (ctx) => {
    const a = account(ctx);
    return { subscription: subscriptionRecord(a), credits: a.credits, tiers: TIERS, loyalty_tier: 'bronze', lifetime_recharged_usd: 0 };
  });
  router.get(`${BASE}/usage/recent`, (ctx) => {
    const user = requireUser(ctx);
    const limit = Math.min(200, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '100', 10) || 100));
    const start = Date.parse(ctx.query.get('start_date') ?? '');
    const end = Date.parse(ctx.query.get('end_date') ?? '');
    const records = usageRecords(user.user_id, Date.now()).filter((r) => {
      const t = Date.parse(r.timestamp);
      return (Number.isNaN(start) || t >= start) && (Number.isNaN(end) || t <= end);
    });
    return { records: records.slice(0, limit), total: records.length };
  });
  router.post(`${BASE}/extra-usage`, (ctx) => {
    const enabled = (ctx.body as { enabled?: unknown } | undefined)?.enabled;
    if (typeof enabled !== 'boolean') throw new HttpError(422, { detail: 'enabled must be a boolean' });
    const a = account(ctx);
    a.extraUsageEnabled = enabled;
    return { ...subscriptionRecord(a), spendable_credits: a.credits + (enabled ? 2000 : 0) };
  });
}
