// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgentStore, type AgentStore } from '../agent-store';
import { channelBridge } from '../testing/fake-bridge';
import { normalizeFolderPath, setOrRemoveKey } from './sessions';

/**
 * Both are replaced before each test, so replies and state set in one test do not reach the next.
 */
let bridge: ReturnType<typeof channelBridge>;
let store: AgentStore;
/**
 * The store's `now` returns this fixed value, so times do not depend on the real clock.
 */
const clock = 1_000;
const prefs = { language: 'en', theme: 'light', style: 'brevlin', styleFollowModel: false } as never;

beforeEach(() => {
  // Silences expected failures and also lets the rename test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bridge = channelBridge();
  store = createAgentStore({ bridge: () => bridge.api, now: () => clock }, prefs);
  // Starts with s1 listed and active but without a transcript, so a test can load one or build one
  // from events.
  store.setState({
    sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    activeSessionId: 's1',
  });
});

/**
 * Gives an empty list for a session without a transcript, so a comparison fails on content and not
 * on undefined.
 */
const transcript = (id = 's1') => store.getState().messagesBySession[id] ?? [];
/**
 * Builds a tool permission request. The tool use id defaults to the same 't1' for each request, so
 * only the request id tells them apart.
 */
const controlRequest = (requestId: string, toolName = 'Write', toolUseId = 't1') => ({
  type: 'control_request',
  request_id: requestId,
  request: { subtype: 'can_use_tool', tool_use_id: toolUseId, tool_name: toolName, input: { file_path: 'a.txt', content: 'x' } },
});

