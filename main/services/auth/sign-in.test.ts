/*
 * Drives createSignIn through code sign-in, browser sign-in, status checks and logout, with a
 * SessionsDb and a token file in a temporary directory and a scripted backend in place of the
 * service. Each test builds its own setup, scripts a profile reply per token, and then compares
 * the places that must agree: the token file, BREVLIN_JWT, the current user and the events sent to
 * the page. Replies can be held back to let a newer action overtake an older one, and time moves
 * only through advance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNED_OUT, type AuthStatus, type SignedInUser } from '../../../shared/types/auth';
import { SessionsDb } from '../sessions/db';
import type { AuthBackend, ProfileOutcome, WebSignIn } from './backend';
import { createTokenFile } from './token-file';
import { SIGN_IN_SUPERSEDED, createSignIn, type SignInDeps } from './sign-in';
import { tempUserDataDir, testSafeStorage } from './testing';

const cleanups: Array<() => void> = [];
// splice(0) empties the list while handing over its entries, so no cleanup runs again after a
// later test. They run in the order they were added.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const alice: SignedInUser = { user_id: 'alice', email: 'alice@example.com' };
const bob: SignedInUser = { user_id: 'bob', email: 'bob@example.com' };

/** A backend whose profile replies are decided per token, and can be held back. */
class ScriptedBackend implements AuthBackend {
  /**
   * A token without an entry here is answered as refused, so a test has to script each user it
   * expects to see signed in.
   */
  profiles = new Map<string, ProfileOutcome>();
  /**
   * Resolvers of the calls now waiting, by token. It is a list because several calls may wait on
   * the same token.
   */
  held = new Map<string, Array<() => void>>();
  /**
   * Tokens whose replies wait for release. Releasing does not take a token out of this set, so a
   * later call with it would wait again.
   */
  hold = new Set<string>();
  webSignIn: WebSignIn = { webToken: 'web.token.1' };
  /**
   * Desktop token given for web.token.1; null plays an exchange that yields none.
   */
  exchange: string | null = 'desk.alice.1';
  profileCalls: string[] = [];

  async fetchProfile(token: string): Promise<ProfileOutcome> {
    // Recorded before any waiting, so a held call already counts as made.
    this.profileCalls.push(token);
    if (this.hold.has(token)) await new Promise<void>((resolve) => this.held.set(token, [...(this.held.get(token) ?? []), resolve]));
    return this.profiles.get(token) ?? { kind: 'refused' };
  }
  /**
   * Frees only the calls that are already waiting. Releasing before fetchProfile has been reached
   * does nothing, and that later call would then stay held.
   */
  release(token: string): void {
    for (const resolve of this.held.get(token) ?? []) resolve();
    this.held.delete(token);
  }
  async exchangeWebForDesktopJwt(webToken: string) {
    return webToken === 'web.token.1' ? this.exchange : null;
  }
  async sendVerificationCode() {
    return { success: true as const };
  }
  /**
   * Ignores the address and code, so the values the tests pass in do not matter; webSignIn alone
   * decides the result.
   */
  async loginWithCode() {
    return this.webSignIn;
  }
  async loginWithGoogle() {
    return this.webSignIn;
  }
}

/**
 * Builds a sign-in with recording dependencies. Overrides are spread last and win, but the
 * returned tokens, env and opened stay the default ones, so a test that replaces one of these must
 * look at its own object instead.
 */
