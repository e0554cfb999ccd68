// The real host in isolated mode, headless, against the local backend: the window
// opens on the application page and the page reaches the host only through `brevlin`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

// Follows one page from its first load through sign-in to logout, checking the bridge's shape and
// the replies it brings from the host. The tests share one app and depend on their order: the
// second needs nobody signed in, the third signs in and creates the session, and the last reloads
// that signed-in page and logs out. Replies come in three forms, as result or error envelopes, as
// `ok` objects and as rejected promises, and the expected values pin which channel uses which.
describe('the window and its bridge', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp({ testPage: true });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the application page titled Brevlin with a frozen bridge and no visible binding', async () => {
    expect(app.page.url()).toBe('https://brevlin/');
    expect(await app.page.title()).toBe('Brevlin');
    const shape = await app.page.evaluate(() => ({
      groups: Object.keys(window.brevlin),
      frozen: Object.isFrozen(window.brevlin) && Object.isFrozen(window.brevlin.sessions),
      binding: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__brevlin')),
    }));
    // The comparison covers order as well as names, so adding, removing or moving a group on the
    // bridge has to be matched here.
    expect(shape.groups).toEqual([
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
    // `Object.isFrozen` looks at one level only, which is why a group is tested beside the bridge
    // object itself.
    expect(shape.frozen).toBe(true);
    // The raw binding must not be among the window's own names; the dispatch function is the one
    // `__brevlin` name allowed to show.
    expect(shape.binding).toEqual(['__brevlinDispatch']);
  });

  it('answers channels before sign-in with the envelopes of the channel table', async () => {
    // Awaited one by one inside a single `evaluate`. `getProfile` rejects where the others answer,
    // and its `catch` turns that into a string, since a rejection would lose all the other
    // replies.
    const replies = await app.page.evaluate(async () => ({
      list: await window.brevlin.sessions.list(),
      create: await window.brevlin.sessions.create({ workingDir: '/tmp' }),
      remove: await window.brevlin.sessions.delete(''),
      send: await window.brevlin.agent.send({ sessionId: 'x', content: 'hi' }),
      external: await window.brevlin.shell.openExternal('file:///etc/passwd'),
      preference: await window.brevlin.preferences.getProfile().catch((e: Error) => `rejected: ${e.message}`),
      comparison: await window.brevlin.comparisons.request({ type: 'load' }),
    }));
    // Without a user, listing succeeds with an empty list while creating is an error, so the page
    // can draw its list before sign-in.
    expect(replies).toEqual({
      list: { result: { sessions: [] } },
      create: { error: { code: 'unauthenticated', message: 'Cannot create session: no authenticated user' } },
      remove: { error: { code: 'invalid_payload', message: 'sessionId required' } },
      send: { error: { code: 'send_failed', message: 'Sign in to this chat account.' } },
      external: { ok: false, reason: 'unsupported-scheme' },
      preference: 'rejected: Sign in to manage BYOK.',
      comparison: { error: { code: 'invalid_payload' } },
    });
  });

  it('signs in by e-mail code and then creates and lists a session', async () => {
    await signIn(app, 'ada@example.com');
    const status = (await app.page.evaluate(() => window.brevlin.auth.status())) as { authenticated: boolean };
    expect(status.authenticated).toBe(true);
    // A folder nobody chose cannot hold a chat or a project: it would become a workspace root.
    const refused = await app.page.evaluate(async () => ({
      session: await window.brevlin.sessions.create({ workingDir: '/tmp' }),
      project: await window.brevlin.projects.create({ folderPath: '/', name: 'Everything' }).catch((e: Error) => `rejected: ${e.message}`),
      read: await window.brevlin.fs.readFile('/', 'etc/passwd').catch((e: Error) => `rejected: ${e.message}`),
    }));
    // The session call answers with an envelope, while the project and file calls reject; only the
    // start of the reason is shared, so those two are matched by part of their text.
    expect(refused).toEqual({
      session: { error: { code: 'forbidden', message: 'workspace root not allowed: open the folder first' } },
      project: expect.stringContaining('workspace root not allowed'),
      read: expect.stringContaining('workspace root not allowed'),
    });
    // The same `/tmp` was refused a moment ago. Choosing it is the one thing that changed before
    // `create` succeeds below.
    expect(await app.chooseFolder('/tmp')).toBe('/tmp');
    const created = (await app.page.evaluate(() => window.brevlin.sessions.create({ workingDir: '/tmp', title: 'First' }))) as {
      result: { session_id: string; working_dir: string; comparison_seed: null };
    };
    expect(created.result.working_dir).toBe('/tmp');
    expect(created.result.comparison_seed).toBeNull();
    const list = (await app.page.evaluate(() => window.brevlin.sessions.list())) as {
      result: { sessions: Array<Record<string, unknown>> };
    };
    // A single id shows that neither the refused call nor the one made before sign-in left a
    // session behind.
    expect(list.result.sessions.map((s) => s.id)).toEqual([created.result.session_id]);
    // The reply to `create` carries `comparison_seed`, here null, but rows of the list leave the
    // key out and give `comparison_pending` in its place.
    expect(list.result.sessions[0]).not.toHaveProperty('comparison_seed');
    expect(list.result.sessions[0].comparison_pending).toBe(false);
  });

  it('installs the bridge again after a reload, and events reach the new page', async () => {
    await app.page.reload();
    // A reload discards the old window object and the bridge with it, so the test waits for the
    // new one before calling it.
    await app.page.waitForFunction(() => 'brevlin' in window);
    const update = await app.page.evaluate(async () => {
      // Subscribes before logging out, because the update could otherwise arrive with nobody
      // listening.
      const seen = new Promise((resolve) => window.brevlin.auth.onUpdate(resolve));
      await window.brevlin.auth.logout();
      // If no event comes, the timer answers `no event` after five seconds, so the comparison
      // fails with a readable value and the test does not hang.
      return Promise.race([seen, new Promise((resolve) => setTimeout(() => resolve('no event'), 5000))]);
    });
    expect(update).toEqual({ authenticated: false, user: null });
  });
});