describe('sessions', () => {
  it('lists newest last with remembered models', async () => {
    const row = (id: string, extra: object = {}) => ({
      id,
      working_dir: '/w',
      title: null,
      kind: null,
      created_at: 1,
      updated_at: 2,
      permission_mode: null,
      last_used_model: null,
      comparison_id: null,
      comparison_pending: false,
      ...extra,
    });
    // The host lists the newest session first. The 'new' row has a null title and mode, while
    // 'old' has a null model and a pending comparison.
    bridge.replies['session.list'] = () => ({
      result: { sessions: [row('new', { last_used_model: 'm' }), row('old', { title: 'T', comparison_pending: true })] },
    });
    await store.getState().loadSessions();
    const { sessions, lastUsedModelBySession } = store.getState();
    // The host's order is reversed. A null permission mode becomes 'default', and a null model
    // leaves no entry in the remembered models.
    expect(sessions.map((s) => s.id)).toEqual(['old', 'new']);
    expect(sessions[0]).toMatchObject({ title: 'T', comparison: true, permissionMode: 'default', kind: null });
    expect(lastUsedModelBySession).toEqual({ new: 'm' });
  });

  it('keeps a session created, retitled or deleted while the list was loading', async () => {
    const row = (id: string, extra: object = {}) => ({
      id,
      working_dir: '/w',
      title: null,
      kind: null,
      created_at: 1,
      updated_at: 2,
      permission_mode: null,
      last_used_model: null,
      comparison_id: null,
      comparison_pending: false,
      ...extra,
    });
    let answer!: (reply: unknown) => void;
    // Holds the list reply back until `answer` is called, so everything in between happens while
    // the request is open.
    bridge.replies['session.list'] = () => new Promise((resolve) => (answer = resolve));
    store.getState().bindSessionTitleUpdates();
    store.setState({ sessions: [] });
    const loading = store.getState().loadSessions();
    const id = await store.getState().createSession('/work');
    // Sending with a model makes the store remember it for the new session, which the held reply
    // knows nothing about.
    await store.getState().send('hello', 'm-2');
    bridge.emit('sessions.titleChanged', { sessionId: id, title: 'Greeting' });
    // This session is not in the store yet. The title must still be kept and laid over the row
    // that arrives later with 'Old title'.
    bridge.emit('sessions.titleChanged', { sessionId: 'listed', title: 'Newer title' });
    answer({ result: { sessions: [row('gone'), row('listed', { title: 'Old title' })] } });
    await loading;
    const { sessions, lastUsedModelBySession, activeSessionId } = store.getState();
    // The two listed rows come out in reversed order, followed by the created session that the
    // reply lacks. Nothing deletes 'gone' in this test, so it stays.
    expect(sessions.map((item) => [item.id, item.title])).toEqual([
      ['listed', 'Newer title'],
      ['gone', undefined],
      [id, 'Greeting'],
    ]);
    expect(lastUsedModelBySession).toEqual({ [id]: 'm-2' });
    expect(activeSessionId).toBe(id);
    // Title updates still reach it once the list is in.
    bridge.emit('sessions.titleChanged', { sessionId: id, title: 'Later' });
    expect(store.getState().sessions.find((item) => item.id === id)?.title).toBe('Later');
  });

  it('does not bring back a session deleted while the list was loading', async () => {
    const row = (id: string) => ({
      id,
      working_dir: '/w',
      title: null,
      kind: null,
      created_at: 1,
      updated_at: 2,
      permission_mode: null,
      last_used_model: 'm',
      comparison_id: null,
      comparison_pending: false,
    });
    let answer!: (reply: unknown) => void;
    bridge.replies['session.list'] = () => new Promise((resolve) => (answer = resolve));
    const loading = store.getState().loadSessions();
    // The deletion happens while the list is on its way, and the reply below still contains s1
    // with its model.
    await store.getState().deleteSession('s1');
    answer({ result: { sessions: [row('s1'), row('s2')] } });
    await loading;
    expect(store.getState().sessions.map((item) => item.id)).toEqual(['s2']);
    // The model of the deleted session is dropped with its row; otherwise a remembered model would
    // be left for a session that is not listed.
    expect(store.getState().lastUsedModelBySession).toEqual({ s2: 'm' });
    // Once no request is out, the next reply is taken as it is.
    bridge.replies['session.list'] = () => ({ result: { sessions: [row('s1')] } });
    await store.getState().loadSessions();
    // s1 is listed again, because the recorded deletion lasted only as long as the request it was
    // made under.
    expect(store.getState().sessions.map((item) => item.id)).toEqual(['s1']);
  });

  it('loads a stored transcript once, and never over a live one', async () => {
    await store.getState().setActive('s1');
    await store.getState().setActive('s1');
    // The second call finds the transcript already there and sends no request.
    expect(bridge.sent('session.getMessages')).toHaveLength(1);
    // The event alone creates a transcript for s9, so opening it must not fetch a stored one over
    // the live text.
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'live' }, 's9');
    await store.getState().setActive('s9');
    expect(bridge.sent('session.getMessages')).toHaveLength(1);
  });

  it('completes a transcript built from live events alone from the store when its turn ends', async () => {
    const stored = [
      { id: 'u-0-0', role: 'user', text: 'earlier question' },
      { id: 'a-0-1', role: 'assistant', text: 'earlier answer' },
      { id: 'u-0-2', role: 'user', text: 'question' },
      { id: 'a-0-3', role: 'assistant', text: 'whole answer' },
    ];
    // The promise stays open until `answer` runs. The assignment happens when the request is made,
    // so `answer` may only be called after the turn has ended.
    let answer!: () => void;
    bridge.replies['session.getMessages'] = () => new Promise((resolve) => (answer = () => resolve({ result: { messages: stored } })));
    // The page was reloaded mid-turn: only the rest of the answer arrives.
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'answer' }, 's1');
    // No request goes out while the turn is running; it is the end of the turn that asks for the
    // stored transcript.
    expect(bridge.sent('session.getMessages')).toHaveLength(0);
    store.getState().ingestSdkMessage({ type: 'turn.complete' }, 's1');
    expect(bridge.sent('session.getMessages')).toEqual([{ sessionId: 's1' }]);
    // A message sent before the stored transcript arrives stays after it.
    await store.getState().send('next');
    answer();
    // Polls, because the test has no promise for the load that the event started. The live
    // fragment 'answer' is gone, since the stored 'whole answer' covers it, and 'next' follows the
    // four stored entries.
    await vi.waitFor(() => expect(transcript().map((entry) => entry.text)).toEqual([...stored.map((entry) => entry.text), 'next']));
    // Completed once: later turns do not ask again.
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'more' }, 's1');
    store.getState().ingestSdkMessage({ type: 'turn.complete' }, 's1');
    expect(bridge.sent('session.getMessages')).toHaveLength(1);
  });

  // Two sessions are compared: s2 is known from live events alone, while s1 has its stored
  // transcript loaded before any event arrives.
  it('keeps the failure bubbles of a live transcript and leaves loaded transcripts alone at turn end', async () => {
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'partial' }, 's2');
    store.getState().ingestSdkMessage({ type: 'error', code: 'agent_died_mid_turn', message: 'exited', recoverable: false }, 's2');
    // The error ends the turn and triggers the load. 'partial' gives way to the stored entry, but
    // the bubble with the error text is kept, because failure bubbles are not part of what is
    // stored.
    await vi.waitFor(() => expect(transcript('s2').map((entry) => entry.text)).toEqual(['stored', expect.stringContaining('exited')]));
    await store.getState().setActive('s1');
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'live' }, 's1');
    store.getState().ingestSdkMessage({ type: 'turn.complete' }, 's1');
    // The request for s1 comes from `setActive`; the end of its turn adds none.
    expect(bridge.sent('session.getMessages')).toEqual([{ sessionId: 's2' }, { sessionId: 's1' }]);
    expect(transcript().map((entry) => entry.text)).toEqual(['stored', 'live']);
  });

  it('keeps a message sent while the stored transcript was loading, after the stored entries', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const storedReply = bridge.replies['session.getMessages'];
    // Waits for `release` and then gives the bridge's usual reply, so only the timing differs from
    // a normal load.
    bridge.replies['session.getMessages'] = async (arg) => (await loaded, storedReply(arg));
    const opening = store.getState().setActive('s1');
    // Sent while the load is open, so the live transcript already has an entry when the stored one
    // arrives.
    await store.getState().send('quick one');
    release();
    await opening;
    expect(transcript().map((entry) => entry.text)).toEqual(['stored', 'quick one']);
    // An attempt that began while loading still cuts back to where it began.
    store.getState().ingestSdkMessage({ type: 'attempt.start', attempt_id: 'a1' }, 's1');
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'dropped' }, 's1');
    // Discarding cuts the transcript back to the point where the attempt started, which here lies
    // behind both entries.
    store.getState().ingestSdkMessage({ type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true }, 's1');
    expect(transcript().map((entry) => entry.text)).toEqual(['stored', 'quick one']);
  });

  // The attempt starts behind one live entry, at position 1. Two stored entries are then put in
  // front, which moves its start to 2 + 1 = 3.
  it('cuts an attempt that began while the stored transcript was loading back to its start', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const stored = [
      { id: 'u-0-0', role: 'user', text: 'stored' },
      { id: 'a-0-1', role: 'assistant', text: 'answer' },
    ];
    bridge.replies['session.getMessages'] = async () => (await loaded, { result: { messages: stored } });
    const opening = store.getState().setActive('s1');
    await store.getState().send('quick one');
    store.getState().ingestSdkMessage({ type: 'attempt.start', attempt_id: 'a1' }, 's1');
    store.getState().ingestSdkMessage({ type: 'assistant.delta', text: 'dropped' }, 's1');
    release();
    await opening;
    store.getState().ingestSdkMessage({ type: 'attempt.reset', attempt_id: 'a1', discard_assistant: true }, 's1');
    // The cut at 3 removes only 'dropped'. Had the start stayed at 1, the stored answer and the
    // sent message would have been lost too.
    expect(transcript().map((entry) => entry.text)).toEqual(['stored', 'answer', 'quick one']);
  });

  it('deletes a session with its transcript, turn and permission requests', async () => {
    store.getState().ingestSdkMessage(controlRequest('r1'), 's1');
    // Belongs to another session and must survive, although it has the same tool use id as r1.
    store.getState().ingestSdkMessage(controlRequest('r2'), 's2');
    await store.getState().deleteSession('s1');
    const state = store.getState();
    expect(Object.keys(state.pendingPermissions)).toEqual(['r2']);
    expect(state.messagesBySession.s1).toBeUndefined();
    expect(state.turnActivityBySession.s1).toBeUndefined();
    // The deleted session was the active one, so the selection is cleared and the page goes back
    // to home.
    expect([state.activeSessionId, state.coworkPage, state.sessions.length]).toEqual([null, 'home', 0]);
  });

  it('creates a session with the picked model and opens it', async () => {
    store.setState({ selectedModelId: 'auto' });
    const id = await store.getState().createSession('/work');
    expect(id).toBe('s-new');
    // 'auto' is passed to the host as it is, not replaced by a concrete model.
    expect(bridge.sent('session.create')).toEqual([{ workingDir: '/work', model: 'auto' }]);
    expect(store.getState().activeSessionId).toBe('s-new');
    // An empty list and not undefined: the new session has a transcript from the start.
    expect(store.getState().messagesBySession['s-new']).toEqual([]);
  });

  // A refusal in the reply and a rejected call must end the same way, both logged as an object
  // with code and message. The code is undefined when the call itself was rejected.
  it.each([
    ['the host refuses it', () => ({ error: { code: 'forbidden', message: 'x' } }), { code: 'forbidden', message: 'x' }],
    ['the bridge rejects it', () => Promise.reject(new Error('gone')), { code: undefined, message: 'gone' }],
  ])('puts the old title back, without rejecting, when a rename fails because %s', async (_name, reply, failure) => {
    bridge.replies['session.updateTitle'] = reply;
    // The list never answers, so the old title can only come back through the rename's own
    // rollback and not from a fresh list.
    bridge.replies['session.list'] = () => new Promise(() => {});
    await expect(store.getState().renameSession('s1', '  New  ')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[renameSession] updateTitle failed', failure);
    expect(store.getState().sessions[0].title).toBeUndefined();
    // The title is trimmed before it is sent.
    expect(bridge.sent('session.updateTitle')).toEqual([{ sessionId: 's1', title: 'New' }]);
    expect(bridge.sent('session.list')).toHaveLength(1);
  });
});

