import { fieldsOf, flagOf, formatNumber, listOf, numberOf, textOf } from '../kit/account-values';

export interface Plan {
  tier: string;
  name: string;
  display_name: string;
  amount_cents?: number;
  monthly_cents?: number;
  credits?: number;
  available: boolean;
}

export interface SubscriptionState {
  plans: Plan[];
  tier: string;
  status: string;
  managed: boolean;
  enrolled: boolean;
  enabled: boolean;
  included_remaining?: number;
  period_end?: string;
  cancel_at_period_end: boolean;
  payment_mode: string;
  upgrade_tiers: string[];
}

const ENDED_STATUSES = new Set(['canceled', 'incomplete_expired', 'expired', 'none']);

export function readSubscriptionState(data: unknown): SubscriptionState {
  const fields = fieldsOf(data);
  const periodEnd = textOf(fields.period_end);
  return {
    plans: listOf(fields.plans).map((plan) => ({
      tier: textOf(plan.tier),
      name: textOf(plan.name),
      display_name: textOf(plan.display_name),
      amount_cents: numberOf(plan.amount_cents),
      monthly_cents: numberOf(plan.monthly_cents),
      credits: numberOf(plan.credits),
      available: flagOf(plan.available),
    })),
    tier: textOf(fields.tier),
    status: textOf(fields.status),
    managed: flagOf(fields.managed),
    enrolled: flagOf(fields.enrolled),
    enabled: flagOf(fields.enabled),
    included_remaining: numberOf(fields.included_remaining),
    period_end: periodEnd === '' ? undefined : periodEnd,
    cancel_at_period_end: flagOf(fields.cancel_at_period_end),
    payment_mode: textOf(fields.payment_mode),
    upgrade_tiers: Array.isArray(fields.upgrade_tiers) ? fields.upgrade_tiers.map(textOf) : [],
  };
}

export const isRunning = (state: SubscriptionState): boolean => state.managed && !ENDED_STATUSES.has(state.status);

export function planPrice(plan: Plan, language: string): string {
  const cents = plan.amount_cents ?? plan.monthly_cents ?? 0;
  return `$${formatNumber(cents / 100, language, { maximumFractionDigits: 2 })}`;
}

/** The card title: the display name, or the name without the product's name in front. */
export const planTitle = (plan: Plan): string => plan.display_name || plan.name.replace(/^Brevlin\s*/, '');

export const isProTier = (tier: string): boolean => tier.startsWith('pro_');

export const DEFAULT_PRO_TIER = 'pro_50';

/**
 * The plans shown as cards: "go", "plus" and the chosen pro plan, in the order of the plans.
 * A chosen pro plan the service does not offer gives way to the first pro plan it does.
 */
export function cardPlans(state: SubscriptionState, chosenPro: string): { plans: Plan[]; pro: string | undefined } {
  const proTiers = state.plans.filter((plan) => isProTier(plan.tier)).map((plan) => plan.tier);
  const pro = proTiers.includes(chosenPro) ? chosenPro : proTiers[0];
  return {
    plans: state.plans.filter((plan) => plan.tier === 'go' || plan.tier === 'plus' || (pro !== undefined && plan.tier === pro)),
    pro,
  };
}

export type PlanButton = 'current' | 'unavailable' | 'upgrade' | 'after-period' | 'choose';

export function planButton(plan: Plan, state: SubscriptionState): PlanButton {
  const running = isRunning(state);
  if (running && plan.tier === state.tier) return 'current';
  if (!plan.available) return 'unavailable';
  if (running && state.upgrade_tiers.includes(plan.tier)) return 'upgrade';
  if (running) return 'after-period';
  return 'choose';
}

/** The plan name under "Current plan": the user's plan while one runs or they are enrolled, otherwise none. */
export function currentPlanName(state: SubscriptionState): string | null {
  if (!isRunning(state) && !state.enrolled) return null;
  return state.plans.find((plan) => plan.tier === state.tier)?.name || state.tier;
}