function setup(overrides: Partial<SignInDeps> = {}) {
  const { dir, remove } = tempUserDataDir();
  const db = new SessionsDb(path.join(dir, 'sessions.db'));
  // The database is closed before its directory is removed, as an open file can block the removal
  // on some systems.
  cleanups.push(() => db.close(), remove);
  const jwtFile = path.join(dir, 'jwt.bin');
  const tokens = createTokenFile({ safeStorage: testSafeStorage(dir), filePath: () => jwtFile });
  const backend = new ScriptedBackend();
  const events: AuthStatus[] = [];
  const calls: string[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  // A separate object rather than process.env, so a token set by one test cannot reach another.
  const env: NodeJS.ProcessEnv = {};
  let clock = Date.UTC(2026, 11, 31, 10);
  const signIn = createSignIn({
    backend,
    tokens,
    chatStore: () => db,
    sendToRenderer: (_channel, payload) => events.push(payload),
    // void drops the new length that push returns, leaving a callback without a result.
    stopAllAgents: () => void calls.push('stopAgents'),
    abortComparisons: () => void calls.push('abortComparisons'),
    openExternal: async (url) => void opened.push(url),
    baseUrl: 'http://127.0.0.1:9',
    isolated: false,
    env,
    now: () => clock,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    ...overrides,
  });
  return { db, tokens, backend, events, calls, logs, opened, env, signIn, jwtFile, advance: (ms: number) => (clock += ms) };
}

describe('code sign-in', () => {
  it('stores the token, stops what ran, sets the user and tells the page', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    // The scripted path is web.token.1 from the code, desk.alice.1 from the exchange, then alice
    // from the profile of that token.
    expect(await t.signIn.loginWithCode('alice@example.com', '123456')).toEqual({ success: true });
    expect(t.tokens.loadJwt()).toBe('desk.alice.1');
    expect(t.env.BREVLIN_JWT).toBe('desk.alice.1');
    // Agents stop first here; logout uses the opposite order.
    expect(t.calls).toEqual(['stopAgents', 'abortComparisons']);
    expect(t.db.getCurrentUser()).toBe('alice');
    expect(t.events).toEqual([{ authenticated: true, user: alice }]);
  });

  it.each([
    ['the backend refuses the code', { error: 'Invalid code' }, 'desk.alice.1', 'Invalid code'],
    ['the exchange gives no token', { webToken: 'web.token.1' }, null, 'Could not start desktop session'],
  ] as const)('changes nothing stored when %s', async (_case, webSignIn, exchange, error) => {
    const t = setup();
    t.backend.webSignIn = webSignIn;
    // In the first row the exchange would still give a token, so the failure can only come from
    // the refused code.
    t.backend.exchange = exchange;
    expect(await t.signIn.loginWithCode('a@b.c', '1')).toEqual({ success: false, error });
    expect(fs.existsSync(t.jwtFile)).toBe(false);
    expect(t.env.BREVLIN_JWT).toBeUndefined();
    expect(t.calls).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it.each([
    ['refused', { kind: 'refused' }, false],
    ['unreachable', { kind: 'unreachable' }, true],
  ] as const)('signs out when the profile is %s, keeping the token only when the service did not answer', async (_c, outcome, kept) => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', outcome);
    expect(await t.signIn.loginWithCode('a@b.c', '1')).toEqual({ success: false, error: 'Could not load account profile' });
    // A refused token is of no further use and its file goes. An unreachable service says nothing
    // about the token, so the file stays for a later status check, although this sign-in fails
    // either way.
    expect(fs.existsSync(t.jwtFile)).toBe(kept);
    expect(t.env.BREVLIN_JWT).toBeUndefined();
    expect(t.db.getCurrentUser()).toBeNull();
    expect(t.events).toEqual([SIGNED_OUT]);
  });

  it('still signs in for this run when the token cannot be stored', async () => {
    const t = setup({
      tokens: {
        persistJwt: () => {
          throw new Error('disk full');
        },
        loadJwt: () => null,
        clearJwt: () => {},
        exists: () => false,
      },
    });
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    expect(await t.signIn.loginWithCode('a@b.c', '1')).toEqual({ success: true });
    // The environment variable holds the token for this run even though the file could not be
    // written.
    expect(t.env.BREVLIN_JWT).toBe('desk.alice.1');
    expect(t.logs).toEqual(['[finaliseLogin] persistJwt failed: disk full']);
    // The profile for the token is still scripted as alice, so the signed-out answer comes from
    // loadJwt giving null and not from a refusal by the backend.
    expect(await t.signIn.status()).toEqual(SIGNED_OUT);
  });

  it('leaves no earlier token behind when the new one cannot be stored', async () => {
    const { dir, remove } = tempUserDataDir();
    cleanups.push(remove);
    const real = createTokenFile({ safeStorage: testSafeStorage(dir), filePath: () => path.join(dir, 'jwt.bin') });
    real.persistJwt('desk.old.0');
    // Only writing fails; loading and clearing still work on the file that holds desk.old.0.
    const t = setup({
      tokens: {
        ...real,
        persistJwt: () => {
          throw new Error('disk full');
        },
      },
    });
    // If the old token were left in place, the status check below would sign bob in, which makes
    // the mistake visible.
    t.backend.profiles.set('desk.old.0', { kind: 'user', user: bob });
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    expect(await t.signIn.loginWithCode('a@b.c', '1')).toEqual({ success: true });
    expect(real.loadJwt()).toBeNull();
    expect(await t.signIn.status()).toEqual(SIGNED_OUT);
    // The one call belongs to the sign-in itself, so the status check never sent the old token.
    expect(t.backend.profileCalls).toEqual(['desk.alice.1']);
  });
});

describe('a late reply of an older sign-in', () => {
  it('never pairs the old user with the new token nor deletes the new token', async () => {
    const t = setup();
    // Refused is the outcome that normally deletes the token file. Arriving late, it must not
    // delete the file that by then holds bob's token.
    t.backend.profiles.set('desk.alice.1', { kind: 'refused' });
    t.backend.profiles.set('desk.bob.2', { kind: 'user', user: bob });
    t.backend.hold.add('desk.alice.1');
    const first = t.signIn.finaliseLogin('desk.alice.1');
    await Promise.resolve();
    await t.signIn.finaliseLogin('desk.bob.2');
    t.backend.release('desk.alice.1');
    expect(await first).toBeNull();
    expect(t.tokens.loadJwt()).toBe('desk.bob.2');
    expect(t.env.BREVLIN_JWT).toBe('desk.bob.2');
    expect(t.db.getCurrentUser()).toBe('bob');
    // The overtaken sign-in sends no event of its own; a late SIGNED_OUT would show the page the
    // wrong state.
    expect(t.events).toEqual([{ authenticated: true, user: bob }]);
  });

  it('answers a code sign-in overtaken by a sign-out with a failure and keeps everyone signed out', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    t.backend.hold.add('desk.alice.1');
    const login = t.signIn.loginWithCode('a@b.c', '1');
    // Code sign-in passes several awaits before it asks for the profile. The short timer lets it
    // get there, so that logout overtakes a call that is really waiting and release has something
    // to free.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await t.signIn.logout();
    t.backend.release('desk.alice.1');
    expect(await login).toEqual({ success: false, error: SIGN_IN_SUPERSEDED });
    expect(t.db.getCurrentUser()).toBeNull();
    // The single event comes from logout; the overtaken sign-in adds none.
    expect(t.events).toEqual([SIGNED_OUT]);
  });

  it('lets a status check overtaken by a sign-in answer the newer state', async () => {
    const t = setup();
    t.tokens.persistJwt('desk.old.0');
    t.backend.profiles.set('desk.old.0', { kind: 'refused' });
    t.backend.profiles.set('desk.bob.2', { kind: 'user', user: bob });
    t.backend.hold.add('desk.old.0');
    const status = t.signIn.status();
    await Promise.resolve();
    await t.signIn.finaliseLogin('desk.bob.2');
    t.backend.release('desk.old.0');
    // The refusal concerns desk.old.0 only, so the older check has to answer with bob, who signed
    // in meanwhile, instead of signed out.
    expect(await status).toEqual({ authenticated: true, user: bob });
    expect(t.tokens.loadJwt()).toBe('desk.bob.2');
    expect(t.db.getCurrentUser()).toBe('bob');
  });
});