describe('modes and models', () => {
  it('puts the old mode back when the host refuses a new one', async () => {
    bridge.replies['agent.permission.setMode'] = () => Promise.reject(new Error('Unsupported permission mode'));
    // Unlike a failed rename, this failure also reaches the caller, after the old mode has been
    // restored.
    await expect(store.getState().setPermissionMode('s1', 'acceptEdits')).rejects.toThrow('Unsupported');
    expect(store.getState().sessions[0].permissionMode).toBe('default');
  });

  // A concrete model removes the entry remembered for the active session, while 'auto' leaves it.
  // In both cases the choice itself is stored.
  it.each([
    ['auto', { s1: 'm-old' }],
    ['m-new', {}],
  ])('setSelectedModel(%s) leaves the remembered models as %j', (model, remembered) => {
    store.setState({ lastUsedModelBySession: { s1: 'm-old' } });
    store.getState().setSelectedModel(model);
    expect(store.getState().lastUsedModelBySession).toEqual(remembered);
    expect(store.getState().selectedModelId).toBe(model);
  });

  it('opens a listed session on the chat page with its project', async () => {
    // The project folder is spelled '/W/' and the session's is '/W'. They match because the key by
    // which folders are compared drops a trailing slash.
    bridge.replies['projects.list'] = () => ({ result: { projects: [{ folderPath: '/W/', name: 'W' }] } });
    store.setState({
      sessions: [{ id: 's1', workingDir: '/W', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
      activeSessionId: null,
    });
    await store.getState().openSession('s1');
    const state = store.getState();
    // The active folder takes the project's spelling, '/W/', and not the session's.
    expect([state.topTab, state.coworkPage, state.activeProjectFolderPath, state.activeSessionId]).toEqual(['cowork', 'chat', '/W/', 's1']);
    expect(state.messagesBySession.s1.map((m) => m.text)).toEqual(['stored']);
    // An id that is not listed changes nothing, so s1 stays active.
    await store.getState().openSession('unknown');
    expect(store.getState().activeSessionId).toBe('s1');
  });
});

describe('helpers', () => {
  // Backslashes become slashes and a trailing slash is dropped, except for the roots '/' and
  // 'D:/', which would lose their meaning. Only paths with a drive letter are lowercased, so
  // '/Users/Me//Work/' keeps its capitals. Blank input gives no key at all.
  it.each([
    ['  C:\\Users\\Me\\  ', 'c:/users/me'],
    ['/Users/Me//Work/', '/Users/Me/Work'],
    ['/', '/'],
    ['D:/', 'd:/'],
    ['   ', undefined],
  ])('normalizeFolderPath(%j)', (path, key) => {
    expect(normalizeFolderPath(path)).toBe(key);
  });

  it('sets or removes keys and keeps the map when nothing changes', () => {
    const map = { a: 1 };
    // `toBe` checks for the same object: an unchanged map keeps its identity, so code that
    // compares by reference sees no change.
    expect(setOrRemoveKey(map, 'a', 1)).toBe(map);
    expect(setOrRemoveKey(map, 'b', undefined)).toBe(map);
    expect(setOrRemoveKey(map, 'a', undefined)).toEqual({});
    expect(setOrRemoveKey(map, 'b', 2)).toEqual({ a: 1, b: 2 });
  });
});
