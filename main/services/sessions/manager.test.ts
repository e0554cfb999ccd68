/*
 * Runs the session manager against a scripted agent process and a store, and checks what reaches
 * the page, the store, the agent and the diagnostic log. A message can itself be a script:
 * scriptTurn turns a list of steps into the text to send and the agent plays them as that turn,
 * while plain text is echoed back. Tests send messages, wait for a visible condition such as a
 * relayed frame, then compare frames and stored rows. The open harness sits in a module variable,
 * from which it is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, scriptTurn, type Harness, type HarnessOptions } from './fixtures/harness';

const done = { frame: { type: 'turn.complete', stop_reason: 'end_turn' } };
const say = (text: string) => ({ frame: { type: 'assistant.delta', text } });

let harness: Harness | null = null;
/**
 * Keeps the harness where afterEach can close it. Only the latest is kept, so a test should open
 * no more than one.
 */
function open(options?: HarnessOptions): Harness {
  harness = createHarness(options);
  return harness;
}
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const storedRows = (h: Harness) => h.db.listMessages(h.sessionId).map((row) => [row.role, JSON.parse(row.content_json)]);
const errors = (h: Harness) => h.frames().filter((frame) => frame.type === 'error');

describe('SessionManager turns', () => {
  it('hydrates with the stored history, relays the turn and stores it before its end is relayed', async () => {
    // No row count can be -1, so the check below fails if the end of the turn was never seen.
    let rowsAtEnd = -1;
    const h = open({
      onEvent: (event) => {
        // Counted inside the event callback, at the moment the end is relayed: 2 means the user
        // row and the assistant row were both stored by then.
        if (event.payload?.sdkMessage?.type === 'turn.complete') rowsAtEnd = h.db.listMessages(h.sessionId).length;
      },
    });
    await h.manager.sendUserMessage(h.sessionId, 'hello');
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));

    expect(h.frames()).toEqual([
      { type: 'assistant.delta', text: 'echo: hello' },
      { type: 'turn.complete', stop_reason: 'end_turn' },
    ]);
    expect(rowsAtEnd).toBe(2);
    expect(storedRows(h)).toEqual([
      ['user', [{ type: 'text', text: 'hello' }]],
      ['assistant', [{ type: 'text', text: 'echo: hello' }]],
    ]);
    // The agent's record starts with its environment, followed by the frames it read in order, so
    // the history must come before the message.
    const [env, hydrate, message] = h.received();
    expect(env).toMatchObject({ AGENT_SESSION_ID: h.sessionId, AGENT_MODEL: 'claude-opus-4-8' });
    // The user row is stored before the process is hydrated, so the history already holds 'hello'
    // when the same text follows as the turn.
    expect(hydrate).toMatchObject({ type: 'session.hydrate', messages: [{ role: 'user', content: [{ type: 'text', text: 'hello' }] }] });
    expect(message).toEqual({ type: 'user.message', content: 'hello', receivedAt: message.receivedAt });
    expect(h.stderr()).toMatch(/^\[spawn\] runtime=.* entry=.*scripted-agent\.mjs cwd=.* mode=managed\n/);
    await h.waitFor(() => !h.manager.isBusy(h.sessionId));
  });

  it('starts one process for two sends at once and writes the second turn after the first ends', async () => {
    const h = open();
    // The 150 ms pause holds the first turn open while the second waits in the queue; a second
    // turn written too early would be received before firstEnd.
    const slow = scriptTurn([say('one'), { sleep: 150 }, done]);
    // Both sends start before either has a process, the case in which two could be spawned.
    await Promise.all([h.manager.sendUserMessage(h.sessionId, slow), h.manager.sendUserMessage(h.sessionId, 'two')]);
    await h.waitFor(() => h.frames().filter((frame) => frame.type === 'turn.complete').length === 2);

    const received = h.received();
    expect(received.filter((entry) => entry.type === 'env')).toHaveLength(1);
    expect(received.filter((entry) => entry.type === 'session.hydrate')).toHaveLength(1);
    const turns = received.filter((entry) => entry.type === 'user.message');
    expect(turns.map((turn) => turn.content)).toEqual([slow, 'two']);
    const firstEnd = h.events.find((event) => event.payload?.sdkMessage?.type === 'turn.complete')!.at;
    expect(turns[1].receivedAt).toBeGreaterThanOrEqual(firstEnd);
  });

  it('stores a string title and pushes it; a title that is not a string is dropped with a diagnostic', async () => {
    const h = open();
    // One title is a text and one a number: the second must leave 'Plan' in place and push
    // nothing.
    const titled = scriptTurn([{ frame: { type: 'session.title', title: 'Plan' } }, { frame: { type: 'session.title', title: 42 } }, done]);
    await h.manager.sendUserMessage(h.sessionId, titled);
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));

    expect(h.db.getSession(h.sessionId)?.title).toBe('Plan');
    expect(h.events.filter((e) => e.channel === 'sessions.titleChanged').map((e) => e.payload)).toEqual([
      { sessionId: h.sessionId, title: 'Plan' },
    ]);
    // Title frames are consumed by the host and not relayed with the other frames; the page hears
    // of a title through sessions.titleChanged.
    expect(h.frames().filter((frame) => frame.type === 'session.title')).toEqual([]);
    expect(h.stderr()).toContain(
      '[title-frame] received: "Plan"\n[title-frame] db.updateTitle ok\n[title-frame] sessions.titleChanged sent to renderer\n',
    );
    expect(h.stderr()).toContain('[stdout] dropped a malformed frame: session.title frame: title must be a text\n');
  });

  it('ends a turn whose storing fails, still pushes a title it could not store, and runs the next turn', async () => {
    const h = open();
    // Inherits from the real store, so everything except the two methods replaced here keeps
    // working.
    const failing = Object.create(h.db);
    failing.appendMessages = (sessionId: string, rows: { role: string }[]) => {
      // User rows still go through, so both messages are accepted and only storing an answer
      // fails.
      if (rows.some((row) => row.role !== 'user')) throw new Error('disk full');
      return h.db.appendMessages(sessionId, rows as never);
    };
    failing.updateTitle = () => {
      throw new Error('read-only');
    };
    const { SessionManager } = await import('./manager');
    // A second manager with the harness's options but the failing store; the test stops it itself
    // at the end.
    const manager = new SessionManager({ ...h.manager.opts, db: failing });
    await manager.sendUserMessage(h.sessionId, scriptTurn([{ frame: { type: 'session.title', title: 'T' } }, say('x'), done]));
    await manager.sendUserMessage(h.sessionId, 'two');
    await h.waitFor(() => h.frames().filter((frame) => frame.type === 'turn.complete').length === 2);
    expect(h.stderr()).toContain('[persist-failed] disk full\n');
    expect(h.stderr()).toContain('[title-persist-failed] read-only\n');
    expect(h.events.filter((e) => e.channel === 'sessions.titleChanged').map((e) => e.payload.title)).toEqual(['T']);
    manager.shutdownAll();
  });

  it('answers permissions, changes the mode of a live process and refuses an unknown mode', async () => {
    const h = open();
    // The turn stays open until a control_response arrives, so the mode change and the answer both
    // reach a live process.
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ await: 'control_response' }, done]));
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    // 'plan' is the mode that the store's migration rewrites to 'default', and the manager refuses
    // to set it again.
    expect(() => h.manager.setPermissionMode(h.sessionId, 'plan')).toThrow('Unsupported permission mode');
    h.manager.setPermissionMode(h.sessionId, 'acceptEdits');
    h.manager.respondPermission(h.sessionId, { request_id: 'r1', decision: 'allow' });
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));

    // The decision 'allow' reaches the agent as behavior 'allow' inside a success response with
    // the same request id; the agent sends back what it got as test.answer.
    expect(h.frames()[0]).toEqual({
      type: 'test.answer',
      response: { subtype: 'success', request_id: 'r1', response: { behavior: 'allow' } },
    });
    expect(h.db.getSession(h.sessionId)?.permission_mode).toBe('acceptEdits');
    expect(h.received().find((entry) => entry.type === 'set_permission_mode')).toMatchObject({ mode: 'acceptEdits' });
  });

  it('refuses a session that holds a comparison, storing nothing', async () => {
    const h = open();
    // A seed alone, without a comparison id, is enough to make the session refuse messages.
    h.db.setComparisonSeed(h.sessionId, '{"models":["a","b"]}');
    await expect(h.manager.sendUserMessage(h.sessionId, 'hi')).rejects.toThrow('comparison_text_only');
    expect(h.db.listMessages(h.sessionId)).toEqual([]);
  });

  it('refuses an unknown session without storing an orphan row', async () => {
    const h = open();
    await expect(h.manager.sendUserMessage('missing', 'hi')).rejects.toThrow('session not found: missing');
    expect(h.db.listMessages('missing')).toEqual([]);
  });
});

