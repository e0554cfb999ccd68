/*
 * Builds the page object over a requester that records its calls and a real listener registry,
 * then checks both directions. Request functions are compared with literal examples and then with
 * the channel table itself. The event tests dispatch on the registry directly, so no host is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, rowOf } from '../shared/channels';
import { createBrevlinApi } from './create-api';
import { createListenerRegistry } from './listeners';

function setUp() {
  const sent: Array<[string, unknown[]]> = [];
  // Dispatch catches what a callback throws and hands it to this reporter; throwing again lets it
  // fail the test instead of vanishing.
  const listeners = createListenerRegistry((error) => {
    throw error;
  });
  const api = createBrevlinApi(async (channel, args) => {
    sent.push([channel, args]);
    // The reply has no `result`, so `sessions.getMessages` finds no address to fetch from and
    // returns it unchanged like the other functions.
    return { echoed: channel };
  }, listeners);
  return { api, sent, listeners };
}

describe('the brevlin object', () => {
  it('has the eleven groups in order, frozen', () => {
    const { api } = setUp();
    expect(Object.keys(api)).toEqual([
      'preferences',
      'comparisons',
      'auth',
      'agent',
      'sessions',
      'fs',
      'settings',
      'shell',
      'documents',
      'billing',
      'projects',
    ]);
    expect(Object.isFrozen(api) && Object.isFrozen(api.agent)).toBe(true);
    expect(Object.keys(api.preferences)).toHaveLength(24);
  });

  // The group name on the page and the channel prefix can differ, as with `sessions` and
  // `session.list`. An argument left out must stay out: `saveByok(config)` sends one element,
  // without a second `undefined`.
  it.each([
    [
      'sessions.getMessages("s1")',
      (a: ReturnType<typeof setUp>['api']) => a.sessions.getMessages('s1'),
      'session.getMessages',
      [{ sessionId: 's1', delivery: 'fetch' }],
    ],
    [
      'sessions.getMessages("s1", range)',
      (a: ReturnType<typeof setUp>['api']) => a.sessions.getMessages('s1', { range: { entries: 60, before: 12 } }),
      'session.getMessages',
      [{ range: { entries: 60, before: 12 }, sessionId: 's1', delivery: 'fetch' }],
    ],
    ['fs.listDir("/r", "")', (a: ReturnType<typeof setUp>['api']) => a.fs.listDir('/r', ''), 'fs.listDir', [{ root: '/r', relPath: '' }]],
    [
      'settings.saveByok(config) alone',
      (a: ReturnType<typeof setUp>['api']) => a.settings.saveByok({ provider: 'openai', model: 'gpt-5' }),
      'settings.saveByok',
      [{ provider: 'openai', model: 'gpt-5' }],
    ],
    [
      'settings.saveByok(config, key)',
      (a: ReturnType<typeof setUp>['api']) => a.settings.saveByok({ provider: 'openai', model: 'gpt-5' }, 'sk'),
      'settings.saveByok',
      [{ provider: 'openai', model: 'gpt-5' }, 'sk'],
    ],
    [
      'auth.loginWithCode',
      (a: ReturnType<typeof setUp>['api']) => a.auth.loginWithCode('e@x', '123'),
      'auth.loginWithCode',
      [{ email: 'e@x', code: '123' }],
    ],
    ['sessions.list()', (a: ReturnType<typeof setUp>['api']) => a.sessions.list(), 'session.list', []],
    [
      'preferences.bindPhone',
      (a: ReturnType<typeof setUp>['api']) => a.preferences.bindPhone('+1', '99'),
      'preferences.bindPhone',
      ['+1', '99'],
    ],
    [
      'billing.setExtraUsage(false)',
      (a: ReturnType<typeof setUp>['api']) => a.billing.setExtraUsage(false),
      'billing.setExtraUsage',
      [false],
    ],
  ])('%s sends on %s', async (_label, call, channel, args) => {
    const { api, sent } = setUp();
    expect(await call(api)).toEqual({ echoed: channel });
    expect(sent).toEqual([[channel, args]]);
  });

  it('reaches only channels of the table', async () => {
    const { api, sent } = setUp();
    const groups = api as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
    for (const group of Object.values(groups)) {
      for (const [name, fn] of Object.entries(group)) {
        // Names starting with `on` are subscriptions; given a string in place of a callback, they
        // would throw a TypeError.
        if (name.startsWith('on')) continue;
        await fn('a', 'b');
      }
    }
    // Sorted lists keep duplicates, so this fails for a channel reached twice as well as for one
    // left out. The table is copied first because `sort` works in place.
    expect(sent.map(([channel]) => channel).sort()).toEqual([...REQUEST_CHANNELS].sort());
  });

  it('puts each channel where its row places it, packing fields into one object where the row says so', async () => {
    const { api, sent } = setUp();
    const groups = api as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
    for (const channel of REQUEST_CHANNELS) {
      const { group, method, pack } = rowOf(channel).page;
      expect(typeof groups[group][method], channel).toBe('function');
      // This one adds `delivery` to what it sends, so the packing rule below does not describe it.
      if (channel === 'session.getMessages') continue;
      // Emptied in place, since the requester keeps pushing to this same array.
      sent.length = 0;
      await groups[group][method]('x', 'y', 'z');
      // With a `pack` of `['email', 'code']` the call gives `{ email: 'x', code: 'y' }` and drops
      // `'z'`; an empty `pack` sends no arguments, and no `pack` passes all three on.
      const packed = pack
        ? pack.length
          ? [Object.fromEntries(pack.map((field, i) => [field, ['x', 'y', 'z'][i]]))]
          : []
        : ['x', 'y', 'z'];
      expect(sent, channel).toEqual([[channel, packed]]);
    }
  });

  it('delivers an event once per subscription, until each is ended', () => {
    const { api, listeners } = setUp();
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    const first = api.agent.on('agent.event', callback);
    api.agent.on('agent.event', callback);
    listeners.dispatch('agent.event', 1);
    first();
    // Ending a subscription twice must not end the other one with the same callback. Event 1
    // reaches both and event 2 just the one left, hence 1, 1, 2.
    first();
    listeners.dispatch('agent.event', 2);
    expect(seen).toEqual([1, 1, 2]);
  });

  it('passes the payload alone to the callback', () => {
    const { api, listeners } = setUp();
    const seen: unknown[][] = [];
    api.auth.onUpdate((...args: unknown[]) => void seen.push(args));
    listeners.dispatch('auth.update', { authenticated: false, user: null });
    expect(seen).toEqual([[{ authenticated: false, user: null }]]);
  });

  it('keeps delivering to other listeners when one throws', () => {
    const errors: unknown[] = [];
    // A registry of its own, because the one from setUp rethrows and would break off the round
    // before the second listener has its turn.
    const listeners = createListenerRegistry((error) => errors.push(error));
    const seen: unknown[] = [];
    listeners.subscribe('x', () => {
      throw new Error('page fault');
    });
    listeners.subscribe('x', (p) => seen.push(p));
    listeners.dispatch('x', 'p');
    expect(seen).toEqual(['p']);
    expect(errors).toHaveLength(1);
  });
});
