// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { alice, deferred } from '../../store/testing/fake-bridge';
import { FeishuConnectorCard } from './FeishuConnectorCard';
import { deadlineFrom, pollDelayMs } from './feishu-poll';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * Snapshot taken before any test touches the shared store; the teardown puts it back whole.
 */
const initial = agentStore.getState();
/**
 * Builds a successful authorisation reply. A test overrides single fields, for example
 * `expires_in: 'never'`, and keeps the rest, with a default of one poll every 2 seconds for 300
 * seconds.
 */
const authorization = (fields: Record<string, unknown> = {}) => ({
  data: {
    session_id: 'sess_0123456789abcdefghij',
    interval: 2,
    expires_in: 300,
    user_code: 'BRVL-2027',
    verification_url: 'https://open.feishu.cn/device',
    ...fields,
  },
});

let preferences: Record<string, ReturnType<typeof vi.fn>>;
let openExternal: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Time moves only when a test advances it, which makes the checks one millisecond before and at
  // a poll exact.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  agentStore.setState({ auth: { authenticated: true, user: alice, loading: false } });
  openExternal = vi.fn(async () => ({ ok: true }));
  // The defaults describe a connector that is set up but not connected, with polls that stay
  // pending, so each test replaces just the replies it is about.
  preferences = {
    getFeishu: vi.fn(async () => ({ data: { connected: false, configured: true, cli_available: true } })),
    authorizeFeishu: vi.fn(async () => authorization()),
    pollFeishu: vi.fn(async () => ({ data: { status: 'pending' } })),
    disconnectFeishu: vi.fn(async () => ({ data: {} })),
  };
  // The card looks up `window.brevlin` on every call, so the stub has to be in place before the
  // first render.
  vi.stubGlobal('brevlin', fakeBridge({ preferences, shell: { openExternal } }).api);
});
afterEach(() => {
  // Unmounting comes first: the card's cleanup clears its poll timer while the fake clock and the
  // stubbed bridge still exist.
  cleanup();
  // The `true` replaces the state instead of merging, so keys added by a test do not survive it.
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and the state updates behind them run without bringing a
 * 2 second poll any closer.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * The async variant also runs promise callbacks between timers, so a poll that schedules another
 * one is followed within a single call.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The first flush lets the initial state load, since the Connect button is rendered only after
 * that; the second lets the authorisation reply arrive and the first poll get scheduled.
 */
async function connect() {
  render(<FeishuConnectorCard />);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: 'Connect Feishu' }));
  await flush();
}

describe('connector poll timing', () => {
  // The first usable interval wins and is read as seconds: 0 then 3 gives 3000 ms. Text, zero, a
  // missing value and Infinity are passed over, 1000 ms is the least pause, and 60,000 ms the
  // longest.
  it.each([
    [[0], 1000],
    [[undefined], 1000],
    [['soon'], 1000],
    [[0.2], 1000],
    [[5], 5000],
    [[1e12], 60_000],
    [[Infinity], 1000],
    [[0, 3], 3000],
    [[undefined, 'x'], 1000],
  ])('waits for intervals %j: %i ms', (intervals, ms) => {
    expect(pollDelayMs(...intervals)).toBe(ms);
  });

  // Expiry counts in seconds from the given time: 1000 + 300 × 1000 = 301,000. An unusable or
  // negative expiry adds nothing, so the deadline is the starting time itself.
  it.each([
    [300, 301_000],
    [0, 1000],
    ['abc', 1000],
    [undefined, 1000],
    [-5, 1000],
  ])('puts the deadline for expiry %j at %i', (expiresIn, deadline) => {
    expect(deadlineFrom(1000, expiresIn)).toBe(deadline);
  });
});