describe('SessionManager refused messages', () => {
  const refused = {
    frame: { type: 'error', code: 'model_request_refused', message: 'The model service answered HTTP 413', recoverable: false },
  };

  it('refuses a message too large to send, storing nothing and starting no process', async () => {
    const h = open();
    // 32 * 1024 * 1024 characters of one byte each in UTF-8 come to the 32.0 MB named in the
    // error, just above the 31.0 MB limit.
    const huge = 'x'.repeat(32 * 1024 * 1024);
    await expect(h.manager.sendUserMessage(h.sessionId, huge)).rejects.toThrow(/^Message too large to send \(32\.0 MB; max 31\.0 MB\)/);
    expect(h.db.listMessages(h.sessionId)).toEqual([]);
    // An empty record means that not even an environment entry was written, so no process started.
    expect(h.received()).toEqual([]);
    expect(h.manager.isBusy(h.sessionId)).toBe(false);
  });

  // In both cases the model refuses the first turn and the process exits with code 0. What differs
  // is whether any answer text came first: only then does the turn go into the next history.
  it.each([
    ['refused before any answer is kept in the transcript but sent in no later history', [refused, { exit: 0 }], false],
    ['refused after part of an answer is sent again', [say('partly'), refused, { exit: 0 }], true],
  ])('a user turn %s', async (_name, steps, resent) => {
    // Collects the spawned processes so the test can wait for the first one's exit as well as its
    // error. A message sent between the two could still find the old process.
    const children: { exitCode: number | null }[] = [];
    const h = open({ onSpawn: (child) => children.push(child) });
    const first = scriptTurn(steps);
    await h.manager.sendUserMessage(h.sessionId, first);
    // The next message goes to a new process, which hydrates from the store.
    await h.waitFor(() => errors(h).length === 1 && children[0]?.exitCode === 0, 15_000);
    await h.manager.sendUserMessage(h.sessionId, 'next');
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'), 15_000);
    const hydrates = h.received().filter((entry) => entry.type === 'session.hydrate');
    expect(hydrates).toHaveLength(2);
    const texts = (hydrates[1].messages as Array<{ content: Array<{ text?: string }> }>).map((m) => m.content.map((b) => b.text).join(''));
    expect(texts.includes(first)).toBe(resent);
    expect(texts).toContain('next');
    // The transcript keeps the refused message in both cases; only the history sent to the agent
    // may leave it out.
    expect(
      storedRows(h)
        .filter(([role]) => role === 'user')
        .map(([, content]) => content[0].text),
    ).toEqual([first, 'next']);
    expect(h.stderr().includes('the model service refused its request')).toBe(!resent);
  });
});

