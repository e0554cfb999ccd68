// Sign-in links handed to the running host by a second launch, as the desktop does when the
// browser opens `brevlin://auth?...`: a link that no browser sign-in of this run asked for
// signs nobody in, and neither the link nor its token reaches a log line.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, launchSecondInstance, type LaunchedApp } from './helpers/app';

let backend: LocalBackend;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => backend.close());

/** A real desktop token of the local backend, as the browser sign-in page would hand back. */
async function desktopToken(email: string): Promise<{ token: string; expires_at: number; user_id: string }> {
  const post = (p: string, body?: unknown, token?: string) =>
    fetch(`${backend.url}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => response.json());
  await post('/api/auth/send-verification-code', { email, language: 'en' });
  const { code } = await (await fetch(`${backend.url}/__test/last-code?email=${encodeURIComponent(email)}`)).json();
  const web = await post('/api/auth/login/code', { email, code });
  return post('/api/agent/auth/desktop', undefined, web.access_token);
}

describe('a sign-in link from a second launch', () => {
  it('is ignored while no browser sign-in is pending, and never logged', async () => {
    app = await launchApp({ isolated: false, attach: false, testPage: true, backendUrl: backend.url });
    await app.waitForStderr('[main] ready');
    const issued = await desktopToken('mallory@example.com');
    const link = `brevlin://auth?token=${issued.token}&expires_at=${issued.expires_at}&user_id=${issued.user_id}`;
    const second = await launchSecondInstance(app, [link]);
    expect(second.code).toBe(0);
    await app.waitForStderr('[auth] ignored a sign-in link: no browser sign-in was started in this window');
    expect(existsSync(path.join(app.userDataDir, 'jwt.bin'))).toBe(false);
    expect(app.hostStderr()).not.toContain(issued.token);
    expect(second.stderr).not.toContain(issued.token);
  });

  it.each([
    ['a link without a token', 'brevlin://auth?expires_at=1', '[auth] ignored a link that is not a sign-in link'],
    ['a link to another host', 'brevlin://login?token=abcdefghijklmnop', '[auth] ignored a link that is not a sign-in link'],
    ['an expired link', 'brevlin://auth?token=abcdefghijklmnop&expires_at=1700000000', '[auth] ignored a sign-in link: it has expired'],
    ['a malformed token', 'brevlin://auth?token=abc%0D%0Adef', '[auth] ignored a sign-in link: its token is malformed'],
  ])('ignores %s', async (_case, link, logged) => {
    app = await launchApp({ isolated: false, attach: false, testPage: true, backendUrl: backend.url });
    await app.waitForStderr('[main] ready');
    await launchSecondInstance(app, [link]);
    await app.waitForStderr(logged);
    expect(existsSync(path.join(app.userDataDir, 'jwt.bin'))).toBe(false);
    expect(app.hostStderr()).not.toContain('abcdefghijklmnop');
  });
});