describe('auth.status', () => {
  // After the case name, each row gives the profile reply, the expected answer, whether the token
  // file remains, and the current user afterwards.
  it.each([
    ['a profile', { kind: 'user', user: alice }, { authenticated: true, user: alice }, true, 'alice'],
    ['a refused token', { kind: 'refused' }, SIGNED_OUT, false, null],
    ['an unreachable service', { kind: 'unreachable' }, SIGNED_OUT, true, null],
  ] as const)('with %s', async (_c, outcome, expected, kept, user) => {
    const t = setup();
    t.tokens.persistJwt('desk.alice.1');
    t.backend.profiles.set('desk.alice.1', outcome);
    expect(await t.signIn.status()).toEqual(expected);
    expect(fs.existsSync(t.jwtFile)).toBe(kept);
    expect(t.db.getCurrentUser()).toBe(user);
    // A status check answers through its return value, so the page gets no event as well.
    expect(t.events).toEqual([]);
    // A confirmed user leaves running work alone. Both signed-out outcomes abort comparisons but
    // do not stop the agents.
    expect(t.calls).toEqual(outcome.kind === 'user' ? [] : ['abortComparisons']);
  });

  it('without a token aborts comparisons and answers signed out', async () => {
    const t = setup();
    // A user left in the store without a token must be cleared, or the store would still name
    // someone while the answer is signed out.
    t.db.setCurrentUser('stale');
    expect(await t.signIn.status()).toEqual(SIGNED_OUT);
    expect(t.db.getCurrentUser()).toBeNull();
    expect(t.calls).toEqual(['abortComparisons']);
    expect(t.backend.profileCalls).toEqual([]);
  });

  it('takes BREVLIN_JWT in isolated mode when there is no token file', async () => {
    // No token file is written here, so the variable is the only source of a token. The override
    // replaces env as a whole, and t.env is a different, empty object.
    const t = setup({ isolated: true, env: { BREVLIN_JWT: 'desk.alice.1' } });
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    expect(await t.signIn.status()).toEqual({ authenticated: true, user: alice });
  });
});

