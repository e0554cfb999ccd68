// What the local backend keeps per user for the preference, billing and documents
// routes: plausible starting data, changed by the user's own calls.
import { randomBytes } from 'node:crypto';
import type { BackendState, BackendUser } from '../state';

/**
 * A section without `updated_at` has not been written since it was created or cleared.
 */
export interface MemorySectionState {
  content: string;
  updated_at?: string;
}

/**
 * One user's mutable record. The routes change it in place, so a field set by one request is what
 * the next one reads; there is no separate save step.
 */
export interface Account {
  /**
   * Starts as the user's address and is then changed here alone, so it can differ from the one on
   * the BackendUser.
   */
  email: string;
  deleted: boolean;
  /**
   * Counts accepted uploads and becomes part of the picture's address, so a new picture never
   * reuses an old address.
   */
  avatarVersion: number;
  /**
   * The one code waiting for confirmation, tied to the number it was made for; null when none is
   * waiting.
   */
  phoneCode: { phone: string; code: string } | null;
  profile: {
    username: string;
    displayName: string;
    gender: string;
    birthday: string;
    signature: string;
    workFunction: string;
    avatar: string;
    region: string;
    google_id: string | null;
    wechat_connected: boolean;
    phone_number: string;
  };
  memory: {
    settings: { memory_enabled: boolean; chat_search_enabled: boolean };
    /**
     * The four keys are fixed, so clearing a section empties its content and never removes the
     * key.
     */
    sections: Record<'work_context' | 'personal_context' | 'top_of_mind' | 'brief_history', MemorySectionState>;
  };
  subscription: Record<string, unknown> & { tier: string };
  referral: Record<string, unknown>;
  grants: Record<string, unknown>[];
  credits: number;
  extraUsageEnabled: boolean;
  /**
   * `polls` counts how often the pending session was asked about; `pending` returns to null once
   * the connection is made.
   */
  feishu: { connected: boolean; pending: { session_id: string; polls: number } | null };
  documents: Record<string, unknown>[];
}

/**
 * Prices are in cents, so 800 is 8.00. Every account's subscription refers to this same array, so
 * a change made in place would show for all users.
 */
const PLANS = [
  { tier: 'go', name: 'Go', display_name: 'Go', amount_cents: 800, credits: 1000, available: true },
  { tier: 'plus', name: 'Plus', display_name: 'Plus', amount_cents: 2000, credits: 3000, available: true },
  { tier: 'pro_50', name: 'Pro 50', display_name: 'Pro', amount_cents: 5000, credits: 8000, available: true },
  { tier: 'pro_100', name: 'Pro 100', display_name: 'Pro Max', amount_cents: 10000, credits: 18000, available: true },
];

/**
 * Gives a UTC ISO time. A negative count lies in the future: `daysAgo(-90)` is the expiry ninety
 * days ahead used for the referral grant.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString();
}

/**
 * Builds fresh nested objects on each call, so that users do not share state, the plan list aside.
 * Figures that appear twice have to agree: the credits of 1240 are the remaining 740 and 500 of
 * the two grants, and the 500 earned is the single referral record's reward. The dates count back
 * from the moment of the call.
 */
function newAccount(user: BackendUser): Account {
  return {
    email: user.email,
    deleted: false,
    avatarVersion: 0,
    phoneCode: null,
    profile: {
      username: user.display_name,
      displayName: user.display_name,
      gender: '',
      birthday: '',
      signature: '',
      workFunction: '',
      avatar: '',
      region: 'GLOBAL',
      google_id: null,
      wechat_connected: false,
      phone_number: '',
    },
    memory: {
      settings: { memory_enabled: true, chat_search_enabled: true },
      sections: {
        work_context: { content: '- Works on quarterly reports and client presentations.', updated_at: daysAgo(3) },
        personal_context: { content: '' },
        top_of_mind: { content: '- Preparing the year-end review.', updated_at: daysAgo(1) },
        brief_history: { content: '' },
      },
    },
    subscription: {
      plans: PLANS,
      tier: 'free',
      status: 'none',
      managed: false,
      enrolled: false,
      enabled: true,
      included_remaining: 0,
      cancel_at_period_end: false,
      payment_mode: 'automatic',
      upgrade_tiers: ['go', 'plus', 'pro_50', 'pro_100'],
    },
    referral: {
      referral_code: `BRV-${randomBytes(3).toString('hex').toUpperCase()}`,
      reward_per_referral: 500,
      total_invited: 1,
      total_earned: 500,
      records: [{ id: 'ref_1', referee_display: 'a***@example.com', created_at: daysAgo(12), reward_credits: 500 }],
    },
    grants: [
      {
        grant_id: 'grant_signup',
        source: 'signup_bonus',
        granted_at: user.created_at,
        metadata: {},
        amount_credits: 1000,
        remaining_credits: 740,
        status: 'active',
      },
      {
        grant_id: 'grant_ref_1',
        source: 'referral',
        granted_at: daysAgo(12),
        metadata: { reason: 'Invited a friend' },
        amount_credits: 500,
        remaining_credits: 500,
        expires_at: daysAgo(-90),
        status: 'active',
      },
    ],
    credits: 1240,
    extraUsageEnabled: false,
    feishu: { connected: false, pending: null },
    documents: [
      { id: 'doc_q4', title: 'Q4 planning', type: 'document', content_type: 'markdown', is_favorite: true, updated_at: daysAgo(1) },
      { id: 'doc_budget', title: 'Budget 2027', type: 'table', content_type: 'spreadsheet', is_favorite: false, updated_at: daysAgo(4) },
      {
        id: 'doc_link',
        title: 'Style guide',
        type: 'webpage',
        content_type: 'weblink',
        source_url: 'https://brevlin.com/style',
        is_favorite: false,
        updated_at: daysAgo(9),
      },
      { id: 'doc_notes', title: '', type: 'sticky_note', content_type: 'note', is_favorite: false, updated_at: daysAgo(20) },
    ],
  };
}

/**
 * Returns the user's account and creates it on first use, whichever route asks first, so
 * preferences and documents work on the same object. The key is the user id, so changing the
 * account's e-mail address does not lose the data.
 */
export function accountFor(state: BackendState, user: BackendUser): Account {
  const accounts = state.area('preferences', () => new Map<string, Account>());
  let account = accounts.get(user.user_id);
  if (!account) {
    account = newAccount(user);
    // Must be stored before it is returned; otherwise each request would get new starting data and
    // the changes would vanish.
    accounts.set(user.user_id, account);
  }
  return account;
}