describe('SessionManager errors and billing modes', () => {
  it('relays recoverable errors, ends the turn at the first fatal one and stores nothing for a second', async () => {
    const h = open();
    const error = (recoverable: boolean) => ({ frame: { type: 'error', code: 'e', message: 'm', recoverable } });
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([say('A'), error(true), say('B'), error(false), error(false)]));
    await h.waitFor(() => errors(h).length === 3);
    await h.waitFor(() => !h.manager.isBusy(h.sessionId));
    // The recoverable error lets the turn go on, so 'A' and 'B' end up joined in one row. The
    // first fatal error ends the turn and stores it; the second is relayed but adds no row.
    expect(storedRows(h)).toEqual([
      ['user', [{ type: 'text', text: scriptTurn([say('A'), error(true), say('B'), error(false), error(false)]) }]],
      ['assistant', [{ type: 'text', text: 'AB' }]],
    ]);
  });

  it('starts an own-key process with the broker address in its environment and its token in the hydrate frame', async () => {
    const h = open({
      env: { BREVLIN_JWT: 'secret' },
      manager: { llmMode: () => 'byo', byokCredentials: async () => ({ url: 'http://127.0.0.1:1', token: 'f'.repeat(64) }) },
    });
    await h.manager.sendUserMessage(h.sessionId, 'hi');
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));
    const [env, hydrate] = h.received();
    // The harness was given a JWT in its environment, yet the agent must report none in its own:
    // the broker address may travel that way, the tokens may not.
    expect(env).toMatchObject({ AGENT_LLM_MODE: 'byo', BREVLIN_BYOK_URL: 'http://127.0.0.1:1', hasJwt: false, hasBrokerToken: false });
    expect(hydrate.credentials).toEqual({ byokToken: 'f'.repeat(64) });
  });

  it('hands a managed process the JWT and the data folder in the hydrate frame, never in its environment', async () => {
    // The stale broker token set here must not reach the process either, which is why
    // hasBrokerToken is expected to be false.
    const h = open({ env: { BREVLIN_JWT: 'desk.jwt.secret', BREVLIN_BYOK_TOKEN: 'stale' }, manager: { userDataDir: '/data/Brevlin' } });
    await h.manager.sendUserMessage(h.sessionId, 'hi');
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));
    const [env, hydrate] = h.received();
    expect(env).toMatchObject({ AGENT_LLM_MODE: 'managed', hasJwt: false, hasBrokerToken: false });
    expect(hydrate).toMatchObject({ userDataDir: '/data/Brevlin', credentials: { jwt: 'desk.jwt.secret' } });
    expect(h.stderr()).not.toContain('desk.jwt.secret');
  });

  it.each([
    ['no broker', undefined, 'BYOK secure broker unavailable'],
    ['a stopped broker', () => Promise.reject(new Error('Secure BYOK broker unavailable')), 'Secure BYOK broker unavailable'],
  ])('refuses own-key mode with %s and keeps the user row', async (_name, byokCredentials, message) => {
    const h = open({ manager: { byokCredentials } });
    // Own-key mode comes from the setting stored for the user here, as the test passes no llmMode
    // callback.
    h.db.setSetting('llm_mode:user-1', 'byo');
    await expect(h.manager.sendUserMessage(h.sessionId, 'hi')).rejects.toThrow(message);
    // The user's message stays stored although the send is rejected, and the session is not left
    // busy.
    expect(storedRows(h).map(([role]) => role)).toEqual(['user']);
    expect(h.manager.isBusy(h.sessionId)).toBe(false);
  });

  it('revokes the token of an own-key process when that process exits', async () => {
    const revoked: string[] = [];
    const token = 'e'.repeat(64);
    const h = open({
      manager: {
        llmMode: () => 'byo',
        byokCredentials: async () => ({ url: 'http://127.0.0.1:1', token }),
        revokeByok: (t) => revoked.push(t),
      },
    });
    // The process ends by itself with code 1 and not through a shutdown, so the revocation has to
    // come from handling its exit.
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([say('partial'), { sleep: 50 }, { exit: 1 }]));
    await h.waitFor(() => errors(h).length === 1);
    await h.waitFor(() => revoked.length > 0);
    expect(revoked).toEqual([token]);
  });

  it('revokes broker tokens before stopping the processes', async () => {
    // 'abort' is pushed by the callback inside shutdownAll and 'stopped' once that call has
    // returned, so abortByok has to run synchronously within it.
    const order: string[] = [];
    const h = open({ manager: { abortByok: () => order.push('abort') } });
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ sleep: 2000 }]));
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    h.manager.shutdownAll();
    order.push('stopped');
    expect(order).toEqual(['abort', 'stopped']);
    expect(h.manager.isBusy(h.sessionId)).toBe(false);
    // Waits for the interrupted turn's error, so the end of the process is handled before the
    // harness is closed.
    await h.waitFor(() => errors(h).length === 1);
  });
});

