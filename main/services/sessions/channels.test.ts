/*
 * Exercises the session and agent channels through a test registry, with an in-memory database and
 * a runner that records calls instead of starting agents. `setUp` wires both channel groups to one
 * database and one call list; `signedInWithSession` adds user u1 and a session that u1 owns. Tests
 * then compare the channel's reply, the stored rows and the recorded calls. Because the runner and
 * the comparison stopper write to the same list, it shows order between them, and an empty list
 * shows that a refusal came before any side effect.
 */
import { describe, expect, it } from 'vitest';
import type { LlmMode } from '../../../shared/types/byok';
import { TestRegistry } from '../../testing/test-registry';
import { SessionsDb } from './db';
import { NOT_OWNED, registerAgentChannels, registerSessionChannels, type AgentRunner } from './channels';

/** A session manager that records what it was asked, in order. */
function recordingRunner() {
  const calls: Array<[string, ...unknown[]]> = [];
  const runner: AgentRunner = {
    // `void` drops the number that `push` returns, so the arrow yields undefined as the interface
    // expects.
    sendUserMessage: (...args) => void calls.push(['send', ...args]),
    respondPermission: (...args) => void calls.push(['respond', ...args]),
    setPermissionMode: (sessionId, mode) => {
      // Throws before recording, so a refused mode leaves no trace in `calls`.
      if (!['default', 'acceptEdits', 'bypassPermissions'].includes(mode)) throw new Error('Unsupported permission mode');
      calls.push(['mode', sessionId, mode]);
    },
    shutdown: (sessionId) => void calls.push(['shutdown', sessionId]),
  };
  return { runner, calls };
}

function setUp(mode: LlmMode = 'managed') {
  const db = new SessionsDb(':memory:');
  const { runner, calls } = recordingRunner();
  const registry = new TestRegistry();
  const deps = {
    db,
    sessionManager: runner,
    // Goes into the runner's own list, so its position relative to "shutdown" can be asserted.
    stopComparisons: (sessionId: string) => void calls.push(['stopComparisons', sessionId]),
    llmMode: () => mode,
    // Differs from the page's "m-page", so a recorded send reveals which source the model came
    // from.
    ownKeyModel: () => 'gpt-own',
  };
  registerSessionChannels(registry, deps);
  registerAgentChannels(registry, deps);
  return { db, registry, calls };
}

function signedInWithSession(mode: LlmMode = 'managed') {
  const ctx = setUp(mode);
  // The user must be set before the session is created, since the new row belongs to whoever is
  // signed in at that moment.
  ctx.db.setCurrentUser('u1');
  const row = ctx.db.createSession({ working_dir: '/work' });
  return { ...ctx, sessionId: row.id };
}

describe('with nobody signed in', () => {
  // Reads answer with empty lists while changes answer with an error. The codes differ by channel:
  // creating reports "unauthenticated", deleting "forbidden", and sending wraps its sign-in text
  // in "send_failed".
  it.each([
    [
      'session.create',
      [{ workingDir: '/tmp' }],
      { error: { code: 'unauthenticated', message: 'Cannot create session: no authenticated user' } },
    ],
    ['session.list', [], { result: { sessions: [] } }],
    ['session.getMessages', [{ sessionId: 's' }], { result: { messages: [] } }],
    ['session.delete', [{ sessionId: 's' }], { error: { code: 'forbidden', message: NOT_OWNED } }],
    ['agent.send', [{ sessionId: 's', content: 'hi' }], { error: { code: 'send_failed', message: 'Sign in to this chat account.' } }],
  ])('%s answers as the table says', async (channel, args, expected) => {
    const { registry, calls } = setUp();
    expect(await registry.call(channel, ...args)).toEqual(expected);
    expect(calls).toEqual([]);
  });
});

