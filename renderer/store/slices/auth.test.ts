/*
 * Checks how the store's sign-in state follows status replies and pushed updates, and what becomes
 * of the user's data when the signed-in user changes. A fake bridge plays the host: a test
 * supplies its status reply or emits "auth.update", and the store reads both through toAuthStatus
 * before applying them. bindAuthUpdates has to run before an emit, because updates reach the store
 * only through the listener it registers. Tests about clearing sign alice in before they seed
 * data, since her sign-in would itself wipe data already there.
 */
import { describe, expect, it, vi } from 'vitest';
import { alice, bob, deferred, fakeBridge, storeWith } from '../testing/fake-bridge';
import { perUserReset } from '../per-user-reset';
import { toAuthStatus } from './auth';
import { initialProjectsFields } from './projects';
import { initialSessionsFields, initialSessionsUserFields } from './sessions';
import { initialTurnsFields } from './turns';

const project = {
  folderPath: '/w/p',
  name: 'p',
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  hasInstructions: false,
  fileCount: 0,
  sessionCount: 0,
};

/**
 * Fills fields that a change of user must clear together with three it must keep: topTab,
 * selectedModelId and composerPrefill. setState merges, so the auth state set before the call
 * stays.
 */
function withUserData(store: ReturnType<typeof storeWith>) {
  store.setState({
    sessions: [{ id: 's1', workingDir: '/w', kind: 'cowork', createdAt: 1, updatedAt: 1, permissionMode: 'default' }],
    activeSessionId: 's1',
    messagesBySession: { s1: [{ id: 'm', role: 'user', text: 'hi' }] },
    projects: [project],
    projectsLoaded: true,
    activeProjectFolderPath: '/w/p',
    previewingFile: { folderPath: '/w/p', absPath: '/w/p/a.md' },
    topTab: 'settings',
    selectedModelId: 'm-1',
    composerPrefill: 'draft',
  });
}

