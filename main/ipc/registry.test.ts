/*
 * Drives the registry through a real channel table, so the assertions see the reply a page would
 * get: `ok: false` with a message when the call rejects, `ok: true` with a value when it resolves,
 * even if that value is an error envelope. The tests follow a call through its stages: sender
 * check, guard, first check, payload check, handler. Many of them set up a call that would fail at
 * two stages and use the reply to tell which stage came first. Log lines are collected in an
 * array, because what stays out of the log matters as much as what goes in.
 */
import { describe, expect, it } from 'vitest';
import { createChannelTable } from '../shell/channel-table';
import type { ChannelSender } from '../shell/types';
import { UNTRUSTED_SENDER, createIpcRegistry, isTrustedSender } from './registry';

const APP = 'https://brevlin';

/**
 * A caller that passes the sender check by default. The overrides are spread last, so a test names
 * just the property that should make the difference.
 */
function sender(overrides: Partial<ChannelSender> = {}): ChannelSender {
  return { frameUrl: `${APP}/`, isTopFrame: true, isCurrentWindow: true, reply: () => true, ...overrides };
}

/**
 * Builds a fresh table, registry and log for each call, because a channel takes a single handler
 * and the guards and first checks are kept per registry.
 */
function setUp() {
  const table = createChannelTable();
  const lines: string[] = [];
  const registry = createIpcRegistry(table, { trustedPageOrigins: [APP], log: (line) => lines.push(line) });
  return { table, registry, lines };
}

describe('isTrustedSender', () => {
  it.each([
    ['the application page', {}, true],
    ['a page route of the application', { frameUrl: `${APP}/settings?tab=1` }, true],
    ['a sub-frame', { isTopFrame: false }, false],
    ['a replaced window', { isCurrentWindow: false }, false],
    ['another origin', { frameUrl: 'https://evil.example/' }, false],
    ['a look-alike host', { frameUrl: 'https://brevlin.evil.example/' }, false],
    ['the project file origin', { frameUrl: 'https://brevlin-file/load?path=/x.html' }, false],
    ['a file address', { frameUrl: 'file:///tmp/x.html' }, false],
    ['credentials in the address', { frameUrl: 'https://user:pw@brevlin/' }, false],
    ['no address', { frameUrl: undefined as unknown as string }, false],
  ])('%s → %s', (_label, overrides, expected) => {
    expect(isTrustedSender(sender(overrides), [APP])).toBe(expected);
  });
});