describe('session channels', () => {
  it('creates a session with every column and lists it without its seed', async () => {
    const { db, registry } = setUp();
    db.setCurrentUser('u1');
    const created = (await registry.call('session.create', { workingDir: '/work', title: 'Plan', model: 'm1' })) as {
      result: Record<string, unknown>;
    };
    // The reply carries the row's id twice, as `id` and as `session_id`. `toMatchObject` leaves
    // room for the remaining columns.
    expect(created.result).toMatchObject({
      session_id: created.result.id,
      working_dir: '/work',
      title: 'Plan',
      model: 'm1',
      comparison_seed: null,
    });
    // Stored straight through the database, then checked from the outside: the list must drop the
    // seed itself and show a non-empty one just as `comparison_pending: true`.
    db.setComparisonSeed(created.result.id as string, '{"intent":1}');
    const listed = (await registry.call('session.list')) as { result: { sessions: Array<Record<string, unknown>> } };
    expect(listed.result.sessions).toHaveLength(1);
    expect(listed.result.sessions[0]).not.toHaveProperty('comparison_seed');
    expect(listed.result.sessions[0].comparison_pending).toBe(true);
  });

  // Both store calls sit inside the handler's try block. Whichever one throws must surface as
  // "create_failed" with its own text, because "unauthenticated" is reserved for a lookup that
  // succeeds and finds nobody.
  it.each([
    ['the user lookup', 'getCurrentUser'],
    ['the insert', 'createSession'],
  ] as const)('a store failure in %s is not reported as a sign-in problem', async (_step, method) => {
    const { db, registry } = setUp();
    db.setCurrentUser('u1');
    // Replacing the method after registration works because the handler looks it up on the shared
    // `db` object at call time.
    db[method] = () => {
      throw new Error('database is locked');
    };
    expect(await registry.call('session.create', { workingDir: '/work' })).toEqual({
      error: { code: 'create_failed', message: 'database is locked' },
    });
  });

  it.each([[{}], [{ workingDir: '' }], [{ workingDir: 'relative/dir' }], [null]])(
    'refuses a folder that is not absolute: %j',
    async (payload) => {
      const { db, registry } = setUp();
      db.setCurrentUser('u1');
      expect(await registry.call('session.create', payload)).toMatchObject({ error: { code: 'invalid_payload' } });
      // The error reply alone would not prove that nothing was inserted; the empty list does.
      expect(db.listSessions()).toEqual([]);
    },
  );

  // The session id "x" belongs to nobody, yet the answer is "invalid_payload" and not "forbidden":
  // the payload is judged before ownership.
  it.each([
    ['session.delete', {}, 'sessionId required'],
    ['session.updateTitle', { sessionId: 'x', title: '   ' }, 'title required'],
    ['session.updateTitle', { sessionId: 'x', title: 5 }, 'title required'],
    ['session.updateLastUsedModel', { sessionId: 'x' }, 'model required'],
    ['session.updateLastUsedModel', { model: 'm' }, 'sessionId required'],
  ])('%s %j answers invalid_payload "%s"', async (channel, payload, message) => {
    const { registry } = signedInWithSession();
    expect(await registry.call(channel, payload)).toEqual({ error: { code: 'invalid_payload', message } });
  });

  it('stores a title trimmed', async () => {
    const { db, registry, sessionId } = signedInWithSession();
    expect(await registry.call('session.updateTitle', { sessionId, title: '  Trip plan  ' })).toEqual({ result: { ok: true } });
    expect(db.getSession(sessionId)?.title).toBe('Trip plan');
  });

  it('deletes by stopping the agent, then comparisons, then the rows', async () => {
    const { db, registry, calls, sessionId } = signedInWithSession();
    expect(await registry.call('session.delete', { sessionId })).toEqual({ result: { ok: true } });
    // Pins the order of the two stops. The agent goes first so that it cannot store a turn into a
    // session being removed.
    expect(calls).toEqual([
      ['shutdown', sessionId],
      ['stopComparisons', sessionId],
    ]);
    expect(db.getSession(sessionId)).toBeNull();
  });

  it("never touches another user's session", async () => {
    const { db, registry, calls, sessionId } = signedInWithSession();
    // The session stays u1's while u2 is signed in, so each call below names an existing session
    // with the wrong owner.
    db.setCurrentUser('u2');
    expect(await registry.call('session.delete', { sessionId })).toEqual({ error: { code: 'forbidden', message: NOT_OWNED } });
    expect(await registry.call('session.updateTitle', { sessionId, title: 'x' })).toMatchObject({ error: { code: 'forbidden' } });
    expect(await registry.call('agent.permission.respond', { sessionId, requestId: 'r', decision: 'allow' })).toMatchObject({
      error: { code: 'forbidden' },
    });
    // This channel replies without an error envelope, so its refusal arrives as a rejection
    // instead of an `error` object.
    await expect(registry.call('agent.permission.setMode', { sessionId, mode: 'default' })).rejects.toThrow(NOT_OWNED);
    expect(calls).toEqual([]);
    db.setCurrentUser('u1');
    // Proves two things at once: had the row been deleted, the optional chain would give
    // undefined, which `toBeNull` does not accept; had the title been changed, it would be "x".
    expect(db.getSession(sessionId)?.title).toBeNull();
  });
});

