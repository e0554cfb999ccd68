/*
 * Checks the browser sign-in page against a local backend that is started once for the file and
 * closed at the end. The first two tests look at the link builder and the response headers
 * directly. The last one drives the page in Chromium through a whole sign-in, then takes the token
 * out of the resulting link and uses it on the API, which shows that the link is usable and not
 * just well formed.
 */
import { chromium, type Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { appLink } from './desktop-login';

const CHROMIUM = '/usr/bin/chromium';
let backend: LocalBackend;
let browser: Browser | undefined;

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => {}, streamDelayMs: 0 });
  // Without the browser installed `browser` stays undefined, which is why the teardown closes it
  // with `?.`.
  if (existsSync(CHROMIUM)) browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
});
afterAll(async () => {
  await browser?.close();
  await backend.close();
});

describe('the browser sign-in page', () => {
  it('builds the hand-back link with its fields encoded', () => {
    // The characters that would break a query are covered: `+` becomes `%2B`, a space becomes `+`
    // and `/` becomes `%2F`.
    expect(appLink('dsk_a+b', 1700000000, 'u 1', 's/1')).toBe(
      'brevlin://auth?token=dsk_a%2Bb&expires_at=1700000000&user_id=u+1&state=s%2F1',
    );
  });

  it('is served with a strict content policy and no caching', async () => {
    const response = await fetch(`${backend.url}/desktop/login`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'nonce-/);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // Tests the path again instead of `browser`, because the skip is decided while tests are
  // collected, before `beforeAll` has run.
  it.skipIf(!existsSync(CHROMIUM))(
    'signs in by code and ends with a link carrying a desktop token and the state it was opened with',
    async () => {
      const page = await browser!.newPage();
      try {
        await page.goto(`${backend.url}/desktop/login?state=St4te-value_1`);
        await page.fill('#email', 'page@example.com');
        await page.click('#send-code');
        await page.waitForSelector('#code', { state: 'visible' });
        // Reads the code from the backend's test hook, in place of a mailbox.
        const { code } = await (await fetch(`${backend.url}/__test/last-code?email=page%40example.com`)).json();
        // A wrong code first: the error must show and the form must still accept the right code
        // afterwards.
        await page.fill('#code', '000000');
        await page.click('#sign-in');
        await expect.poll(() => page.textContent('#error')).toBe('Invalid verification code');
        await page.fill('#code', code);
        await page.click('#sign-in');
        await page.waitForSelector('#done', { state: 'visible' });
        const link = new URL((await page.getAttribute('#open-app', 'href'))!);
        expect(link.protocol).toBe('brevlin:');
        expect(link.hostname).toBe('auth');
        expect(link.searchParams.get('state')).toBe('St4te-value_1');
        const token = link.searchParams.get('token')!;
        // `expires_at` is in seconds, so the millisecond clock is divided by 1000.
        expect(Number(link.searchParams.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);
        const me = await fetch(`${backend.url}/api/agent/me`, { headers: { Authorization: `Bearer ${token}` } });
        expect(me.status).toBe(200);
        expect((await me.json()).user_id).toBe(link.searchParams.get('user_id'));
      } finally {
        await page.close();
      }
    },
  );
});
