// The settings screens that need no extra set-up, in the real window against the local
// backend: language and theme from General, a memory section edited and cleared, and the
// payment pages handed to the system's opener (a recording `xdg-open`), never browsed here.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';

let display: VirtualDisplay | null = null;
let app: LaunchedApp;
let page: Page;
let bin: string;
const opened = () =>
  existsSync(path.join(bin, 'opened.txt')) ? readFileSync(path.join(bin, 'opened.txt'), 'utf8').trim().split('\n') : [];

beforeAll(async () => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-opener-'));
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(bin, 'opened.txt')}"\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  if (haveXvfb) display = await startVirtualDisplay();
  const env = { ...(display?.env ?? {}), PATH: `${bin}${path.delimiter}${process.env.PATH}` };
  app = await launchApp(display ? { headless: false, env } : { env });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(app, 'settings-e2e@example.com');
  await page.locator('.account-chip-main').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
}, 60_000);
afterAll(async () => {
  await app?.close();
  display?.stop();
  rmSync(bin, { recursive: true, force: true });
});

async function openSection(label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Settings categories' }).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('heading', { name: label, exact: true }).first().waitFor();
}

describe('settings screens in the real window', () => {
  it('switches the theme and the language from General', async () => {
    await openSection('General');
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await page.getByLabel('Display language').selectOption('zh-CN');
    await page.getByRole('navigation', { name: '设置分类' }).waitFor();
    await page.getByLabel('显示语言').selectOption('en-US');
    await page.getByRole('navigation', { name: 'Settings categories' }).waitFor();
    await page.getByRole('button', { name: 'Light' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));
  }, 30_000);

  it('edits and clears a memory section', async () => {
    await openSection('Memory');
    const work = page.getByRole('region', { name: 'Work context' });
    await work.getByRole('button', { name: 'Edit' }).click();
    await work.getByRole('textbox', { name: 'Work context' }).fill('Prefers **short** reports.');
    await work.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Memory updated.').waitFor();
    await work.locator('strong', { hasText: 'short' }).waitFor();
    await work.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm memory deletion' });
    await dialog.getByRole('button', { name: 'Confirm deletion' }).click();
    await work.getByText('No memory yet').waitFor();
    const stored = (await page.evaluate(() => window.brevlin.preferences.getMemory())) as {
      data: { sections: { work_context: { content: string } } };
    };
    expect(stored.data.sections.work_context.content).toBe('');
  }, 30_000);

  it('hands the plan checkout and the credit checkout to the system browser', async () => {
    await openSection('Subscription');
    await page.getByRole('region', { name: 'Go' }).getByRole('button', { name: 'Choose plan' }).click();
    await page.getByRole('dialog', { name: 'Confirm subscription' }).getByRole('button', { name: 'Continue to secure checkout' }).click();
    await expect.poll(opened, { timeout: 30_000 }).toContain('https://checkout.brevlin.com/pay/cs_local_go');

    await openSection('Credit history');
    await page.getByRole('button', { name: 'Get quote' }).click();
    await page.getByRole('button', { name: 'Continue to secure checkout' }).click();
    await page.getByText('Checkout opened. Return and refresh after payment to see the credit grant.').waitFor();
    await expect.poll(opened, { timeout: 30_000 }).toContain('https://checkout.brevlin.com/pay/cs_local_recharge_1000');
  }, 60_000);
});