describe('auth.logout', () => {
  it('aborts, deletes, signs the store out, stops agents and tells the page, in that order', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    await t.signIn.finaliseLogin('desk.alice.1');
    // The sign-in above has already recorded calls and an event. The arrays are emptied in place
    // because the callbacks hold on to these same arrays.
    t.calls.length = 0;
    t.events.length = 0;
    await t.signIn.logout();
    expect(fs.existsSync(t.jwtFile)).toBe(false);
    expect(t.env.BREVLIN_JWT).toBeUndefined();
    expect(t.db.getCurrentUser()).toBeNull();
    expect(t.calls).toEqual(['abortComparisons', 'stopAgents']);
    expect(t.events).toEqual([SIGNED_OUT]);
  });
});

describe('browser sign-in', () => {
  // The user_id is a dummy: the signed-in user comes from the profile reply, as alice below shows.
  // The links accepted below carry an expires_at of 0, so zero does not count as expired.
  const link = (token: string, state: string) => `brevlin://auth?token=${token}&expires_at=0&user_id=u&state=${encodeURIComponent(state)}`;
  /** The state value the sign-in page was opened with. */
  const stateOf = (opened: string) => new URL(opened).searchParams.get('state') ?? '';

  it('opens the sign-in page with a fresh state and accepts one link that carries it back', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    await t.signIn.login();
    expect(t.opened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/desktop\/login\?state=[A-Za-z0-9_-]{43}$/)]);
    const state = stateOf(t.opened[0]);
    await t.signIn.handleAuthUrl(link('desk.alice.1', state));
    expect(t.db.getCurrentUser()).toBe('alice');
    expect(t.tokens.loadJwt()).toBe('desk.alice.1');
    expect(t.calls).toEqual(['stopAgents', 'abortComparisons']);
    // The state is spent: the same link again, or another one, without a new "auth.login" is ignored.
    t.backend.profiles.set('desk.bob.2', { kind: 'user', user: bob });
    await t.signIn.handleAuthUrl(link('desk.bob.2', state));
    expect(t.db.getCurrentUser()).toBe('alice');
    await t.signIn.login();
    expect(stateOf(t.opened[1])).not.toBe(state);
  });

  it('ignores a link whose state is not the pending one, and still takes the right link after it', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    t.backend.profiles.set('desk.bob.2', { kind: 'user', user: bob });
    await t.signIn.login();
    const state = stateOf(t.opened[0]);
    // The links have no state, an empty one, one character too many and one too few, so neither a
    // longer value nor a mere part of the state may pass.
    for (const url of [
      'brevlin://auth?token=desk.bob.2',
      link('desk.bob.2', ''),
      link('desk.bob.2', `${state}x`),
      link('desk.bob.2', state.slice(1)),
    ]) {
      await t.signIn.handleAuthUrl(url);
    }
    expect(fs.existsSync(t.jwtFile)).toBe(false);
    expect(t.env.BREVLIN_JWT).toBeUndefined();
    // The link is turned down before its token is used, so the backend never sees it.
    expect(t.backend.profileCalls).toEqual([]);
    expect(t.events).toEqual([]);
    // Neither the token nor the state may reach the logs, not even when a link is ignored.
    expect(t.logs.join('\n')).not.toMatch(/desk|state=/);
    expect(t.logs.join('\n')).not.toContain(state);
    // A wrong link does not spend the pending state, so a stray one cannot spoil a sign-in under
    // way.
    await t.signIn.handleAuthUrl(link('desk.alice.1', state));
    expect(t.db.getCurrentUser()).toBe('alice');
  });

  it('takes the link of either of two sign-ins started in a row, and then neither', async () => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    t.backend.profiles.set('desk.bob.2', { kind: 'user', user: bob });
    await t.signIn.login();
    await t.signIn.login();
    // Starting a second sign-in keeps the first state valid, so the page opened earlier still
    // works.
    await t.signIn.handleAuthUrl(link('desk.alice.1', stateOf(t.opened[0])));
    expect(t.db.getCurrentUser()).toBe('alice');
    // This state was never used itself; the accepted link ended every pending sign-in, not just
    // its own.
    await t.signIn.handleAuthUrl(link('desk.bob.2', stateOf(t.opened[1])));
    expect(t.db.getCurrentUser()).toBe('alice');
  });

  it.each([
    ['no sign-in was started', false, 0, (_state: string) => link('desk.alice.1', 'made-up')],
    ['the sign-in window has passed', true, 10 * 60_000 + 1, (state: string) => link('desk.alice.1', state)],
    ['the link has no token', true, 0, (state: string) => `brevlin://auth?expires_at=1&state=${state}`],
    ['the host is not "auth"', true, 0, (state: string) => `brevlin://other?token=desk.alice.1&state=${state}`],
    ['the token is malformed', true, 0, (state: string) => `brevlin://auth?token=desk%20alice&state=${state}`],
    ['the link has expired', true, 0, (state: string) => `brevlin://auth?token=desk.alice.1&expires_at=1700000000&state=${state}`],
  ])('changes nothing when %s', async (_c, started, wait, url) => {
    const t = setup();
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    if (started) await t.signIn.login();
    // For the late row the clock moves 600001 ms, one past ten minutes, between opening the page
    // and handling the link; the other rows wait 0.
    t.advance(wait);
    await t.signIn.handleAuthUrl(url(started ? stateOf(t.opened[0]) : ''));
    expect(fs.existsSync(t.jwtFile)).toBe(false);
    expect(t.env.BREVLIN_JWT).toBeUndefined();
    expect(t.db.getCurrentUser()).toBeNull();
    expect(t.calls).toEqual([]);
    expect(t.events).toEqual([]);
    // The profile for desk.alice.1 is scripted, so a link let through by mistake would show up
    // here and as a signed-in alice.
    expect(t.backend.profileCalls).toEqual([]);
    expect(t.logs.join('\n')).not.toContain('desk');
  });

  it('waits for no link when the browser could not be opened', async () => {
    // The override replaces the recorder in setup, so this test keeps its own list to read the
    // state from.
    const opened: string[] = [];
    const t = setup({
      openExternal: async (url) => {
        opened.push(url);
        throw new Error('no browser');
      },
    });
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    await expect(t.signIn.login()).rejects.toThrow('no browser');
    // The link carries the very state the page was to be opened with, so ignoring it shows that
    // the failed login left no state pending.
    await t.signIn.handleAuthUrl(link('desk.alice.1', stateOf(opened[0])));
    expect(fs.existsSync(t.jwtFile)).toBe(false);
    expect(t.db.getCurrentUser()).toBeNull();
    expect(t.backend.profileCalls).toEqual([]);
  });

  it('works before the chat store is open', async () => {
    const t = setup({ chatStore: () => null });
    t.backend.profiles.set('desk.alice.1', { kind: 'user', user: alice });
    await t.signIn.login();
    await t.signIn.handleAuthUrl(link('desk.alice.1', stateOf(t.opened[0])));
    // With no store to hold the user, the sign-in still completes and the page is told.
    expect(t.events).toEqual([{ authenticated: true, user: alice }]);
  });
});