describe('SessionManager standard streams', () => {
  it('keeps a character split across two chunks of standard error whole', async () => {
    // Each of the two characters takes three bytes in UTF-8. Four hex digits are two bytes, so the
    // first chunk ends inside the first character and its third byte arrives with the second
    // chunk.
    const bytes = Buffer.from('你好\n').toString('hex');
    const h = open({
      env: {
        SCRIPTED_AGENT_START: JSON.stringify([
          { hex: bytes.slice(0, 4), stream: 'stderr', sleep: 40 },
          { hex: bytes.slice(4), stream: 'stderr' },
          { frame: { type: 'ready' } },
        ]),
      },
    });
    await h.manager.sendUserMessage(h.sessionId, 'hi');
    await h.waitFor(() => h.stderr().includes('好'));
    expect(h.stderr()).toContain('你好\n');
    // U+FFFD is what a decoder puts in place of an incomplete sequence, as decoding each chunk by
    // itself would do.
    expect(h.stderr()).not.toContain('\uFFFD');
  });

  it('survives writing to a process whose standard input has closed', async () => {
    const h = open();
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ closeStdin: true }, { sleep: 150 }, done]));
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Eight answers of 256 KB make 2 MB, more than a pipe usually buffers, so the writes meet the
    // closed end while the turn still runs. An unhandled stream error would fail the run; reaching
    // turn.complete shows the manager took it.
    const big = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 8; i += 1) h.manager.respondPermission(h.sessionId, { request_id: `r${i}`, decision: 'deny', message: big });
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));
  });
});

