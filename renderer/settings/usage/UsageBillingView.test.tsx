// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice } from '../../store/testing/fake-bridge';
import { BILLING_CALL_LIMIT_MS } from './billing-calls';
import { UsageAnalytics } from './UsageAnalytics';
import { UsageBillingView } from './UsageBillingView';
import { usageBillingCopyEn } from './usage-texts';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * Taken before any test changes the store, so that each test can be followed by a full return to
 * this state.
 */
const initial = agentStore.getState();

/**
 * An overview reply with a paid plan, in the nested form the bridge returns. The first argument
 * overrides fields of the subscription, the second fields beside it. The default allowance, 750 of
 * 3000, is where the 25% in the first test comes from.
 */
const paidOverview = (subscription: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  data: {
    subscription: {
      enabled: true,
      tier: 'plus',
      managed: true,
      membership_active: true,
      included_remaining: 750,
      included_credits: 3000,
      extra_usage_eligible: true,
      extra_usage_enabled: false,
      extra_remaining: 0,
      period_end: '2026-02-01T00:00:00+08',
      ...subscription,
    },
    credits: 120,
    tiers: [{ key: 'bronze', name_zh: '青铜', name_en: 'Bronze' }],
    loyalty_tier: 'bronze',
    lifetime_recharged_usd: 12,
    ...rest,
  },
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise settled by hand, which lets a test choose the order in which replies arrive. The
 * executor runs synchronously inside the Promise constructor, so resolve is assigned before it is
 * returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Rebuilt before each test, so call counts and one-time replies do not carry over.
 */
let billing: { getOverview: ReturnType<typeof vi.fn>; getUsage: ReturnType<typeof vi.fn>; setExtraUsage: ReturnType<typeof vi.fn> };
beforeEach(() => {
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  // The default replies succeed: a paid overview, no usage records, and a consent change that
  // echoes the requested value. Its spendable credits, 2120, differ from the overview's 120, so a
  // test can tell which reply the balance came from.
  billing = {
    getOverview: vi.fn(async () => paidOverview()),
    getUsage: vi.fn(async () => ({ data: { records: [] } })),
    setExtraUsage: vi.fn(async (enabled: boolean) => ({
      data: { ...paidOverview({ extra_usage_enabled: enabled }).data.subscription, spendable_credits: 2120 },
    })),
  };
  // Must be in place before a component renders, since loading starts in an effect on mount.
  vi.stubGlobal('brevlin', fakeBridge({ billing }).api);
});
afterEach(() => {
  // Unmounts first, while the bridge and the changed store are still there, so no component reacts
  // to them being taken away.
  cleanup();
  // Two tests install fake timers; left in place, they would stall the waiting queries of the next
  // test.
  vi.useRealTimers();
  // The second argument replaces the state instead of merging, so keys added by a test are removed
  // too.
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
});

const texts = usageBillingCopyEn;

describe('UsageBillingView overview', () => {
  // 750 of 3000 credits is 25%, expected both as text and as the value of the progress bar.
  it('shows the plan, the allowance with its share and the balance', async () => {
    render(<UsageBillingView />);
    await screen.findByText('Brevlin Plus');
    expect(screen.getByText('Active membership')).toBeTruthy();
    expect(screen.getByText('remaining 25%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Plan allowance' }).getAttribute('aria-valuenow')).toBe('25');
    // "+08" is read as an offset, so the renewal date is a real date.
    expect(screen.getByText(/^Next renewal · /).textContent).not.toContain('—');
  });

  // Covers several kinds of bad value at once: missing, null, text in place of a number, and an
  // unreadable date.
  it('shows 0 or "—" for absent or unreadable numbers, never NaN', async () => {
    billing.getOverview.mockResolvedValue(
      paidOverview(
        { included_remaining: undefined, included_credits: undefined, extra_remaining: 'x', period_end: 'later' },
        { credits: null, lifetime_recharged_usd: 'many' },
      ),
    );
    render(<UsageBillingView />);
    await screen.findByText('Brevlin Plus');
    expect(document.body.textContent).not.toContain('NaN');
    // Without an allowance there is no share to draw, so the bar is left out instead of standing
    // at 0.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The replace puts the balance text from the copy in front, so the null credits are expected
    // as 0.
    expect(screen.getByText('Balance: 0'.replace('Balance', texts.balance))).toBeTruthy();
    expect(screen.getByText(`${texts.spendable} · 0 ${texts.credits}`)).toBeTruthy();
    // Either wording is accepted; what counts is that the unreadable date becomes a dash.
    expect(screen.getByText(/^Available until|^Next renewal/).textContent).toContain('—');
  });

  // The tier stays "plus" here and only the enabled flag is false, so the flag alone must decide.
  // The page then falls back to the loyalty tier, whose key "bronze" is looked up in the tiers
  // list and shown as "Bronze", and the 12 dollars recharged appear as $12.00.
  it('counts a disabled subscription as none: balance section, no consent switch', async () => {
    billing.getOverview.mockResolvedValue(paidOverview({ enabled: false }));
    render(<UsageBillingView />);
    await screen.findByText('Bronze');
    expect(screen.getByText(`${texts.lifetime} · $12.00`)).toBeTruthy();
    expect(screen.getByRole('region', { name: texts.balance })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('ends a stalled overview call with the load error instead of staying busy', async () => {
    // Installed before rendering, because the time limit of the call starts on mount and must run
    // on the fake clock.
    vi.useFakeTimers();
    // This promise does not settle, so only the time limit can end the call.
    billing.getOverview.mockReturnValue(new Promise(() => undefined));
    render(<UsageBillingView />);
    expect(screen.getByRole('status', { name: texts.loading })).toBeTruthy();
    // The async form also lets pending promise callbacks run, and act applies the state changes
    // they cause before the checks below.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BILLING_CALL_LIMIT_MS + 1);
    });
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(screen.queryByRole('status', { name: texts.loading })).toBeNull();
    // A refresh button still disabled here would leave the user with no way to load again from the
    // header.
    expect((screen.getByRole('button', { name: texts.refresh }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Three presses in a row: one accepted, one refused with a 409 and one with another code. After
  // each refusal the switch must still show the accepted state, since the page changes it from a
  // reply and not from the press.
  it('turns extra usage on from the reply, and keeps the switch on a refusal', async () => {
    render(<UsageBillingView />);
    const toggle = (await screen.findByRole('switch', { name: texts.useExtra })) as HTMLInputElement;
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(billing.setExtraUsage).toHaveBeenCalledWith(true);
    // The figure is the 2120 from the consent reply, not the overview's 120, so the balance
    // changes without a second overview call.
    expect(screen.getByText(`${texts.spendable} · ${(2120).toLocaleString()} ${texts.credits}`)).toBeTruthy();

    // The one-time reply serves the next press only; 409 has its own message, while the 403
    // further down gets the general save error.
    billing.setExtraUsage.mockResolvedValueOnce({ error: 'upstream_409' });
    fireEvent.click(toggle);
    await screen.findByText(texts.busyError);
    expect(toggle.checked).toBe(true);
    billing.setExtraUsage.mockResolvedValueOnce({ error: 'upstream_403' });
    fireEvent.click(toggle);
    await screen.findByText(texts.saveError);
    expect(toggle.checked).toBe(true);
  });

  // The overview may load normally here; only the consent change hangs.
  it('ends a stalled extra-usage change with the save error and frees the switch', async () => {
    render(<UsageBillingView />);
    const toggle = (await screen.findByRole('switch', { name: texts.useExtra })) as HTMLInputElement;
    // Switched on after the switch was found, because that query waits on real timers, and before
    // the click, so that the limit of the change runs on the fake clock.
    vi.useFakeTimers();
    billing.setExtraUsage.mockReturnValue(new Promise(() => undefined));
    fireEvent.click(toggle);
    // Disabled already while the change is on its way, before any reply.
    expect(toggle.disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BILLING_CALL_LIMIT_MS + 1);
    });
    expect(screen.getByText(texts.saveError)).toBeTruthy();
    expect(toggle.disabled).toBe(false);
    // The change was not confirmed, so the switch keeps its earlier state, off.
    expect(toggle.checked).toBe(false);
  });

  // Two races in one test: an overview reply overtaken by a newer load, and a consent reply that
  // arrives after another user has signed in.
  it('applies only the latest overview reply, and drops an extra-usage reply after a change of user', async () => {
    const older = deferred<unknown>();
    billing.getOverview.mockReturnValueOnce(older.promise);
    render(<UsageBillingView />);
    // Focus starts a second load while the first still hangs. The second gets the default reply,
    // so "Plus" appears first and the late "Max" must then be ignored.
    fireEvent(window, new Event('focus'));
    await screen.findByText('Brevlin Plus');
    await act(async () => older.resolve(paidOverview({ tier: 'max' })));
    expect(screen.queryByText('Brevlin Max')).toBeNull();

    const change = deferred<unknown>();
    billing.setExtraUsage.mockReturnValueOnce(change.promise);
    fireEvent.click(screen.getByRole('switch', { name: texts.useExtra }));
    // Set before the user changes, because that change starts a load at once; the "Go" plan marks
    // the new user's data.
    billing.getOverview.mockResolvedValue(paidOverview({ tier: 'go' }));
    act(() => agentStore.setState({ auth: { authenticated: true, user: { ...alice, user_id: 'someone-else' }, loading: false } }));
    await screen.findByText('Brevlin Go');
    // The late reply says that extra usage is on, but for the former user. Applying it would tick
    // the switch of the new one.
    await act(async () =>
      change.resolve({ data: { ...paidOverview({ extra_usage_enabled: true }).data.subscription, spendable_credits: 9 } }),
    );
    expect((screen.getByRole('switch', { name: texts.useExtra }) as HTMLInputElement).checked).toBe(false);
  });

  // The first load and the focus make two calls. A focus during a running change must not add a
  // third.
  it('reloads on window focus, except while an extra-usage change runs', async () => {
    render(<UsageBillingView />);
    await screen.findByText('Brevlin Plus');
    fireEvent(window, new Event('focus'));
    await waitFor(() => expect(billing.getOverview).toHaveBeenCalledTimes(2));
    billing.setExtraUsage.mockReturnValueOnce(new Promise(() => undefined));
    // The second call being made does not mean that it has finished. The switch is disabled during
    // a load and a press then would be refused, so the test waits until it is enabled.
    await waitFor(() => expect((screen.getByRole('switch', { name: texts.useExtra }) as HTMLInputElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('switch', { name: texts.useExtra }));
    fireEvent(window, new Event('focus'));
    // Nothing visible marks a load that did not start, so a short real wait gives a wrong third
    // call time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(billing.getOverview).toHaveBeenCalledTimes(2);
  });

  it('opens the plan and credit history sections', async () => {
    render(<UsageBillingView embedded />);
    // More than one button can carry this name; the first will do.
    fireEvent.click((await screen.findAllByRole('button', { name: texts.viewPlans }))[0]);
    expect(agentStore.getState().settingsPage).toBe('subscription');
    fireEvent.click(screen.getByRole('button', { name: texts.history }));
    expect(agentStore.getState().settingsPage).toBe('billing');
  });

  // Each visit to Overview unmounts the Analytics tab, so a period that survives must be held by
  // the page. The preset and the custom date are checked separately, because a custom period has
  // dates to keep as well as a range.
  it('keeps the Analytics period, a custom one too, after a visit to Overview', async () => {
    render(<UsageBillingView embedded />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    fireEvent.click(await screen.findByRole('tab', { name: texts.analytics }));
    fireEvent.click(await screen.findByRole('button', { name: texts.thirtyDays }));
    fireEvent.click(tab(texts.overview));
    fireEvent.click(tab(texts.analytics));
    expect(screen.getByRole('button', { name: texts.thirtyDays }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: texts.custom }));
    fireEvent.change(screen.getByLabelText(texts.from), { target: { value: '2026-01-02' } });
    fireEvent.click(tab(texts.overview));
    fireEvent.click(tab(texts.analytics));
    expect(screen.getByRole('button', { name: texts.custom }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByLabelText(texts.from)).toHaveProperty('value', '2026-01-02');
  });
});

const usageRecords = (records: Record<string, unknown>[]) => ({ data: { records } });

describe('UsageAnalytics', () => {
  // Passes no period, so the tab runs on its own state. Each call makes a new element with equal
  // props, which is what a plain redraw by a parent looks like.
  const renderTab = (refreshKey = 0) => <UsageAnalytics owner="u" refreshKey={refreshKey} texts={texts} language="en" />;

  // The expected calls add up as one for the mount, one for the change to thirty days and one for
  // the new refresh key. The redraws in between add none.
  it('asks once per change of period, not on every drawing', async () => {
    const view = render(renderTab());
    await screen.findByText(texts.noData);
    view.rerender(renderTab());
    view.rerender(renderTab());
    // Rolling periods depend on the clock, so time has to pass between redraws for a query
    // recomputed too often to differ.
    await new Promise((resolve) => setTimeout(resolve, 20));
    view.rerender(renderTab());
    expect(billing.getUsage).toHaveBeenCalledTimes(1);
    expect(billing.getUsage.mock.calls[0][0]).toMatchObject({ limit: 200 });
    fireEvent.click(screen.getByRole('button', { name: texts.thirtyDays }));
    await waitFor(() => expect(billing.getUsage).toHaveBeenCalledTimes(2));
    view.rerender(renderTab(1));
    await waitFor(() => expect(billing.getUsage).toHaveBeenCalledTimes(3));
    // Reaching three calls is not enough; the wait shows that the count stays there and does not
    // keep growing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(billing.getUsage).toHaveBeenCalledTimes(3);
  });

  it('applies only the reply to the latest query', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Handed out in call order: the mount gets the first promise, the click on one day the second.
    // This relies on the starting range not being one day, as an unchanged range would make no new
    // query.
    billing.getUsage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(renderTab());
    fireEvent.click(screen.getByRole('button', { name: texts.oneDay }));
    await act(async () => {
      second.resolve(usageRecords([{ id: 'new', model: 'fresh-model', input_tokens: 1, output_tokens: 1, credits_cost: 1 }]));
    });
    // The name appears in the ranking and in the table row, so a query for a single match would
    // fail.
    await screen.findAllByText('fresh-model');
    await act(async () => {
      first.resolve(usageRecords([{ id: 'old', model: 'stale-model', input_tokens: 1, output_tokens: 1, credits_cost: 1 }]));
    });
    expect(screen.queryByText('stale-model')).toBeNull();
    expect(screen.getAllByText('fresh-model').length).toBeGreaterThan(0);
  });

  // Record "a" is complete and its model is in the user's list. Record "b" has an unreadable date,
  // bad token counts, no cost and an unknown model.
  it('shows totals, the model ranking and rows, with "—" for a missing cost and never NaN', async () => {
    agentStore.setState({
      auth: { authenticated: true, user: { ...alice, available_models: [{ id: 'm-1', display_name: 'Model One' }] }, loading: false },
    });
    billing.getUsage.mockResolvedValue(
      usageRecords([
        {
          id: 'a',
          timestamp: '2026-03-01T18:00:00+08',
          model: 'm-1',
          input_tokens: 1000,
          cache_read_tokens: 500,
          output_tokens: 40,
          credits_cost: 3,
        },
        { id: 'b', timestamp: 'garbage', model: 'm-2', input_tokens: 'x', output_tokens: undefined },
      ]),
    );
    render(renderTab());
    // A loaded machine can take longer than the default second to draw the table.
    const table = await screen.findByRole('table', {}, { timeout: 10_000 });
    // The header and two records make three rows. The placeholder rows are hidden from role
    // queries, so while loading only the header counts.
    await waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(3), { timeout: 10_000 });
    const rows = within(table).getAllByRole('row').slice(1);
    // The cell shows the display name, and its title keeps the id.
    expect(within(rows[0]).getByText('Model One').getAttribute('title')).toBe('m-1');
    // The input cell adds cached tokens to the others: 1000 + 500 = 1500. Because some came from
    // the cache, the cell can take the focus to show its breakdown.
    expect(within(rows[0]).getByText((1500).toLocaleString()).getAttribute('tabindex')).toBe('0');
    // Exactly two dashes, for the date and the cost; the unreadable token counts must not produce
    // more.
    expect(within(rows[1]).getAllByText('—')).toHaveLength(2);
    expect(document.body.textContent).not.toContain('NaN');
    expect(screen.getByRole('region', { name: texts.byModel })).toBeTruthy();
  });

  it('sends nothing for an invalid custom period', async () => {
    render(renderTab());
    await screen.findByText(texts.noData);
    fireEvent.click(screen.getByRole('button', { name: texts.custom }));
    // Custom starts with valid dates, so choosing it sends a call of its own. Waiting for it fixes
    // the count at two before the date is changed.
    await waitFor(() => expect(billing.getUsage).toHaveBeenCalledTimes(2));
    // A start far beyond the end date makes the period invalid, so the notice appears and the
    // count stays at two.
    fireEvent.change(screen.getByLabelText(texts.from), { target: { value: '2999-01-01' } });
    await screen.findByText(texts.invalidRange);
    expect(billing.getUsage).toHaveBeenCalledTimes(2);
  });

  it('ends a stalled usage call with the usage error and retries', async () => {
    vi.useFakeTimers();
    // Only the first call hangs; the retry gets the default empty reply.
    billing.getUsage.mockReturnValueOnce(new Promise(() => undefined));
    render(renderTab());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BILLING_CALL_LIMIT_MS + 1);
    });
    fireEvent.click(screen.getByRole('button', { name: texts.retry }));
    // Back to real timers before the waiting query below, which would otherwise hang on the fake
    // clock.
    vi.useRealTimers();
    await screen.findByText(texts.noData);
    expect(billing.getUsage).toHaveBeenCalledTimes(2);
  });
});
