// The usage and billing page in a real window against the local backend: plan, allowance,
// balance and the usage records of a period; extra usage switched on and a refused change;
// the same page as a settings section. Headed on a virtual display where Xvfb is installed.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';

const EMAIL = 'mei@example.com';
/**
 * Set once in `beforeAll` and shared by the helpers and all tests, so a billing state set by one
 * test is still there for the next.
 */
let backend: LocalBackend;
let display: VirtualDisplay | null = null;
let app: LaunchedApp;
let page: Page;

/**
 * Changes the account's billing state through the backend's test route: `tier` sets the plan,
 * `fail` makes a billing request be refused with that status. It throws on a refusal, so a broken
 * set-up fails here and not later as a wait that times out in the page.
 */
async function testHook(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/__test/billing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, ...body }),
  });
  if (!response.ok) throw new Error(`test hook refused: ${response.status}`);
}

/** With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window in light and dark. */
async function screenshots(name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (!dir) return;
  await page.emulateMedia({ colorScheme: 'light' });
  // The root's `dark` class alone makes the difference between the two pictures; the emulated
  // colour scheme stays light. The class is taken off again at the end, so the test goes on in
  // light.
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(dir, `${name}-light.png`) });
  await page.evaluate(() => document.documentElement.classList.add('dark'));
  await page.waitForTimeout(250);
  await page.screenshot({ path: path.join(dir, `${name}-dark.png`) });
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
}

// The order matters: the window needs the backend's address and the display's environment at
// launch, and the plan is set before sign-in so that the page's first load already finds it.
beforeAll(async () => {
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  if (haveXvfb) display = await startVirtualDisplay();
  app = await launchApp({ backendUrl: backend.url, ...(display ? { headless: false, env: display.env } : {}) });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await testHook({ tier: 'plus' });
  await signIn(app, EMAIL);
  await page.getByRole('navigation').first().waitFor();
}, 60_000);

afterAll(async () => {
  // The window goes first, since it uses both the display and the backend. The `?.` covers a
  // set-up that failed before all three existed.
  await app?.close();
  display?.stop();
  await backend?.close();
});

describe('usage and billing in the window', () => {
  it('shows the plan, allowance and balance, and switches extra usage on', async () => {
    await page.getByRole('button', { name: /^Mei · / }).click();
    await page.getByRole('menuitem', { name: 'Balance & usage' }).click();
    await page.getByRole('heading', { name: 'Usage & billing' }).waitFor();
    await page.getByText('Brevlin Plus').waitFor();
    await expect(page.getByRole('progressbar', { name: 'Plan allowance' }).getAttribute('aria-valuenow')).resolves.toBe('65');
    expect(await page.locator('.usage-view').textContent()).not.toContain('NaN');
    await screenshots('w20a-usage-overview');

    const toggle = page.getByRole('switch', { name: 'Use extra credits' });
    await expect(toggle.isChecked()).resolves.toBe(false);
    // `force` skips Playwright's checks that the element can take the click, so the outcome is
    // polled afterwards.
    await toggle.click({ force: true });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.getByText('Credit balance: 2,000').waitFor();

    // Extra usage is on by now, so this click asks to switch it off. The backend answers 409, the
    // page explains why, and the switch must still read on.
    await testHook({ fail: 409 });
    await toggle.click({ force: true });
    await page.getByText('A paid request is still running. Try again when it finishes.').waitFor();
    await expect(toggle.isChecked()).resolves.toBe(true);
  });

  it('shows the usage records and a model chart for a period, and refuses a reversed custom period', async () => {
    await page.getByRole('tab', { name: 'Analytics' }).click();
    await page.getByRole('region', { name: 'Usage by model' }).waitFor();
    const rows = page.locator('.usage-table tbody tr');
    // More than 30 rows here and fewer than 10 after "24 hours" together show that the period
    // really narrows the records.
    await expect.poll(() => rows.count()).toBeGreaterThan(30);
    expect(await page.locator('.usage-view').textContent()).not.toContain('NaN');
    await screenshots('w20a-usage-analytics');

    await page.getByRole('button', { name: '24 hours' }).click();
    await expect.poll(() => rows.count()).toBeLessThan(10);
    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    // Only the start date is filled. The year 2999 lies after the end date the form already holds,
    // which makes the period reversed whenever the test runs.
    await page.getByLabel('Start date').fill('2999-01-01');
    await page.getByText('Choose a start date on or before the end date.').waitFor();
  });

  it('is the settings section "Usage"; a refused reload shows the load error and keeps the plan shown', async () => {
    await page.getByRole('button', { name: /^Mei · / }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Usage', exact: true }).click();
    // The plan must be on screen before the refusal is set, or there would be nothing for the
    // failed refresh to keep.
    await page.getByText('Brevlin Plus').waitFor();
    await screenshots('w20a-usage-settings');
    await testHook({ fail: 404 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Unable to load billing data. Check your connection and try again.').waitFor();
    // Looked for again after the error has appeared: the message must stand beside the plan, not
    // in place of it.
    await page.getByText('Brevlin Plus').waitFor();
  });
});