describe('sign-in state', () => {
  // Each row is a label and a payload. The "not signed in" row carries a complete profile, which
  // shows that the user is dropped from the result and not merely ignored.
  it.each([
    ['no profile', { authenticated: true, user: null }],
    ['profile missing', { authenticated: true }],
    ['profile without an id', { authenticated: true, user: { email: 'a@b.co' } }],
    ['empty id', { authenticated: true, user: { user_id: '' } }],
    ['profile that is a list', { authenticated: true, user: [] }],
    ['not signed in', { authenticated: false, user: alice }],
    ['not an object', 'yes'],
  ])('reads a sign-in with %s as signed out', (_name, payload) => {
    expect(toAuthStatus(payload)).toEqual({ authenticated: false, user: null });
  });

  it('shows the sign-in screen for an update that signs in without a profile', () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    // Signing alice in first makes the second update a real change; otherwise the expected state
    // would differ from a new store's only in loading.
    bridge.emit('auth.update', { authenticated: true, user: alice });
    bridge.emit('auth.update', { authenticated: true, user: null });
    expect(store.getState().auth).toEqual({ authenticated: false, user: null, loading: false });
  });

  it('settles from the status reply and counts a failed status as signed out', async () => {
    const ok = storeWith(fakeBridge({ auth: { status: async () => ({ authenticated: true, user: alice }) } }));
    // Before the first reply the store is signed out but loading, which sets "not known yet" apart
    // from a settled signed-out state.
    expect(ok.getState().auth).toEqual({ authenticated: false, user: null, loading: true });
    await ok.getState().checkAuth();
    expect(ok.getState().auth).toEqual({ authenticated: true, user: alice, loading: false });

    const failing = storeWith(fakeBridge({ auth: { status: async () => Promise.reject(new Error('down')) } }));
    // checkAuth catches the rejection itself, so this await must not throw.
    await failing.getState().checkAuth();
    expect(failing.getState().auth).toEqual({ authenticated: false, user: null, loading: false });
  });

  it('drops a status reply that arrives after a newer update', async () => {
    const reply = deferred();
    const bridge = fakeBridge({ auth: { status: () => reply.promise } });
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    // Started but not awaited: checkAuth notes the update count, 0, before it waits for the reply.
    // The emit below raises the count to 1, so when the reply comes the two numbers differ and it
    // is dropped.
    const checking = store.getState().checkAuth();
    bridge.emit('auth.update', { authenticated: true, user: bob });
    reply.resolve({ authenticated: false, user: null });
    // Waits until checkAuth has dealt with the late reply; checking sooner would pass even if that
    // reply overwrote bob.
    await checking;
    expect(store.getState().auth).toEqual({ authenticated: true, user: bob, loading: false });
  });

  it('clears per-user state at sign-out and keeps the preferences and screen', () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    withUserData(store);
    bridge.emit('auth.update', { authenticated: false, user: null });
    const state = store.getState();
    expect(state.auth).toEqual({ authenticated: false, user: null, loading: false });
    expect([state.sessions, state.messagesBySession, state.projects, state.projectsLoaded]).toEqual([[], {}, [], false]);
    expect([state.activeSessionId, state.activeProjectFolderPath, state.previewingFile]).toEqual([null, null, null]);
    expect([state.topTab, state.selectedModelId, state.composerPrefill]).toEqual(['settings', 'm-1', 'draft']);
  });

  it("puts every slice's per-user fields back to a fresh store's values at sign-out, and nothing else", () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    // A second store that no event touches, as the source of the expected values.
    const fresh = storeWith(fakeBridge()).getState();
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    const userKeys = Object.keys(perUserReset());
    const lasting = ['topTab', 'settingsPage', 'coworkPage', 'uiPrefs', 'composerPrefill', 'pendingPermissionMode', 'selectedModelId'];
    // Every field gets a marker that is no slice's starting value, so both a per-user field the
    // reset misses and a lasting field it wrongly touches show up below.
    store.setState(Object.fromEntries([...userKeys, ...lasting].map((key) => [key, { changedBy: 'test' }])));
    bridge.emit('auth.update', { authenticated: false, user: null });
    const state = store.getState() as unknown as Record<string, unknown>;
    // The key is compared along with its value so that a failure names the field.
    for (const key of userKeys) expect([key, state[key]]).toEqual([key, (fresh as unknown as Record<string, unknown>)[key]]);
    for (const key of lasting) expect([key, state[key]]).toEqual([key, { changedBy: 'test' }]);
    // Whole slices of the user's data go with the user; of the sessions slice, the choices for the next session stay.
    expect(userKeys).toEqual(expect.arrayContaining([...Object.keys(initialTurnsFields()), ...Object.keys(initialProjectsFields())]));
    expect(userKeys).toEqual(expect.arrayContaining(Object.keys(initialSessionsUserFields())));
    // An exact list: a new sessions field that is neither reset per user nor named here makes this
    // fail, which forces a choice about whether it outlives the user.
    expect(Object.keys(initialSessionsFields()).filter((key) => !userKeys.includes(key))).toEqual([
      'pendingPermissionMode',
      'selectedModelId',
    ]);
  });

  it('clears per-user state when another user signs in without a sign-out', () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    withUserData(store);
    // Same user_id with a new avatar, so this counts as a fresh status of the same user and the
    // seeded session stays.
    bridge.emit('auth.update', { authenticated: true, user: { ...alice, avatar: 'new.png' } });
    expect(store.getState().sessions).toHaveLength(1);
    // A different user_id is enough to clear the data, with no signed-out update in between.
    bridge.emit('auth.update', { authenticated: true, user: bob });
    expect(store.getState().sessions).toEqual([]);
    expect(store.getState().projects).toEqual([]);
    expect(store.getState().auth.user).toEqual(bob);
  });

  // After the sign-out there is no previous user, so bob's sign-in cannot count as the same user
  // and resets the data again. Clearing at sign-out alone would leave the late reply's sessions
  // for bob to see.
  it('clears data that arrived after a sign-out before the next user signs in', () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    store.getState().bindAuthUpdates();
    bridge.emit('auth.update', { authenticated: true, user: alice });
    bridge.emit('auth.update', { authenticated: false, user: null });
    // A list reply requested by the first user, arriving while nobody is signed in.
    withUserData(store);
    bridge.emit('auth.update', { authenticated: true, user: bob });
    const state = store.getState();
    expect([state.sessions, state.messagesBySession, state.projects, state.activeSessionId]).toEqual([[], {}, [], null]);
    expect(state.auth.user).toEqual(bob);
  });

  it('ends the subscription with the returned function', () => {
    const bridge = fakeBridge();
    const store = storeWith(bridge);
    const unbind = store.getState().bindAuthUpdates();
    // The count below must drop to zero, so the function has to remove the very listener that
    // bindAuthUpdates added.
    unbind();
    expect(bridge.listenerCount('auth.update')).toBe(0);
  });

  // A refused code request is an ordinary reply with success false, not a rejection, so its
  // message must reach the caller intact.
  it('passes the code replies through unchanged', async () => {
    const sendVerificationCode = vi.fn(async () => ({ success: false, message: 'Too many requests' }));
    const loginWithCode = vi.fn(async () => ({ success: true }));
    const store = storeWith(fakeBridge({ auth: { sendVerificationCode, loginWithCode } }));
    expect(await store.getState().sendVerificationCode('a@b.co')).toEqual({ success: false, message: 'Too many requests' });
    expect(await store.getState().loginWithCode('a@b.co', '1234')).toEqual({ success: true });
    expect(loginWithCode).toHaveBeenCalledWith('a@b.co', '1234');
  });

  // Nothing here picks a model or a style: applying the status stores the user first and then
  // syncs the style, so the new style can only come from the default model in the profile.
  it('switches the style to the default model of the signed-in user while it follows the model', async () => {
    const user = { ...alice, available_models: [{ id: 'g', provider: 'openai', is_default: true }] };
    const store = storeWith(fakeBridge({ auth: { status: async () => ({ authenticated: true, user }) } }));
    await store.getState().checkAuth();
    expect(store.getState().uiPrefs.style).toBe('gpt');
  });
});
