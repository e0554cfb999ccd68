// The fields of the billing overview that the Overview tab reads, checked one by one.
import { fieldsOf, flagOf, listOf, numberOf, textOf } from '../kit/account-values';

export interface SubscriptionValues {
  tier: string;
  managed: boolean;
  membershipActive: boolean;
  includedRemaining: number;
  includedCredits: number;
  extraEligible: boolean;
  extraEnabled: boolean;
  extraRemaining: number;
  periodEnd: string;
  cancelAtPeriodEnd: boolean;
  paymentMode: string;
}

export interface OverviewValues {
  /** Absent when the service has no enabled subscription for the user. */
  subscription?: SubscriptionValues;
  credits: number;
  tiers: { key: string; name_zh: string; name_en: string }[];
  loyaltyTier: string;
  lifetimeRechargedUsd: number;
}

export function readSubscription(value: unknown): SubscriptionValues | undefined {
  const s = fieldsOf(value);
  if (!flagOf(s.enabled)) return undefined;
  return {
    tier: textOf(s.tier),
    managed: flagOf(s.managed),
    membershipActive: flagOf(s.membership_active),
    includedRemaining: numberOf(s.included_remaining) ?? 0,
    includedCredits: numberOf(s.included_credits) ?? 0,
    extraEligible: flagOf(s.extra_usage_eligible),
    extraEnabled: flagOf(s.extra_usage_enabled),
    extraRemaining: numberOf(s.extra_remaining) ?? 0,
    periodEnd: textOf(s.period_end),
    cancelAtPeriodEnd: flagOf(s.cancel_at_period_end),
    paymentMode: textOf(s.payment_mode),
  };
}

export function readOverview(data: unknown): OverviewValues {
  const d = fieldsOf(data);
  return {
    subscription: readSubscription(d.subscription),
    credits: numberOf(d.credits) ?? 0,
    tiers: listOf(d.tiers).map((tier) => ({ key: textOf(tier.key), name_zh: textOf(tier.name_zh), name_en: textOf(tier.name_en) })),
    loyaltyTier: textOf(d.loyalty_tier),
    lifetimeRechargedUsd: numberOf(d.lifetime_recharged_usd) ?? 0,
  };
}

/** The remaining share of the plan allowance in percent, known only when the allowance is above 0. */
export function allowancePercent(remaining: number, included: number): number | undefined {
  if (!(included > 0)) return undefined;
  return Math.min(100, Math.max(0, (remaining / included) * 100));
}