describe('agent channels', () => {
  it("queues the page's model and effort in managed mode", async () => {
    const { registry, calls, sessionId } = signedInWithSession('managed');
    const reply = await registry.call('agent.send', {
      sessionId,
      content: 'hi',
      model: 'm-page',
      extendedThinking: true,
      reasoningEffort: 'high',
    });
    expect(reply).toEqual({ result: { ok: true } });
    // The arguments after the text are model, extended thinking and effort, all passed on as the
    // page sent them.
    expect(calls).toEqual([['send', sessionId, 'hi', 'm-page', true, 'high']]);
  });

  it('queues the own-key model and no effort in own-key mode', async () => {
    const { registry, calls, sessionId } = signedInWithSession('byo');
    await registry.call('agent.send', { sessionId, content: 'hi', model: 'm-page', reasoningEffort: 'high' });
    // The page's model gives way to the configured one and its "high" effort becomes null. The
    // first null is extended thinking, which the page did not send.
    expect(calls).toEqual([['send', sessionId, 'hi', 'gpt-own', null, null]]);
  });

  it("answers send_failed with the start failure's text", async () => {
    const { db, registry, sessionId } = signedInWithSession();
    // A second registry is needed since the first is already wired to the recording runner. It
    // reuses the same database, so the ownership check passes and the failure can come from
    // nowhere but the runner.
    const registry2 = new TestRegistry();
    const failing: AgentRunner = {
      sendUserMessage: async () => {
        throw new Error('comparison_text_only');
      },
      respondPermission() {},
      setPermissionMode() {},
      shutdown() {},
    };
    const deps = { db, sessionManager: failing, stopComparisons() {}, llmMode: () => 'managed' as const, ownKeyModel: () => '' };
    registerAgentChannels(registry2, deps);
    expect(await registry2.call('agent.send', { sessionId, content: 'x' })).toEqual({
      error: { code: 'send_failed', message: 'comparison_text_only' },
    });
    expect(registry.handlers.size).toBeGreaterThan(0);
  });

  it('refuses content that is neither text nor blocks', async () => {
    const { registry, calls, sessionId } = signedInWithSession();
    // Malformed content gets this channel's own "send_failed" code, not the "invalid_payload" of
    // the session channels.
    expect(await registry.call('agent.send', { sessionId, content: 42 })).toMatchObject({ error: { code: 'send_failed' } });
    expect(calls).toEqual([]);
  });

  it('passes a permission answer on without the pattern', async () => {
    const { registry, calls, sessionId } = signedInWithSession();
    const reply = await registry.call('agent.permission.respond', {
      sessionId,
      requestId: 'r1',
      decision: 'allow_always',
      pattern: 'Bash(ls:*)',
      toolInput: { command: 'ls' },
    });
    expect(reply).toEqual({ result: { ok: true } });
    // `toEqual` fails on an extra key, so this shows that `pattern` was dropped. It also covers
    // the renaming of `requestId` to `request_id` and of `toolInput` to `updatedInput`.
    expect(calls).toEqual([['respond', sessionId, { request_id: 'r1', decision: 'allow_always', updatedInput: { command: 'ls' } }]]);
  });

  it('sets a permission mode with a bare {ok} and rejects an unknown one', async () => {
    const { registry, calls, sessionId } = signedInWithSession();
    expect(await registry.call('agent.permission.setMode', { sessionId, mode: 'acceptEdits' })).toEqual({ ok: true });
    await expect(registry.call('agent.permission.setMode', { sessionId, mode: 'plan' })).rejects.toThrow('Unsupported permission mode');
    // One entry for two calls: the refused "plan" was not recorded.
    expect(calls).toEqual([['mode', sessionId, 'acceptEdits']]);
  });
});
