// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgentStore, type AgentStore } from '../agent-store';
import { channelBridge } from '../testing/fake-bridge';

/**
 * Both are rebuilt before each test, so recorded calls, replaced replies and transcripts of one
 * test do not reach the next.
 */
let bridge: ReturnType<typeof channelBridge>;
let store: AgentStore;
/**
 * Time stands still here, so ids made in one test cannot differ by their time.
 */
const clock = 1_000;
/**
 * The cast to never lets this literal pass for the parameter's type, so its values are not checked
 * against that type.
 */
const prefs = { language: 'en', theme: 'light', style: 'brevlin', styleFollowModel: false } as never;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bridge = channelBridge();
  store = createAgentStore({ bridge: () => bridge.api, now: () => clock }, prefs);
  // The session has no key in messagesBySession yet, so a first event for it starts a transcript
  // that holds live entries alone.
  store.setState({
    sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    activeSessionId: 's1',
  });
});

/**
 * Reads a missing transcript as an empty list; tests that care about the difference look at
 * messagesBySession directly.
 */
const transcript = (id = 's1') => store.getState().messagesBySession[id] ?? [];
const controlRequest = (requestId: string, toolName = 'Write', toolUseId = 't1') => ({
  type: 'control_request',
  request_id: requestId,
  request: { subtype: 'can_use_tool', tool_use_id: toolUseId, tool_name: toolName, input: { file_path: 'a.txt', content: 'x' } },
});

describe('send', () => {
  it('appends the user entry, counts the turn and asks the host', async () => {
    await store.getState().send(
      [
        { type: 'text', text: 'a' },
        { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'AA' } },
        { type: 'text', text: 'b' },
      ],
      'm1',
      true,
      undefined,
      'high',
    );
    // Text blocks are joined with a newline, and the image block becomes a data URL built from its
    // media type and data.
    expect(transcript()[0]).toMatchObject({ role: 'user', text: 'a\nb', images: ['data:image/png;base64,AA'] });
    // The host's reply says only that it took the message. The turn stays counted until an event
    // ends it, and none arrives here.
    expect(store.getState().turnActivityBySession.s1).toEqual({ pendingTurns: 1, phase: 'thinking' });
    expect(bridge.sent('agent.send')[0]).toMatchObject({ sessionId: 's1', model: 'm1', extendedThinking: true, reasoningEffort: 'high' });
    expect(store.getState().lastUsedModelBySession.s1).toBe('m1');
  });

  // A reply without code and message falls back to "send_failed" and "unknown". A rejected call
  // has no code in its bubble, since send uses the error's message alone there.
  it.each([
    [
      'an error reply',
      () => ({ error: { code: 'send_failed', message: 'comparison_text_only' } }),
      '⚠️ Failed to send: send_failed: comparison_text_only',
    ],
    ['an error without message', () => ({ error: {} }), '⚠️ Failed to send: send_failed: unknown'],
    ['a rejected call', () => Promise.reject(new Error('bridge gone')), '⚠️ Failed to send: bridge gone'],
  ])('shows %s as a failure bubble and ends the turn', async (_name, reply, bubble) => {
    // The fake looks its reply up at call time, so it can be replaced after the store was built.
    bridge.replies['agent.send'] = reply;
    await store.getState().send('hi');
    // The failure is added after the user's entry, which stays in the transcript.
    expect(transcript().map((m) => m.text)).toEqual(['hi', bubble]);
    expect(transcript()[1].id).toMatch(/^e-/);
    expect(store.getState().turnActivityBySession.s1).toBeUndefined();
  });

  it.each([
    ['the host queued it', () => ({ result: { ok: true } }), { accepted: true }],
    [
      'the host refused it',
      () => ({ error: { code: 'agent_unavailable', message: 'down' } }),
      { accepted: false, refusedBy: 'host', failure: 'agent_unavailable: down' },
    ],
    [
      'the bridge rejected the call',
      () => Promise.reject(new Error('bridge gone')),
      { accepted: false, refusedBy: 'bridge', failure: 'bridge gone' },
    ],
  ])('resolves whether the message went when %s, and never rejects', async (_name, reply, result) => {
    bridge.replies['agent.send'] = reply;
    // With resolves, a rejected send fails the test, so this also checks that send turns a bridge
    // error into a result.
    await expect(store.getState().send('hi')).resolves.toEqual(result);
  });

  it('refuses a send with no chat open, sending and showing nothing', async () => {
    store.setState({ activeSessionId: null });
    await expect(store.getState().send('hi')).resolves.toEqual({ accepted: false, refusedBy: 'page', failure: 'no_session' });
    expect(bridge.sent('agent.send')).toEqual([]);
    // The refusal comes before any state is written, so not even an empty list appears under a
    // session key.
    expect(store.getState().messagesBySession).toEqual({});
  });

  it('gives two sends in one millisecond different ids', async () => {
    await store.getState().send('a');
    await store.getState().send('b');
    const [first, second] = transcript();
    // Both ids are made at clock 1000, so something besides the time has to tell them apart.
    expect(first.id).not.toBe(second.id);
  });
});