describe('SessionManager process ends', () => {
  it('reports an exit before ready once, aborts the queue and starts anew on the next message', async () => {
    const h = open({ env: { SCRIPTED_AGENT_START: JSON.stringify([{ exit: 3 }]) } });
    await h.manager.sendUserMessage(h.sessionId, 'hi');
    await h.waitFor(() => errors(h).length === 1 && !h.manager.isBusy(h.sessionId));
    const message = 'agent subprocess exited before ready (code=3 sig=null)';
    expect(errors(h)).toEqual([{ type: 'error', code: 'agent_died_pre_ready', message, recoverable: false }]);
    // toEqual ignores the order of keys, so that order is checked separately.
    expect(Object.keys(errors(h)[0])).toEqual(['type', 'code', 'message', 'recoverable']);
    expect(h.stderr()).toContain(`[exit] code=3 sig=null\n`);
    expect(h.stderr()).toContain(`[drainQueue] aborted: ${message}\n`);

    await h.manager.sendUserMessage(h.sessionId, 'again');
    await h.waitFor(() => errors(h).length === 2);
    // Two environment entries mean two processes: the dead one is not used again.
    expect(h.received().filter((entry) => entry.type === 'env')).toHaveLength(2);
  });

  it('reports a death mid-turn, stores none of its frames and fails back the turn queued behind it', async () => {
    const h = open();
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([say('partial'), { sleep: 100 }, { exit: 1 }]));
    await h.manager.sendUserMessage(h.sessionId, 'queued');
    await h.waitFor(() => errors(h).length === 2);
    expect(errors(h).map((frame) => (frame as { code: string }).code)).toEqual(['agent_died_mid_turn', 'agent_turn_dropped']);
    expect((errors(h)[0] as { message: string }).message).toBe('agent subprocess exited mid-turn (code=1 sig=null)');
    // Both messages are stored when sent, but there is no assistant row: 'partial' belongs to a
    // turn that never completed.
    expect(storedRows(h).map(([role]) => role)).toEqual(['user', 'user']);
    await h.waitFor(() => !h.manager.isBusy(h.sessionId));
  });

  it('reports a start failure once per message, even with two messages at once', async () => {
    const h = open({ manager: { nodePath: '/nonexistent/brevlin-runtime' } });
    await Promise.all([h.manager.sendUserMessage(h.sessionId, 'a'), h.manager.sendUserMessage(h.sessionId, 'b')]);
    await h.waitFor(() => !h.manager.isBusy(h.sessionId) && errors(h).length === 2);
    // The extra 100 ms gives a repeated error time to appear before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The first message gets the start failure and the one queued behind it is dropped, so there
    // is one error for each.
    expect(errors(h).map((frame) => (frame as { code: string }).code)).toEqual(['spawn_failed', 'agent_turn_dropped']);
    expect((errors(h)[0] as { message: string }).message).toMatch(/^agent subprocess spawn failed: .*ENOENT/);
    expect(h.stderr().match(/\[spawn-error\]/g)).toHaveLength(1);
    expect(h.stderr()).not.toContain('[exit]');

    // A failed start is not remembered: a later message tries again and gets its own error.
    await h.manager.sendUserMessage(h.sessionId, 'c');
    await h.waitFor(() => errors(h).length === 3);
  });

  it('drops what a stopped process still writes, and kills it when it ignores SIGTERM', async () => {
    const h = open({ env: { SCRIPTED_AGENT_IGNORE_TERM: '1' } });
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([say('early'), { sleep: 150 }, say('late'), done]));
    await h.waitFor(() => h.frames().length === 1);
    h.manager.shutdown(h.sessionId);
    // The session is free at once, even though the process that ignores SIGTERM is still alive.
    expect(h.manager.isBusy(h.sessionId)).toBe(false);
    // A quick new message gets a new process, which the old one's late exit must not unseat.
    await h.manager.sendUserMessage(h.sessionId, 'next');
    // The error comes when SIGKILL has ended the old process, which must happen within 3 seconds.
    await h.waitFor(() => errors(h).length === 1, 3000);

    expect(errors(h)[0]).toMatchObject({
      code: 'agent_died_mid_turn',
      message: 'agent subprocess exited mid-turn (code=null sig=SIGKILL)',
    });
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));
    // 'late' is absent: what the old process writes after the shutdown is dropped, even while a
    // new process serves the session.
    expect(h.frames().filter((frame) => frame.type === 'assistant.delta')).toEqual([
      { type: 'assistant.delta', text: 'early' },
      { type: 'assistant.delta', text: 'echo: next' },
    ]);
    expect(storedRows(h).map(([role]) => role)).toEqual(['user', 'user', 'assistant']);
    await h.manager.sendUserMessage(h.sessionId, 'third');
    await h.waitFor(() => h.frames().filter((frame) => frame.type === 'turn.complete').length === 2);
    // 'third' went to the process started for 'next', so the late exit of the first did not remove
    // its successor.
    expect(h.received().filter((entry) => entry.type === 'env')).toHaveLength(2);
  });

  it('reports a process ended by SIGTERM during a turn', async () => {
    // The agent ignores the request to shut down, so SIGTERM is what ends it and the error names
    // that signal.
    const h = open({ env: { SCRIPTED_AGENT_IGNORE_SHUTDOWN: '1' } });
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ sleep: 2000 }]));
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    h.manager.shutdown(h.sessionId);
    await h.waitFor(() => errors(h).length === 1);
    expect(errors(h)[0]).toMatchObject({
      code: 'agent_died_mid_turn',
      message: 'agent subprocess exited mid-turn (code=null sig=SIGTERM)',
    });
  });

  it('fails back a turn still queued behind the running one when the process is stopped', async () => {
    const h = open();
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ sleep: 2000 }]));
    await h.manager.sendUserMessage(h.sessionId, 'queued');
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    h.manager.shutdownAll();
    await h.waitFor(() => errors(h).length === 2);
    expect(errors(h).map((frame) => (frame as { code: string }).code)).toEqual(['agent_died_mid_turn', 'agent_turn_dropped']);
    // Only the running turn was written to the agent; the queued one was failed back unsent.
    expect(h.received().filter((entry) => entry.type === 'user.message')).toHaveLength(1);
  });

  it('starts a new process for a message sent after the old one exited but before its pipes closed', async () => {
    const children: { exitCode: number | null }[] = [];
    const h = open({ onSpawn: (child) => children.push(child) });
    // holdStdout keeps standard output open for 1500 ms after the exit. Node sets exitCode at the
    // exit itself, so the wait below ends while the pipe is still open.
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ holdStdout: 1500 }, { exit: 1 }]));
    await h.waitFor(() => children[0]?.exitCode === 1);
    await h.manager.sendUserMessage(h.sessionId, 'next');
    await h.waitFor(() => h.frames().some((frame) => frame.type === 'turn.complete'));
    expect(h.frames().filter((frame) => frame.type === 'assistant.delta')).toEqual([{ type: 'assistant.delta', text: 'echo: next' }]);
    // The old turn's error can arrive after the new turn has finished, so it is waited for
    // separately.
    await h.waitFor(() => errors(h).length === 1);
    expect(errors(h)[0]).toMatchObject({ code: 'agent_died_mid_turn' });
    expect(h.manager.isBusy(h.sessionId)).toBe(false);
  });

  it('writes nothing to a store closed right after every process was stopped', async () => {
    const h = open({ env: { SCRIPTED_AGENT_IGNORE_TERM: '1' } });
    // Ignoring SIGTERM keeps the process alive for its title frame, due 100 ms into the turn, when
    // the store has already been closed.
    await h.manager.sendUserMessage(h.sessionId, scriptTurn([{ sleep: 100 }, { frame: { type: 'session.title', title: 'Late' } }, done]));
    await h.waitFor(() => h.received().some((entry) => entry.type === 'user.message'));
    h.manager.shutdownAll();
    h.db.close();
    await h.waitFor(() => errors(h).length === 1, 3000);
    expect(h.stderr()).not.toContain('title-frame');
    // The test has closed the store itself, so clearing the variable keeps afterEach from closing
    // the harness.
    harness = null;
  });
});
