// The host's start-up and channels in this process, over a small shell of our own, with the
// real Secret Service (a private D-Bus session and an unlocked keyring) behind its encryption:
// the browser sign-in from "auth.login" to the link a second launch hands over, the token
// stored through the keyring, and own-key settings that store and refuse keys.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { setUserDataDir } from '../main/paths';
import { createSafeStorage, systemKeyStore } from '../main/shell/safe-storage';
import { startHost, type Host } from '../main/startup/host';
import { standInShell } from '../main/testing/stand-in-shell';
import { PAGE_URL } from '../main/testing/test-registry';
import { lastSignInCode } from './helpers/app';
import { haveKeyringTools as haveTools, startKeyring } from './helpers/keyring';

/** A desktop token of the local backend for an account, as a sign-in page of its own would hand out. */
async function desktopTokenOf(baseUrl: string, email: string): Promise<string> {
  const post = (p: string, body?: unknown, token?: string) =>
    fetch(`${baseUrl}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => response.json());
  // The code has to be sent before it can be read; it buys a web token, which buys the desktop
  // token.
  await post('/api/auth/send-verification-code', { email, language: 'en' });
  const web = await post('/api/auth/login/code', { email, code: await lastSignInCode(baseUrl, email) });
  return (await post('/api/agent/auth/desktop', undefined, web.access_token)).token;
}

/**
 * Only undefined means not yet, which is what find() gives while nothing matches.
 */
async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The tests build on each other: the first signs in, the second needs that account, and the third
// signs it out.
describe.skipIf(!haveTools)('sign-in and own-key settings on the Secret Service', () => {
  let home: string;
  let keyring: { stop(): void };
  let backend: LocalBackend;
  let host: Host | null;
  let t: ReturnType<typeof standInShell>;
  const logs: string[] = [];
  // Read while the suite is being collected, before the keyring starts, so that the address can be
  // put back afterwards.
  const previousBus = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-keyring-'));
    // The keyring runs before the storage and the host that seal through it are made, and the data
    // folder is set before the host starts.
    keyring = await startKeyring(home);
    backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
    setUserDataDir(path.join(home, 'user-data'));
    const safeStorage = createSafeStorage({
      userDataDir: () => path.join(home, 'user-data'),
      keyStore: systemKeyStore('Brevlin Test Storage', 'e2e'),
    });
    t = standInShell({ safeStorage });
    host = await startHost({
      shell: t.shell,
      baseUrl: backend.url,
      isolated: false,
      pageUrl: PAGE_URL,
      // Does nothing, so a host that asks to exit can't end the test process.
      exit: () => {},
      log: (line) => logs.push(line),
    });
  });

  afterAll(async () => {
    // The host stops first, while the backend and the keyring it relies on are still there.
    await host?.quit();
    await backend?.close();
    keyring?.stop();
    setUserDataDir(null);
    // Assigning undefined would store the text "undefined", so a variable that wasn't set is
    // deleted.
    if (previousBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = previousBus;
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('signs in by the browser link that a second launch hands over', async () => {
    expect(await t.call('auth.login')).toBeUndefined();
    // Login returns nothing; its result is the one address opened. The 43-character state in it
    // has to come back in the link.
    expect(t.opened).toEqual([expect.stringMatching(new RegExp(`^${backend.url}/desktop/login\\?state=[\\w-]{43}$`))]);
    const state = new URL(t.opened[0]).searchParams.get('state')!;

    // While that sign-in is pending, another program hands over a link to an account of its own,
    // without the state or with a made-up one: nobody is signed in and nothing is logged of it.
    const planted = await desktopTokenOf(backend.url, 'mallory@example.com');
    // The token is real, so only the state can get these links refused. It is missing, empty or
    // changed in its last character: one ending in A gets B, any other gets A, so it always
    // differs and keeps its length.
    for (const extra of ['', '&state=', `&state=${state.slice(0, -1)}${state.endsWith('A') ? 'B' : 'A'}`]) {
      t.handOver([process.execPath, 'main.js', `brevlin://auth?token=${planted}&expires_at=0&user_id=m${extra}`]);
    }
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // sign-in time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(t.events.filter((event) => event.channel === 'auth.update')).toEqual([]);
    expect(existsSync(path.join(home, 'user-data', 'jwt.bin'))).toBe(false);
    expect(logs.join('\n')).not.toContain(planted);

    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    let link: string;
    try {
      const page = await browser.newPage();
      await page.goto(t.opened[0]);
      await page.fill('#email', 'kim@example.com');
      await page.click('#send-code');
      await page.waitForSelector('#code', { state: 'visible' });
      await page.fill('#code', await lastSignInCode(backend.url, 'kim@example.com'));
      await page.click('#sign-in');
      await page.waitForSelector('#done', { state: 'visible' });
      // The address is read, not clicked, and the test hands it over itself below.
      link = (await page.getAttribute('#open-app', 'href'))!;
    } finally {
      await browser.close();
    }
    expect(new URL(link).searchParams.get('state')).toBe(state);

    t.handOver([process.execPath, 'main.js', link]);
    const update = await waitFor(() => t.events.find((event) => event.channel === 'auth.update'), 'auth.update');
    expect(update.payload).toMatchObject({ authenticated: true, user: { email: 'kim@example.com' } });
    // The event and a later question to the host must tell the same story.
    expect(await t.call('auth.status')).toEqual(update.payload);

    const token = new URL(link).searchParams.get('token')!;
    const jwtFile = path.join(home, 'user-data', 'jwt.bin');
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
    // owner alone.
    expect(statSync(jwtFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(jwtFile).includes(Buffer.from(token))).toBe(false);
    // Sealed by the keyring's key: no key file sits beside it.
    expect(readdirSync(path.join(home, 'user-data'))).not.toContain('safe-storage.key');
    expect(JSON.stringify(t.events)).not.toContain(token);
    expect(logs.join('\n')).not.toContain(token);

    // The same link again, without a new "auth.login", is ignored.
    t.events.length = 0;
    // The link is alone in the arguments this time, without the program in front. Its state was
    // spent by the first sign-in.
    t.handOver([link]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(t.events).toEqual([]);
  });

  it('stores a provider key through the keyring and switches to own-key mode', async () => {
    expect(await t.call('settings.byokConfiguration')).toMatchObject({ mode: 'managed', secureStorageAvailable: true });
    const key = 'sk-or-v1-0123456789abcdef';
    // The key travels as an argument of its own, apart from the configuration, which is later read
    // back without it.
    expect(await t.call('settings.saveByok', { provider: 'openrouter', model: 'anthropic/claude-sonnet-4.6' }, key)).toEqual({ ok: true });
    expect(await t.call('settings.setLLMMode', 'byo')).toEqual({ ok: true });
    const configuration = await t.call('settings.byokConfiguration');
    expect(configuration).toMatchObject({
      mode: 'byo',
      config: { provider: 'openrouter', model: 'anthropic/claude-sonnet-4.6' },
      hasKeys: { anthropic: false, openai: false, openrouter: true, volcengine: false },
      secureStorageAvailable: true,
    });
    expect(JSON.stringify(configuration)).not.toContain(key);

    const byok = path.join(home, 'user-data', 'byok');
    expect(statSync(byok).mode & 0o777).toBe(0o700);
    // Takes the first entry of the folder. Its name must be 64 hex digits and the provider, so the
    // key itself doesn't appear in it.
    const [file] = readdirSync(byok);
    expect(file).toMatch(/^[0-9a-f]{64}-openrouter\.enc$/);
    expect(statSync(path.join(byok, file)).mode & 0o777).toBe(0o600);
    expect(readFileSync(path.join(byok, file)).includes(Buffer.from(key))).toBe(false);

    // Nothing is stored for this provider and no key comes with the call; the next call brings
    // one, but it's refused as invalid.
    expect(await t.refusal('settings.saveByok', { provider: 'openai', model: 'gpt-5.4' })).toContain('Save an API key for this provider.');
    expect(await t.refusal('settings.saveByok', { provider: 'openrouter', model: 'x' }, 'short')).toContain('Invalid API key.');
    expect(await t.call('settings.clearByok', 'openrouter')).toEqual({ ok: true });
    // Clearing the key leaves the mode as it was, yet choosing that mode again is refused until a
    // key is stored.
    expect(await t.call('settings.getLLMMode')).toBe('byo');
    expect(await t.refusal('settings.setLLMMode', 'byo')).toContain('Save your API key first.');
    expect(logs.join('\n')).not.toContain(key);
  });

  it('signs out: the token file goes and the settings ask for sign-in', async () => {
    t.events.length = 0;
    await t.call('auth.logout');
    expect(existsSync(path.join(home, 'user-data', 'jwt.bin'))).toBe(false);
    // The list was emptied first, so this proves that logging out sends exactly one event.
    expect(t.events).toEqual([{ channel: 'auth.update', payload: { authenticated: false, user: null } }]);
    expect(await t.refusal('settings.byokConfiguration')).toContain('Sign in to manage BYOK.');
  });
});