describe('agent events', () => {
  it('folds events from the bridge, drops envelopes without a session', () => {
    // Events from the bridge are queued, and the queue is folded only while the user is signed in.
    store.setState({ auth: { authenticated: true, user: null, loading: false } });
    const off = store.getState().bindIpc();
    bridge.emit('agent.event', { sdkMessage: { type: 'assistant.delta', text: 'Hel' }, session_id: 's1' });
    bridge.emit('agent.event', { sdkMessage: { type: 'assistant.delta', text: 'lo' }, session_id: 's1' });
    bridge.emit('agent.event', { sdkMessage: { type: 'assistant.delta', text: 'lost' } });
    // Both deltas have to be folded by the end of this call, because off() throws away what is
    // still queued.
    store.getState().setActive('s1');
    off();
    expect(transcript().map((m) => m.text)).toEqual(['Hello']);
    expect(Object.keys(store.getState().messagesBySession)).toEqual(['s1']);
    // No send was made here, yet the first delta alone counts as one running turn.
    expect(store.getState().turnActivityBySession.s1).toEqual({ pendingTurns: 1, phase: 'responding' });
  });

  it('drops queued events once the user has signed out or the subscription ended', () => {
    store.setState({ auth: { authenticated: true, user: null, loading: false } });
    const off = store.getState().bindIpc();
    bridge.emit('agent.event', { sdkMessage: { type: 'assistant.delta', text: 'old' }, session_id: 's1' });
    store.setState({ auth: { authenticated: false, user: null, loading: false }, messagesBySession: {} });
    // Ingesting flushes the queue first. The delta for s1 meets the signed-out check there and is
    // dropped, while this frame is folded directly.
    store.getState().ingestSdkMessage({ type: 'turn.complete' }, 's2');
    expect(store.getState().messagesBySession.s1).toBeUndefined();
    bridge.emit('agent.event', { sdkMessage: { type: 'assistant.delta', text: 'queued' }, session_id: 's1' });
    // Ending the subscription also empties the queue, so the flush in the next call finds nothing
    // to fold.
    off();
    store.getState().ingestSdkMessage({ type: 'turn.complete' }, 's2');
    expect(store.getState().messagesBySession.s1).toBeUndefined();
  });

  it('settles every pending turn on a host-made error', async () => {
    await store.getState().send('a');
    await store.getState().send('b');
    // Two sends make two pending turns. One unrecoverable error clears both instead of leaving
    // one.
    store.getState().ingestSdkMessage({ type: 'error', code: 'agent_died_mid_turn', message: 'exited', recoverable: false }, 's1');
    expect(store.getState().turnActivityBySession.s1).toBeUndefined();
  });

  it('keeps requests of other sessions and the envelope session', () => {
    store.getState().ingestSdkMessage(controlRequest('r1'), 's1');
    // Folding s2 replaces that session's requests only, so r1 has to survive this frame and the
    // delta after it.
    store.getState().ingestSdkMessage(controlRequest('r2'), 's2');
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'x' }, 's2');
    const pending = store.getState().pendingPermissions;
    expect(Object.keys(pending).sort()).toEqual(['r1', 'r2']);
    // The frames carry no session themselves; it comes from the second argument of
    // ingestSdkMessage.
    expect([pending.r1.session_id, pending.r2.session_id]).toEqual(['s1', 's2']);
    expect(store.getState().turnActivityBySession.s1?.phase).toBe('awaiting_permission');
  });
});

describe('respondPermission', () => {
  it('sends the answer once, removes the request and puts the input on the tool entry', async () => {
    store.getState().ingestSdkMessage({ type: 'tool.use', tool_use_id: 't1', name: 'AskUserQuestion', input: { questions: [] } }, 's1');
    // The request uses the default tool use id t1, the same as the entry above, which is how the
    // answer finds that entry.
    store.getState().ingestSdkMessage(controlRequest('r1', 'AskUserQuestion'), 's1');
    const answered = { questions: [], answers: { q: 'a' } };
    // Both calls start before a reply is in. The second still finds the request in the state, so
    // only the mark for answers under way can stop it.
    await Promise.all([
      store.getState().respondPermission('r1', 'allow', undefined, answered),
      store.getState().respondPermission('r1', 'allow', undefined, answered),
    ]);
    expect(bridge.sent('agent.permission.respond')).toEqual([
      { sessionId: 's1', requestId: 'r1', decision: 'allow', pattern: undefined, toolInput: answered, message: undefined },
    ]);
    expect(store.getState().pendingPermissions).toEqual({});
    expect(transcript()[0].toolUse?.input).toEqual(answered);
    expect(store.getState().turnActivityBySession.s1?.phase).toBe('working');
  });

  it('keeps the request when the host refuses, and ignores unknown ids', async () => {
    store.getState().ingestSdkMessage(controlRequest('r1'), 's1');
    // A refusal arrives as a resolved reply with an error, which respondPermission turns into a
    // rejection.
    bridge.replies['agent.permission.respond'] = () => ({ error: { code: 'forbidden', message: 'no' } });
    await expect(store.getState().respondPermission('r1', 'deny', undefined, undefined, 'Denied by user')).rejects.toThrow('forbidden');
    expect(store.getState().pendingPermissions.r1).toBeDefined();
    // An unknown id returns before the bridge is called, so the count stays at the one refused
    // answer.
    await store.getState().respondPermission('nope', 'allow');
    expect(bridge.sent('agent.permission.respond')).toHaveLength(1);
  });
});
