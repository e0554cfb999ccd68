// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice } from '../../store/testing/fake-bridge';
import { CreditHistorySettings, validAmount } from './CreditHistorySettings';
import { inviteLink, ReferralSettings } from './ReferralSettings';
import { formatLocalDate } from '../../lib/server-time';
import { SubscriptionSettings } from './SubscriptionSettings';
import { cardPlans, readSubscriptionState } from './subscription-state';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * Taken before any test changes the store, so afterEach can put back exactly this state.
 */
const initial = agentStore.getState();
/**
 * Covers both price fields, as planPrice takes amount_cents first and then monthly_cents, which
 * Plus uses. Go and Plus get their card titles from name, the two Pro plans from display_name.
 */
const PLANS = [
  { tier: 'go', name: 'Brevlin Go', display_name: '', amount_cents: 900, credits: 1000, available: true },
  { tier: 'plus', name: 'Brevlin Plus', display_name: '', monthly_cents: 2000, credits: 3000, available: true },
  { tier: 'pro_50', name: 'Brevlin Pro', display_name: 'Pro 50', amount_cents: 5000, credits: 8000, available: true },
  { tier: 'pro_100', name: 'Brevlin Pro', display_name: 'Pro 100', amount_cents: 10000, credits: 17000, available: true },
];
/**
 * Builds a reply for a user without a subscription. The given fields are spread last, so a test
 * names just what differs, such as tier and status.
 */
const subscription = (fields: Record<string, unknown> = {}) => ({
  data: {
    plans: PLANS,
    tier: 'free',
    status: 'none',
    managed: false,
    enabled: true,
    included_remaining: 0,
    payment_mode: 'automatic',
    ...fields,
  },
});

/**
 * Filled anew before each test, so an answer one test sets on a mock does not reach the next.
 */
let preferences: Record<string, ReturnType<typeof vi.fn>>;
let openExternal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  openExternal = vi.fn(async () => ({ ok: true }));
  // The default answers cover the plain path of each screen. The referral code holds a space and a
  // slash on purpose, so a link built without encoding would be noticed.
  preferences = {
    getSubscription: vi.fn(async () => subscription()),
    subscriptionAction: vi.fn(async () => ({ data: { url: 'https://checkout.brevlin.com/pay/x' } })),
    getReferral: vi.fn(async () => ({
      data: { referral_code: 'A B/1', reward_per_referral: 200, total_invited: 3, total_earned: 600, records: [] },
    })),
    getGrants: vi.fn(async () => ({ data: { grants: [] } })),
    rechargeQuote: vi.fn(async () => ({ data: { amount_usd: 25, total_credits: 2750, base_credits: 2500, tier_bonus_credits: 250 } })),
    rechargeCheckout: vi.fn(async () => ({ data: { url: 'https://checkout.brevlin.com/pay/r' } })),
  };
  // The bridge receives the same mock functions the tests hold, so changing an answer later in a
  // test takes effect without stubbing again.
  vi.stubGlobal('brevlin', fakeBridge({ preferences, shell: { openExternal } }).api);
});
afterEach(() => {
  cleanup();
  // The second argument asks for the whole state to be replaced rather than merged, so keys added
  // by a test go away too. It runs after cleanup, when the rendered screens are already unmounted.
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
});

/**
 * Reads titles in document order, so comparing with an array checks the order of the cards as well
 * as their names.
 */
const cardTitles = () => [...document.querySelectorAll('.plans-card-title')].map((node) => node.textContent);

describe('plan cards', () => {
  it('falls back to the first pro plan on offer when the default one is missing, and reads empty replies', () => {
    // Leaves pro_100 as the one Pro plan while 'pro_50' is still asked for, which forces the
    // fallback in cardPlans.
    const state = readSubscriptionState({ plans: PLANS.filter((plan) => plan.tier !== 'pro_50') });
    expect(cardPlans(state, 'pro_50')).toMatchObject({ pro: 'pro_100' });
    expect(cardPlans(state, 'pro_50').plans.map((plan) => plan.tier)).toEqual(['go', 'plus', 'pro_100']);
    // With no fields at all the plan list must still be an array, since cardPlans filters it
    // straight away.
    const empty = readSubscriptionState({});
    expect(empty.plans).toEqual([]);
    expect(cardPlans(empty, 'pro_50')).toEqual({ plans: [], pro: undefined });
  });
});