describe('FeishuConnectorCard', () => {
  it('polls at the interval until connected, then reloads the state', async () => {
    await connect();
    expect(screen.getByText('BRVL-2027')).toBeTruthy();
    // One millisecond short of the 2 second interval, so a poll that came early would be caught
    // here.
    await advance(1999);
    expect(preferences.pollFeishu).not.toHaveBeenCalled();
    preferences.pollFeishu.mockResolvedValueOnce({ data: { status: 'pending', interval: 5 } });
    await advance(1);
    expect(preferences.pollFeishu).toHaveBeenCalledWith('sess_0123456789abcdefghij');
    // The reply's interval changes the next pause only.
    preferences.getFeishu.mockResolvedValue({ data: { connected: true, configured: true, cli_available: true } });
    preferences.pollFeishu.mockResolvedValueOnce({ data: { status: 'connected' } });
    // The pending reply asked for 5 seconds, so the second poll is due 5000 ms after the first,
    // not 2000.
    await advance(4999);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(2);
    await flush();
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.queryByText('BRVL-2027')).toBeNull();
    // Twice the longest interval used here passes without a third call, which shows that the
    // connected answer ended the chain.
    await advance(10_000);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(2);
  });

  it('reports an expired code without asking the backend', async () => {
    // The unreadable expiry puts the deadline at the moment of connecting and the zero interval
    // gives a 1000 ms pause, so the first timer already finds the code expired.
    preferences.authorizeFeishu.mockResolvedValue(authorization({ expires_in: 'never', interval: 0 }));
    await connect();
    await advance(1000);
    expect(preferences.pollFeishu).not.toHaveBeenCalled();
    expect(screen.getByText('Your session changed. Please sign in again.')).toBeTruthy();
    expect(screen.queryByText('BRVL-2027')).toBeNull();
  });

  it('schedules the next poll only after the answer', async () => {
    const slow = deferred<{ data: { status: string } }>();
    preferences.pollFeishu.mockReturnValueOnce(slow.promise);
    await connect();
    await advance(2000);
    // Time for five more polls passes while the first is unanswered, yet the count stays at one
    // because the next timer is set only by an answer.
    await advance(10_000);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve({ data: { status: 'pending' } }));
    await advance(2000);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(2);
  });

  it('never applies the poll of a disconnected code to the next one', async () => {
    // Held open on purpose, so that its "connected" answer arrives after a second authorisation
    // has started.
    const old = deferred<{ data: { status: string } }>();
    preferences.pollFeishu.mockReturnValueOnce(old.promise);
    await connect();
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await flush();
    preferences.authorizeFeishu.mockResolvedValue(authorization({ user_code: 'NEW-CODE' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect Feishu' }));
    await flush();
    await act(async () => old.resolve({ data: { status: 'connected' } }));
    await flush();
    expect(screen.getByText('NEW-CODE')).toBeTruthy();
    // One load on mount and one after Disconnect. A third would mean the late answer had triggered
    // its own reload.
    expect(preferences.getFeishu).toHaveBeenCalledTimes(2);
  });

  it('stops polling at once on Disconnect', async () => {
    await connect();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await flush();
    // Covers several intervals, so a timer that outlived the click would show up as a call.
    await advance(10_000);
    expect(preferences.pollFeishu).not.toHaveBeenCalled();
    expect(preferences.disconnectFeishu).toHaveBeenCalled();
  });

  it('refuses a verification address that is not https and keeps polling', async () => {
    preferences.authorizeFeishu.mockResolvedValue(authorization({ verification_url: 'http://open.feishu.cn/device' }));
    await connect();
    fireEvent.click(screen.getByRole('button', { name: 'Authorize in Feishu' }));
    await flush();
    expect(openExternal).not.toHaveBeenCalled();
    expect(screen.getByText('Unable to complete this request. Check your connection and retry.')).toBeTruthy();
    // The refused address only sets an error; the code stays valid and its first poll still comes
    // after 2 seconds.
    await advance(2000);
    expect(preferences.pollFeishu).toHaveBeenCalledTimes(1);
  });

  it('keeps Connect disabled and says so while the service side is not set up', async () => {
    // One of the two setup flags is enough to block connecting: `configured` is true here and only
    // `cli_available` is false.
    preferences.getFeishu.mockResolvedValue({ data: { connected: false, configured: true, cli_available: false } });
    render(<FeishuConnectorCard />);
    await flush();
    expect(screen.getByText('Administrator setup is required before connecting Feishu.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect Feishu' })).toHaveProperty('disabled', true);
  });
});
