// The account screen in the real window against the local backend: edit the profile,
// upload an avatar, connect and disconnect the documents connector. With
// BREVLIN_SCREENSHOT_DIR set, keeps pictures of the settings screens in light and dark.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';

const shotsDir = process.env.BREVLIN_SCREENSHOT_DIR;
// A tiny valid PNG (one transparent pixel).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let display: VirtualDisplay | null = null;
let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  // Headed whenever Xvfb is there, whether or not pictures are wanted; otherwise the launch gets
  // no options.
  if (haveXvfb) display = await startVirtualDisplay();
  app = await launchApp(display ? { headless: false, env: display.env } : {});
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(app, 'account-e2e@example.com');
  await page.locator('.account-chip-main').waitFor();
}, 60_000);
// The app may be unset and the display null if set-up failed; the window closes before its display
// stops.
afterAll(async () => {
  await app?.close();
  display?.stop();
});

const categories = () => page.getByRole('navigation', { name: 'Settings categories' });

/**
 * Needs the settings to be open already. Exact names matter, since Playwright otherwise matches
 * part of a label in either case; the heading shows that the section has changed.
 */
async function openSection(label: string): Promise<void> {
  await categories().getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('heading', { name: label, exact: true }).first().waitFor();
}

/**
 * The choice counts as applied once the root element carries the lower-case class, such as "dark"
 * for Dark. It leaves General open, which is why the picture of that section needs no step of its
 * own.
 */
async function setTheme(theme: 'Light' | 'Dark'): Promise<void> {
  await openSection('General');
  await page.getByRole('button', { name: theme }).click();
  await page.waitForFunction((mode) => document.documentElement.classList.contains(mode), theme.toLowerCase());
}

/**
 * Without a folder it returns before the pause, so ordinary runs lose no time.
 * shoot('general-dark') writes w20b-general-dark.png.
 */
async function shoot(name: string): Promise<void> {
  if (!shotsDir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shotsDir, `w20b-${name}.png`) });
}

// The tests share one page and run in order: the first opens the settings and the others carry on
// there.
describe('account settings in the real window', () => {
  it('edits the profile and uploads an avatar', async () => {
    await page.locator('.account-chip-main').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await openSection('Account');
    const displayName = page.getByLabel('Display name');
    await displayName.fill('Ada Lovelace');
    await page.getByLabel('Bio').fill('Writes the weekly report.');
    await page.getByLabel('Gender').selectOption('female');
    await page.getByLabel('Birthday').fill('1990-12-10');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByRole('status').filter({ hasText: 'Profile saved.' }).waitFor();
    // Read back through the bridge, not from the form, to see what was stored. The Bio field is
    // kept as `signature`.
    const saved = await page.evaluate(() => window.brevlin.preferences.getProfile());
    expect(saved).toMatchObject({
      data: { displayName: 'Ada Lovelace', signature: 'Writes the weekly report.', gender: 'female', birthday: '1990-12-10' },
    });

    // Taken before the upload, so that the new picture can be told from the old one, if there was
    // one.
    const before = (saved as { data: { avatar?: string } }).data.avatar;
    await page.getByLabel('Upload avatar').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('status').filter({ hasText: 'Avatar updated.' }).waitFor();
    const after = (await page.evaluate(() => window.brevlin.preferences.getProfile())) as { data: { avatar?: string } };
    expect(after.data.avatar).not.toBe(before);
    // The host fetched the new picture and handed it on, so it shows although the backend is on this machine.
    expect(after.data.avatar).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    const picture = page.getByRole('img', { name: 'Avatar' });
    await expect.poll(() => picture.getAttribute('src')).toBe(after.data.avatar);
    // An image that fails to load has a natural width of 0; 1 is the width of the test picture, so
    // it was decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    // The upload must not reset the rest of the form.
    await expect(displayName.inputValue()).resolves.toBe('Ada Lovelace');
  }, 60_000);

  it('refuses an avatar of another type on the page', async () => {
    // Files set this way skip the file dialog, so the refusal has to come after a file is chosen.
    await page.getByLabel('Upload avatar').setInputFiles({ name: 'a.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
    await page.getByRole('alert').filter({ hasText: 'Check your input' }).first().waitFor();
  });

  it('connects and disconnects the documents connector', async () => {
    const card = page.getByRole('region', { name: 'Feishu Documents' });
    await card.getByRole('button', { name: 'Connect Feishu' }).click();
    await card.getByText('Code: BRVL-2027').waitFor();
    await shoot('account-connector-pending-light');
    // The local backend reports the connection on the second poll, two seconds apart.
    await card.getByText('Connected', { exact: true }).waitFor({ timeout: 15_000 });
    await expect(card.getByRole('button', { name: 'Reconnect' }).isVisible()).resolves.toBe(true);
    await card.getByRole('button', { name: 'Disconnect' }).click();
    await card.getByText('Not connected or authorization required').waitFor();
    await expect(card.getByRole('button', { name: 'Disconnect' }).count()).resolves.toBe(0);
  }, 30_000);

  it('shows the settings screens in light and dark', async () => {
    for (const theme of ['Light', 'Dark'] as const) {
      await setTheme(theme);
      const suffix = theme.toLowerCase();
      await shoot(`general-${suffix}`);
      for (const [label, name] of [
        ['Account', 'account'],
        ['Memory', 'memory'],
        ['Subscription', 'subscription'],
        ['Credit history', 'credit-history'],
        ['Referral', 'referral'],
        ['Contact us', 'contact'],
      ] as const) {
        await openSection(label);
        // Detached also holds when the text was never there. A wait that fails is ignored, so a
        // section slow to load is still pictured.
        await page
          .getByText('Loading…')
          .waitFor({ state: 'detached' })
          .catch(() => {});
        await shoot(`${name}-${suffix}`);
      }
    }
    await setTheme('Light');
  }, 60_000);
});