describe('SubscriptionSettings', () => {
  it('shows go, plus and the chosen pro plan, titled without the product name, and swaps the pro plan', async () => {
    render(<SubscriptionSettings />);
    // The plans arrive asynchronously, so the titles are awaited. There are four plans but three
    // cards: the two Pro plans share one, which starts on the default tier.
    await waitFor(() => expect(cardTitles()).toEqual(['Go', 'Plus', 'Pro 50']));
    expect(screen.getByText('Free plan')).toBeTruthy();
    // Changing the select touches local state alone, so the new title can be checked at once
    // without waiting for a request.
    fireEvent.change(screen.getByRole('combobox', { name: 'Pro price' }), { target: { value: 'pro_100' } });
    expect(cardTitles()).toEqual(['Go', 'Plus', 'Pro 100']);
  });

  it('marks the running plan and offers only upgrades until the period ends', async () => {
    // Managed together with 'active' makes the plan count as running. Only pro_50 is listed as an
    // upgrade, so the three cards each get a different button.
    preferences.getSubscription.mockResolvedValue(
      subscription({ tier: 'plus', status: 'active', managed: true, upgrade_tiers: ['pro_50'], period_end: '2027-01-31T00:00:00Z' }),
    );
    render(<SubscriptionSettings />);
    const plus = await screen.findByRole('region', { name: 'Plus' });
    expect(within(plus).getByRole('button', { name: 'Current plan' })).toHaveProperty('disabled', true);
    // Go is available but is neither the running tier nor an upgrade, so planButton reaches
    // 'after-period' and the button is disabled.
    expect(within(screen.getByRole('region', { name: 'Go' })).getByRole('button', { name: 'Available after this period' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(screen.getByRole('region', { name: 'Pro 50' })).getByRole('button', { name: 'Upgrade' })).toHaveProperty(
      'disabled',
      false,
    );
    // The whole name under the current plan, and the renewal date.
    expect(screen.getByText('Brevlin Plus')).toBeTruthy();
    // The wording depends on two fields: cancellation is not set and the payment mode is
    // 'automatic', so the date is a renewal and not an end.
    expect(screen.getByText(/Next renewal/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Manage subscription & invoices' })).toBeTruthy();
  });

  it('confirms a plan and opens the checkout on the provider only', async () => {
    render(<SubscriptionSettings />);
    fireEvent.click(within(await screen.findByRole('region', { name: 'Go' })).getByRole('button', { name: 'Choose plan' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm subscription' });
    // The price comes from 900 cents: 900 / 100 = 9, shown as $9 without decimals.
    expect(dialog.textContent).toContain('Brevlin Go · $9 / month, automatically renewed.');
    // Applies to one call only. The first click gets an address on a foreign host, and the second
    // gets the default answer from beforeEach.
    preferences.subscriptionAction.mockResolvedValueOnce({ data: { url: 'https://evil.example/pay' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue to secure checkout' }));
    // Searched within the dialog, because the status line behind it gets no error while a plan is
    // being confirmed.
    expect(await within(dialog).findByText('Unable to complete this request. Check your connection and retry.')).toBeTruthy();
    expect(openExternal).not.toHaveBeenCalled();
    // The dialog must survive the failure, as the next click retries from the same button without
    // choosing the plan again.
    expect(screen.getByRole('dialog', { name: 'Confirm subscription' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue to secure checkout' }));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://checkout.brevlin.com/pay/x'));
    // The tier travels as the second argument, taken from the plan held by the dialog.
    expect(preferences.subscriptionAction).toHaveBeenLastCalledWith('checkout', 'go');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens the billing portal, and a sync reply replaces the plan at once', async () => {
    preferences.getSubscription.mockResolvedValue(subscription({ tier: 'go', status: 'active', managed: true }));
    // Answers by action: the portal reply carries a url and is opened, the sync reply carries
    // state and is merged. This drives both branches of runAction in one test.
    preferences.subscriptionAction.mockImplementation(async (action: string) =>
      action === 'portal'
        ? { data: { url: 'https://billing.brevlin.com/portal/x' } }
        : subscription({ tier: 'plus', status: 'past_due', managed: true }),
    );
    render(<SubscriptionSettings />);
    fireEvent.click(await screen.findByRole('button', { name: 'Manage subscription & invoices' }));
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://billing.brevlin.com/portal/x'));
    // The toolbar button sends a sync action rather than loading again, so the new plan can come
    // only from that action's reply; getSubscription would still answer 'go'.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Payment failed. Update your payment method.')).toBeTruthy();
    // 'past_due' is not among the ended statuses, so the plan still counts as running and its name
    // is shown instead of "Free plan".
    expect(screen.getByText('Brevlin Plus')).toBeTruthy();
  });

  it('keeps what a partial sync reply leaves out', async () => {
    preferences.getSubscription.mockResolvedValue(subscription({ tier: 'go', status: 'past_due', managed: true }));
    // Carries the status alone. Tier, plans, managed and enabled have to come from the data
    // already shown.
    preferences.subscriptionAction.mockResolvedValue({ data: { status: 'active' } });
    render(<SubscriptionSettings />);
    expect(await screen.findByText('Payment failed. Update your payment method.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Active')).toBeTruthy();
    expect(screen.getByText('Brevlin Go')).toBeTruthy();
    expect(cardTitles()).toEqual(['Go', 'Plus', 'Pro 50']);
    expect(screen.getByRole('button', { name: 'Manage subscription & invoices' })).toBeTruthy();
    // This notice appears when enabled is not set, so its absence shows that the flag outlived the
    // merge. The portal button above does the same for managed.
    expect(screen.queryByText('New subscriptions are currently unavailable.')).toBeNull();
  });

  it('survives a reply without plans', async () => {
    // Lacks tier and status as well as plans. Nothing is managed or enrolled, so the current plan
    // name is null and the free plan text takes its place.
    preferences.getSubscription.mockResolvedValue({ data: { enabled: true } });
    render(<SubscriptionSettings />);
    expect(await screen.findByText('Free plan')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });
});

describe('ReferralSettings', () => {
  it('builds the invite link with the code encoded and copies it', async () => {
    // The base ends in a slash here, which checks that the result does not get a doubled one.
    expect(inviteLink('A B/1', 'https://web.example/')).toBe('https://web.example/referral?code=A%20B%2F1');
    const writeText = vi.fn(async (_text: string) => undefined);
    // Replaces navigator with a copy whose clipboard records the text, so the test does not depend
    // on the environment offering a clipboard.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<ReferralSettings />);
    expect(await screen.findByText('No referrals yet. Share your link to invite your first friend.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite link' }));
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    // Anchored at the end only, because the component uses its default base address, which this
    // test does not fix.
    expect(writeText.mock.calls[0]?.[0]).toMatch(/\/referral\?code=A%20B%2F1$/);
  });

  // The cases are a missing code and two that hold no visible character. They are spread last into
  // the reply, and the one made of spaces depends on the trim.
  it.each([{}, { referral_code: '' }, { referral_code: '  ' }])('shows no invite link without a code (%j)', async (fields) => {
    preferences.getReferral.mockResolvedValue({ data: { reward_per_referral: 200, records: [], ...fields } });
    render(<ReferralSettings />);
    expect(await screen.findByText('No referrals yet. Share your link to invite your first friend.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Your invite link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy invite link' })).toBeNull();
  });

  it('lists records and survives a reply without them', async () => {
    preferences.getReferral.mockResolvedValue({
      data: { records: [{ id: 'r1', referee_display: 'b***@x.com', created_at: '2026-12-01T00:00:00Z', reward_credits: 200 }] },
    });
    render(<ReferralSettings />);
    expect(await screen.findByText('b***@x.com')).toBeTruthy();
    expect(screen.getByText('+200 credits')).toBeTruthy();
    // Unmounts the first screen so that the second render asks for the referral data again and its
    // texts are not mixed with the earlier ones.
    cleanup();
    preferences.getReferral.mockResolvedValue({ data: {} });
    render(<ReferralSettings />);
    expect(await screen.findByText('No referrals yet. Share your link to invite your first friend.')).toBeTruthy();
  });
});

describe('CreditHistorySettings', () => {
  // Both ends of the range are included: 10 and 1000 pass, while a cent less or more gives null.
  // Two decimals are the limit, so 12.345 is refused although it lies within the range.
  it.each([
    ['10', 10],
    ['1000', 1000],
    ['25.5', 25.5],
    ['9.99', null],
    ['1000.01', null],
    ['12.345', null],
    ['abc', null],
    ['', null],
  ])('reads the amount %j as %j', (text, amount) => {
    expect(validAmount(text)).toBe(amount);
  });

  it('quotes, opens the checkout once, and a new amount drops the quote', async () => {
    render(<CreditHistorySettings />);
    expect(await screen.findByText('No credit history yet.')).toBeTruthy();
    const field = screen.getByRole('spinbutton', { name: 'Amount (USD)' });
    fireEvent.change(field, { target: { value: '25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Get quote' }));
    expect(await screen.findByText('$25.00')).toBeTruthy();
    // The typed text '25' has to reach the bridge as a number.
    expect(preferences.rechargeQuote).toHaveBeenCalledWith(25);
    fireEvent.click(screen.getByRole('button', { name: 'Continue to secure checkout' }));
    expect(await screen.findByText('Checkout opened. Return and refresh after payment to see the credit grant.')).toBeTruthy();
    expect(preferences.rechargeCheckout).toHaveBeenCalledWith(25);
    // Once the checkout has opened the button is disabled, so the same quote cannot start a second
    // one.
    expect(screen.getByRole('button', { name: 'Continue to secure checkout' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '30' } });
    // The quote belonged to 25, so typing 30 has to remove it together with its checkout button;
    // otherwise the amount paid could differ from the one in the field.
    expect(screen.queryByRole('button', { name: 'Continue to secure checkout' })).toBeNull();
  });

  it('refuses a credit checkout on the billing portal host', async () => {
    // The billing host is accepted for subscription actions, but a credit purchase must not open
    // it, so the two screens cannot share one list of hosts.
    preferences.rechargeCheckout.mockResolvedValue({ data: { url: 'https://billing.brevlin.com/portal/x' } });
    render(<CreditHistorySettings />);
    // No amount is typed first, so this relies on the field starting with one that can be quoted.
    fireEvent.click(await screen.findByRole('button', { name: 'Get quote' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continue to secure checkout' }));
    expect(await screen.findByText('Unable to complete this request. Check your connection and retry.')).toBeTruthy();
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('lists grants with their labels and a dash for no expiry', async () => {
    // The grant has no expires_at, which is what the dash stands for. Its source goes through the
    // label lookup, while the reason in metadata is shown as it is.
    preferences.getGrants.mockResolvedValue({
      data: {
        grants: [
          {
            grant_id: 'g1',
            source: 'signup_bonus',
            granted_at: '2026-11-01T00:00:00Z',
            metadata: { reason: 'Welcome' },
            amount_credits: 500,
            remaining_credits: 120,
            status: 'active',
          },
        ],
      },
    });
    render(<CreditHistorySettings />);
    expect(await screen.findByText('Signup bonus')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('reads grant times with an hour-only offset, without a zone, or as a bare date', async () => {
    const grant = { source: 'recharge', amount_credits: 1, remaining_credits: 1, status: 'active' };
    // Mixes the time forms on purpose. 20:00 at +08 is 12:00 UTC, a time without a zone is read as
    // UTC, and midnight at +0800 is 16:00 UTC on the day before.
    preferences.getGrants.mockResolvedValue({
      data: {
        grants: [
          { ...grant, grant_id: 'g1', granted_at: '2026-11-01T20:00:00+08', expires_at: '2026-12-31' },
          { ...grant, grant_id: 'g2', granted_at: '2026-11-02T12:00:00', expires_at: '2027-01-15T00:00:00+0800' },
        ],
      },
    });
    render(<CreditHistorySettings />);
    await screen.findAllByText('Recharge');
    // The expected texts are formatted in the language the screen uses, and by the same function,
    // so the test holds in any time zone or language.
    const language = agentStore.getState().uiPrefs.language;
    for (const shown of [
      formatLocalDate('2026-11-01T12:00:00Z', language),
      formatLocalDate('2026-12-31', language),
      formatLocalDate('2026-11-02T12:00:00Z', language),
      formatLocalDate('2027-01-14T16:00:00Z', language),
    ])
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    // A dash would mean that one of the expiry forms was not understood and was treated as absent.
    expect(screen.queryByText('—')).toBeNull();
  });
});