describe('the channel registry', () => {
  it('refuses an untrusted caller before the handler runs', async () => {
    const { table, registry, lines } = setUp();
    let ran = false;
    registry.handle('session.list', () => {
      ran = true;
      return { result: { sessions: [] } };
    });
    const reply = await table.dispatch(sender({ isTopFrame: false }), 'session.list', []);
    expect(reply).toEqual({ ok: false, message: UNTRUSTED_SENDER });
    expect(ran).toBe(false);
    // The refusal is logged before the error is thrown, and the line carries the caller's origin,
    // not its full address.
    expect(lines[0]).toMatch(/session\.list refused/);
  });

  it.each([
    ['preferences.getProfile', 'Untrusted settings request'],
    ['settings.saveByok', 'Untrusted settings request'],
    ['settings.getLLMMode', UNTRUSTED_SENDER],
    ['session.list', UNTRUSTED_SENDER],
  ])('refuses a sub-frame\'s call of %s with "%s"', async (channel, text) => {
    const { table, registry } = setUp();
    // No guard is registered here, so the refusal text comes from the sender check alone: it looks
    // up which guard the channel's row names and picks the wording from that. The casts are needed
    // because the channel arrives as a plain string.
    registry.handle(channel as never, (() => ({ data: {} })) as never);
    expect(await table.dispatch(sender({ isTopFrame: false }), channel, [])).toEqual({ ok: false, message: text });
  });

  it("runs the settings guard before reading a guarded call's arguments, and only for guarded channels", async () => {
    const { table, registry } = setUp();
    const checked: string[] = [];
    // The guard records the caller and then throws, so `checked` shows how often it ran and the
    // reply shows that nothing after it did.
    registry.guard('settings', (caller) => {
      checked.push(caller.frameUrl);
      throw new Error('Sign in to manage BYOK.');
    });
    registry.handle('settings.setLLMMode', async () => ({ ok: true as const }));
    registry.handle('settings.getLLMMode', () => 'managed' as const);
    expect(await table.dispatch(sender(), 'settings.setLLMMode', ['cloud'])).toEqual({ ok: false, message: 'Sign in to manage BYOK.' });
    expect(await table.dispatch(sender(), 'settings.getLLMMode', [])).toEqual({ ok: true, value: 'managed' });
    // Two calls but one entry: `settings.getLLMMode` is not under the settings guard, so it
    // answers normally although that guard would refuse.
    expect(checked).toEqual([`${APP}/`]);
  });

  it('answers an unknown channel with a failure and nothing runs', async () => {
    const { table } = setUp();
    // Nothing is registered in this test, so the answer comes from the channel table itself. The
    // second call shows that a name that is not a string gets the same kind of failure instead of
    // an exception.
    expect(await table.dispatch(sender(), 'session.nope', [])).toEqual({ ok: false, message: 'Unknown channel: session.nope' });
    expect(await table.dispatch(sender(), 42, [])).toEqual({ ok: false, message: 'Unknown channel: 42' });
  });

  it('passes the arguments in order and answers the handler value once', async () => {
    const { table, registry } = setUp();
    // Echoes its arguments without the sender, so the reply shows what the handler received. This
    // channel's guard has no check registered, and a missing guard check lets the call through,
    // unlike a missing first check.
    registry.handle('settings.saveByok', (_s, ...args) => ({ args }) as never);
    expect(await table.dispatch(sender(), 'settings.saveByok', [{ provider: 'openai', model: 'gpt-5' }, 'sk'])).toEqual({
      ok: true,
      value: { args: [{ provider: 'openai', model: 'gpt-5' }, 'sk'] },
    });
  });

  it('logs a failure once by its code and passes the rejection on with its text', async () => {
    const { table, registry, lines } = setUp();
    registry.handle('fs.listDir', () => {
      throw new Error('root required');
    });
    registry.handle('fs.readFile', () => {
      // The code is attached the way a file system error carries it, while the text holds a path.
      // The reply keeps that text for the page; the log must not.
      throw Object.assign(new Error("ENOENT: no such file or directory, open '/home/ada/secret plans.txt'"), { code: 'ENOENT' });
    });
    expect(await table.dispatch(sender(), 'fs.listDir', [{ root: '/r' }])).toEqual({ ok: false, message: 'root required' });
    expect(await table.dispatch(sender(), 'fs.readFile', [{ root: '/r' }])).toMatchObject({
      ok: false,
      message: expect.stringContaining('secret plans'),
    });
    // An exact match, so a second line for either call would fail. The first error has no code and
    // is logged by its name, `Error`; the second is logged by its code, `ENOENT`.
    expect(lines).toEqual(['[ipc] fs.listDir failed: Error', '[ipc] fs.readFile failed: ENOENT']);
  });

  it.each<[string, string, unknown[], unknown]>([
    [
      "channel-result, the row's own text",
      'session.delete',
      [{}],
      { ok: true, value: { error: { code: 'invalid_payload', message: 'sessionId required' } } },
    ],
    [
      'channel-result, the uniform text',
      'session.getMessages',
      [{ sessionId: 's', delivery: 'post' }],
      { ok: true, value: { error: { code: 'invalid_payload', message: expect.stringMatching(/^Invalid input: .* at delivery$/) } } },
    ],
    [
      "channel-result, no payload at all read as no fields: the first field's own text",
      'session.updateTitle',
      [],
      { ok: true, value: { error: { code: 'invalid_payload', message: 'sessionId required' } } },
    ],
    [
      "channel-result, the row's own code",
      'agent.send',
      [{ sessionId: 's', content: 42 }],
      {
        ok: true,
        value: { error: { code: 'send_failed', message: 'content must be a text or a list of content blocks' } },
      },
    ],
    ['comparison-result', 'comparisons.request', [{ type: 'load' }], { ok: true, value: { error: { code: 'invalid_payload' } } }],
    ['proxy-result', 'billing.getUsage', [{ startDate: 20260101 }], { ok: true, value: { error: 'invalid_input' } }],
    ["proxy-result, the row's own code", 'billing.setExtraUsage', ['yes'], { ok: true, value: { error: 'invalid_consent' } }],
    ['shell-result', 'shell.openExternal', [5], { ok: true, value: { ok: false, reason: 'invalid-url' } }],
    ['shell-result, another reason', 'shell.showItemInFolder', [''], { ok: true, value: { ok: false, reason: 'invalid-path' } }],
    ["rejects, the row's own text", 'fs.writeFile', [{ root: '/r', relPath: 'a' }], { ok: false, message: 'content required' }],
    [
      'rejects, the uniform text',
      'auth.google',
      [{}],
      { ok: false, message: 'Invalid input: expected string, received undefined at credential' },
    ],
    ['rejects, a field inside', 'fs.listDir', [{ root: '/r', relPath: 5 }], { ok: false, message: expect.stringContaining('at relPath') }],
    ["the row's own reply, never a failure", 'documents.setFavorite', [{ id: 'd', isFavorite: 'yes' }], { ok: true, value: { ok: false } }],
    ["the row's own reply of nothing", 'agent.predictAutoModel', [{}], { ok: true, value: null }],
  ])("a refused payload (%s) on %s gets that channel's failure and never reaches the handler", async (_label, channel, args, expected) => {
    const { table, registry, lines } = setUp();
    // Both first checks let the call on. Left unregistered, they would refuse on their own, and
    // the rows that name one would never get to the payload check this table is about.
    registry.firstCheck('session-owner', () => true);
    registry.firstCheck('managed-mode', () => true);
    let ran = false;
    registry.handle(
      channel as never,
      (() => {
        ran = true;
        return 'ran';
      }) as never,
    );
    // The expected values differ because the row decides the form of a refusal: its own reply if
    // it has one, otherwise the failure of its reply kind, which for some channels is a rejected
    // call.
    expect(await table.dispatch(sender(), channel, args)).toEqual(expected);
    expect(ran).toBe(false);
    // Several cases pass `/r` as the root, so finding it in the log would mean that an argument
    // had leaked.
    expect(lines.join('\n')).not.toContain('/r');
  });

  it("runs a row's first check after the guard and before the payload check, and answers its refusal the row's way", async () => {
    const { table, registry } = setUp();
    const order: string[] = [];
    // The test sees the arguments as they came, before any schema has run, which is why the
    // payload is cast and `sessionId` is read as unknown.
    registry.firstCheck('session-owner', (_caller, [payload]) => {
      order.push('owner');
      return (payload as { sessionId?: unknown }).sessionId === 'mine';
    });
    registry.firstCheck('managed-mode', () => false);
    registry.handle('agent.permission.respond', () => ({ result: { ok: true as const } }));
    registry.handle('agent.permission.setMode', () => ({ ok: true as const }));
    registry.handle('agent.send', () => ({ result: { ok: true as const } }));
    registry.handle('comparisons.request', () => ({ result: null }));
    const notOwned = 'session not owned by current user';
    // Both the session and, it would seem, nothing else decide this reply: the call is answered as
    // forbidden with no word about `decision`, because the owner check ends it before the payload
    // is parsed.
    expect(await table.dispatch(sender(), 'agent.permission.respond', [{ sessionId: 'theirs', decision: 'maybe' }])).toEqual({
      ok: true,
      value: { error: { code: 'forbidden', message: notOwned } },
    });
    expect(await table.dispatch(sender(), 'agent.permission.setMode', [{ sessionId: 'theirs', mode: 5 }])).toEqual({
      ok: false,
      message: notOwned,
    });
    // Same bad mode as the call before, but the session now passes the owner check, so the payload
    // check gets its turn and its message is the one returned.
    expect(await table.dispatch(sender(), 'agent.permission.setMode', [{ sessionId: 'mine', mode: 5 }])).toEqual({
      ok: false,
      message: 'Unsupported permission mode',
    });
    // With no `sessionId` the owner test returns false. The reply has the code and text that this
    // row gives its first check, not the message about `content` that the payload check would
    // return.
    expect(await table.dispatch(sender(), 'agent.send', [{ content: 42 }])).toEqual({
      ok: true,
      value: { error: { code: 'send_failed', message: 'Sign in to this chat account.' } },
    });
    expect(await table.dispatch(sender(), 'comparisons.request', [{ action: 'nonsense' }])).toEqual({
      ok: false,
      message: expect.stringContaining('BYOK currently supports single-agent chats.'),
    });
    // Five calls but four entries, since `comparisons.request` is held by `managed-mode` instead.
    // The `setMode` call for `mine` is counted as well, because the owner test ran there and
    // passed.
    expect(order).toEqual(['owner', 'owner', 'owner', 'owner']);
  });

  it('refuses a call whose first check no area registered', async () => {
    const { table, registry } = setUp();
    let ran = false;
    registry.handle('agent.permission.respond', () => {
      ran = true;
      return { result: { ok: true as const } };
    });
    // The payload is complete, so the missing `session-owner` test is what refuses it. The lookup
    // gives undefined, which counts as a refusal and is answered exactly as if the test had
    // returned false.
    expect(await table.dispatch(sender(), 'agent.permission.respond', [{ sessionId: 's', requestId: 'r', decision: 'allow' }])).toEqual({
      ok: true,
      value: { error: { code: 'forbidden', message: 'session not owned by current user' } },
    });
    expect(ran).toBe(false);
  });

  it('hands the handler the parsed arguments: unread fields dropped, extra arguments let through', async () => {
    const { table, registry } = setUp();
    const seen: unknown[][] = [];
    registry.handle('session.delete', (_s, ...args) => {
      seen.push(args);
      return { result: { ok: true as const } };
    });
    await table.dispatch(sender(), 'session.delete', [{ sessionId: 's1', extra: 'x' }, 'more']);
    // `extra` is gone because the handler gets the schema's output, not the caller's object. The
    // second argument, which the schema does not describe, still arrives in its place.
    expect(seen).toEqual([[{ sessionId: 's1' }, 'more']]);
  });

  it.each([
    ['projects.list', { ok: true, value: { error: { code: 'not_available', message: 'projects.list is not available in this version' } } }],
    ['comparisons.request', { ok: true, value: { error: { code: 'not_available' } } }],
    ['preferences.getProfile', { ok: true, value: { error: 'not_available' } }],
    ['settings.getLLMMode', { ok: false, message: 'settings.getLLMMode is not available in this version' }],
  ])('a channel whose area is missing (%s) answers not_available, never success', async (channel, expected) => {
    const { table, registry } = setUp();
    // This path skips the guard, the first check and the payload check, so an empty argument list
    // still gets the "not available" answer. The sender check applies as usual.
    registry.handleUnavailable(channel as never);
    expect(await table.dispatch(sender(), channel, [])).toEqual(expected);
  });

  it("logs an envelope's code but never a free text", async () => {
    const { table, registry, lines } = setUp();
    registry.handle('session.delete', () => ({ error: { code: 'forbidden', message: 'session not owned by current user' } }));
    // Here `error` is a plain string. Such a string is logged only if it looks like a code,
    // meaning lower-case letters and digits joined by underscores; this one has spaces and
    // capitals, so it is left out along with the address in it.
    registry.handle('auth.loginWithCode', () => ({ success: false, error: 'Code 123456 for ada@example.com expired' }) as never);
    await table.dispatch(sender(), 'session.delete', [{ sessionId: 's' }]);
    await table.dispatch(sender(), 'auth.loginWithCode', [{ email: 'ada@example.com', code: '123456' }]);
    // One line for two failures: `forbidden` is logged without its message, and the sign-in
    // failure leaves no trace.
    expect(lines).toEqual(['[ipc] session.delete answered forbidden']);
  });

  it('refuses a second handler for one channel', () => {
    const { registry } = setUp();
    registry.handle('session.list', () => ({ result: { sessions: [] } }));
    // The registry has no duplicate check of its own; the channel table under it throws. That
    // happens before the name is added, so `registered()` does not list the channel twice.
    expect(() => registry.handle('session.list', () => ({ result: { sessions: [] } }))).toThrow(/already registered/);
  });
});
