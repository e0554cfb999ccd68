// The settings screens in the real window against the local backend, behind a proxy that
// can hold back, refuse or rewrite replies: language and theme from General, a memory
// section edited and cleared, its links, dialogs whose action is slow and fails, the
// danger buttons in dark, every button at 640 px in both languages, and the payment pages
// handed to the system's opener (a recording `xdg-open`), never browsed here.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { startBackendProxy, type BackendProxy } from './helpers/backend-proxy';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';

/**
 * The tests run in order against one window, one account and one proxy. A test that changes the
 * theme, language, window size or proxy rules puts them back before it ends, because later ones
 * find controls by their English names and expect real replies.
 */
let display: VirtualDisplay | null = null;
let backend: LocalBackend;
let proxy: BackendProxy;
let app: LaunchedApp;
let page: Page;
let bin: string;
/**
 * Reads the opener's record afresh on each call, one address per line, and gives an empty list
 * until the first hand-over creates the file. Nothing clears it between tests, so an address stays
 * listed for the rest of the run.
 */
const opened = () =>
  existsSync(path.join(bin, 'opened.txt')) ? readFileSync(path.join(bin, 'opened.txt'), 'utf8').trim().split('\n') : [];

beforeAll(async () => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-opener-'));
  // The script appends its first argument and a newline, so a second address does not overwrite
  // the first.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${path.join(bin, 'opened.txt')}"\n`);
  // A newly written file has no execute bit, and without it the PATH lookup would pass over this
  // script.
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  if (haveXvfb) display = await startVirtualDisplay();
  // The directory goes first in PATH so that this `xdg-open` is found before one installed on the
  // system.
  const env = { ...(display?.env ?? {}), PATH: `${bin}${path.delimiter}${process.env.PATH}` };
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  proxy = await startBackendProxy(backend.url);
  // The app is given the proxy's address, not the backend's, which is what lets a test's
  // `setRules` affect its replies. It runs headed only when a virtual display was started.
  app = await launchApp({ backendUrl: proxy.url, env, ...(display ? { headless: false } : {}) });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(app, 'settings-e2e@example.com');
  await page.locator('.account-chip-main').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
}, 60_000);
afterAll(async () => {
  // The app closes before the display it draws on and the servers it talks to. The optional calls
  // cover a `beforeAll` that stopped halfway and left some of these unset.
  await app?.close();
  display?.stop();
  await proxy?.close();
  await backend?.close();
  rmSync(bin, { recursive: true, force: true });
});

/**
 * The defaults suit English sections whose heading equals their button. Both names match exactly,
 * so "Usage" cannot match "Usage & billing". Waiting for the heading keeps the caller from acting
 * on the section shown before, and `first()` avoids Playwright's error when several headings
 * match.
 */
async function openSection(label: string, navigation = 'Settings categories', heading = label): Promise<void> {
  await page.getByRole('navigation', { name: navigation }).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

/** With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window as it is now. */
async function screenshot(name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (!dir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await openSection('General');
  await page.getByRole('button', { name: theme === 'dark' ? 'Dark' : 'Light' }).click();
  // The contrast checks read computed colours, so the theme class has to be on the root element
  // before a caller goes on.
  await page.waitForFunction((name) => document.documentElement.classList.contains(name), theme);
}

/** The contrast of a button's text on its background, as the window draws it. */
function textContrast(selector: string): Promise<number> {
  // The callback runs inside the page and cannot reach this module's variables, so its helpers are
  // defined within it and the selector is passed as an argument. The first element matching the
  // selector is the one measured.
  return page.evaluate((css) => {
    // Takes the first three numbers of a computed colour, so "rgb(255, 0, 0)" becomes 255, 0, 0. A
    // fourth number, the alpha, is dropped.
    const channels = (colour: string) =>
      colour
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted, giving 0 for black and 1 for white.
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(document.querySelector(css)!);
    // Sorting puts the larger luminance on top, so light text on dark and dark text on light give
    // the same ratio. White with black is 1.05 / 0.05 = 21, and two equal colours give 1.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }, selector);
}

/** The buttons of the shown section whose text does not fit inside them. */
function overflowingButtons(): Promise<string[]> {
  return page.evaluate(() => {
    const content = document.querySelector('.settings-content')!.getBoundingClientRect();
    // Buttons of an open dialog are included as well. The filter that follows drops those with no
    // `offsetParent`, such as buttons inside something with `display: none`, which have no box to
    // measure.
    return [...document.querySelectorAll<HTMLElement>('.settings-content button, dialog[open] button')]
      .filter((button) => button.offsetParent !== null)
      .filter((button) => {
        const box = button.getBoundingClientRect();
        // Dialog buttons skip this test, since a dialog is not laid out within the content column.
        // The one pixel of slack absorbs fractional positions: with the column's left edge at 200,
        // a button at 199 passes and one at 198.5 does not.
        const outside = !button.closest('dialog') && (box.left < content.left - 1 || box.right > content.right + 1);
        // Text that does not fit makes the scroll size exceed the client size. At a client width
        // of 100, a scroll width of 101 passes and 102 is reported.
        return button.scrollWidth > button.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1 || outside;
      })
      .map((button) => button.textContent?.trim() || button.getAttribute('aria-label') || '?');
  });
}

describe('settings screens in the real window', () => {
  it('switches the theme and the language from General', async () => {
    await openSection('General');
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await page.getByLabel('Display language').selectOption('zh-CN');
    await page.getByRole('navigation', { name: '设置分类' }).waitFor();
    // The select's own label is translated too, so the way back has to look for the Chinese one.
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
    // A `strong` element shows that the saved Markdown was rendered, not printed with its
    // asterisks.
    await work.locator('strong', { hasText: 'short' }).waitFor();
    await work.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm memory deletion' });
    await dialog.getByRole('button', { name: 'Confirm deletion' }).click();
    await work.getByText('No memory yet').waitFor();
    // Asks for the memory over the bridge, so the deletion is checked in what is stored and not
    // only in what the section displays.
    const stored = (await page.evaluate(() => window.brevlin.preferences.getMemory())) as {
      data: { sections: { work_context: { content: string } } };
    };
    expect(stored.data.sections.work_context.content).toBe('');
  }, 30_000);

  it('gives the memory editors their rows, and opens memory links only over https', async () => {
    await openSection('Memory');
    const work = page.getByRole('region', { name: 'Work context' });
    await work.getByRole('button', { name: 'Edit' }).click();
    // Divides the field's inner height by its line height: 144 px at 24 px a line is 6 rows. The
    // height includes padding. A line height that is not a number gives NaN, which fails the
    // comparison.
    const rowsShown = (name: string) =>
      page.getByRole('textbox', { name }).evaluate((field) => field.clientHeight / parseFloat(getComputedStyle(field).lineHeight));
    expect(await rowsShown('Work context')).toBeGreaterThanOrEqual(6);
    expect(await rowsShown('Memory instruction')).toBeGreaterThanOrEqual(2);
    await work
      .getByRole('textbox', { name: 'Work context' })
      .fill('Reads [the digest](https://example.org/digest) daily.\n\nNever [run this](javascript:location.reload()).');
    await screenshot('memory-editing-light');
    await work.getByRole('button', { name: 'Save' }).click();
    await work.getByText('run this').waitFor();
    // A mark on `window` is lost when the page reloads, which is what the `javascript:` address
    // would cause if the click ran it.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await work.getByText('run this').click();
    // The https link is clicked second, so by the time its address is recorded the first click has
    // had its chance to reload the page or reach the opener.
    await work.getByRole('link', { name: 'the digest' }).click();
    await expect.poll(opened, { timeout: 30_000 }).toContain('https://example.org/digest');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await work.getByRole('link', { name: 'run this' }).count()).toBe(0);
    expect(opened().filter((line) => line.startsWith('javascript'))).toEqual([]);
  }, 60_000);

  it('keeps a dialog open through a slow, failing action, shows the failure in it, and opens it again', async () => {
    await openSection('Memory');
    // The reply is held for 1.5 seconds and then fails, which leaves time to press Escape while
    // the request is still pending.
    proxy.setRules([{ method: 'DELETE', path: /\/memory\/sections$/, delayMs: 1500, status: 500 }]);
    try {
      await page.getByRole('button', { name: 'Clear all memory' }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirm memory deletion' });
      await dialog.getByRole('button', { name: 'Confirm deletion' }).click();
      await page.keyboard.press('Escape');
      // Chromium lets a page refuse one Escape on a modal dialog but may close it on a second with
      // no other input between, so a single press would prove less.
      await page.keyboard.press('Escape');
      // The 300 ms wait is well inside the 1500 ms delay, so the count is taken before the failure
      // arrives.
      await page.waitForTimeout(300);
      expect(await page.locator('dialog[open]').count()).toBe(1);
      await dialog.getByRole('alert').getByText('Unable to complete this request. Check your connection and retry.').waitFor();
      await screenshot('dialog-failure-light');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator('dialog').waitFor({ state: 'detached' });
      // Opening it again shows that the page noticed the close by Escape and does not still take
      // the dialog for open. Cancelling sends no second request.
      await page.getByRole('button', { name: 'Clear all memory' }).click();
      await dialog.waitFor();
      expect(await page.locator('dialog[open]').count()).toBe(1);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });

      await openSection('Subscription');
      proxy.setRules([{ method: 'POST', path: /\/subscription\/checkout$/, delayMs: 800, status: 500 }]);
      await page.getByRole('region', { name: 'Go' }).getByRole('button', { name: 'Choose plan' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm subscription' });
      await confirm.getByRole('button', { name: 'Continue to secure checkout' }).click();
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await confirm.getByRole('alert').waitFor();
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
    } finally {
      // The proxy outlives this test, and the checkout test further down needs the backend's own
      // reply.
      proxy.setRules([]);
    }
  }, 60_000);

  it('draws the danger buttons in dark with text at 4.5:1', async () => {
    await setTheme('dark');
    try {
      // `setTheme` leaves General on screen, so the section to measure is opened after it.
      await openSection('Memory');
      expect(await textContrast('.ui-button-danger')).toBeGreaterThanOrEqual(4.5);
      await page.getByRole('button', { name: 'Clear all memory' }).click();
      // The page behind has a danger button of its own, so the selector is narrowed to the one in
      // the dialog.
      expect(await textContrast('dialog[open] .ui-button-danger')).toBeGreaterThanOrEqual(4.5);
      await screenshot('danger-dialog-dark');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await openSection('Account');
      await page.getByRole('button', { name: 'Delete account' }).scrollIntoViewIfNeeded();
      expect(await textContrast('.ui-button-danger')).toBeGreaterThanOrEqual(4.5);
      await screenshot('danger-account-dark');
      await openSection('Memory');
      await page.getByRole('region', { name: 'Work context' }).getByRole('button', { name: 'Edit' }).click();
      await screenshot('memory-editing-dark');
      await page.getByRole('region', { name: 'Work context' }).getByRole('button', { name: 'Cancel' }).click();
    } finally {
      await setTheme('light');
    }
  }, 60_000);

  it('brings the Change email form into view', async () => {
    await openSection('Account');
    await page.getByRole('button', { name: 'Change email' }).click();
    // Polls because scrolling may take a moment. The form counts as in view only when its top and
    // bottom edges are both inside the window.
    await expect
      .poll(() =>
        page.getByRole('textbox', { name: 'New email' }).evaluate((field) => {
          const box = field.closest('form')!.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
  }, 30_000);

  it('fits every button to its text at every width, 640 px too, in English and Chinese', async () => {
    // A running plan that cannot be upgraded to the others shows their longest button text.
    proxy.setRules([
      {
        method: 'GET',
        path: /\/subscription$/,
        // Keeps the backend's reply and replaces just these four fields. The `$` in the path
        // leaves `/subscription/checkout` alone.
        rewrite: (body) => ({ ...(body as object), tier: 'plus', status: 'active', managed: true, upgrade_tiers: [] }),
      },
    ]);
    try {
      const sections = [
        ['Account', '账号'],
        ['Memory', '记忆'],
        ['Subscription', '订阅'],
        ['Usage', '用量', 'Usage & billing', '用量与账单'],
        ['Credit history', '积分记录'],
        ['Referral', '邀请好友'],
        ['API Key', 'API Key'],
        ['Contact us', '联系我们'],
        ['General', '通用'],
      ] as [string, string, string?, string?][];
      const found: string[] = [];
      let inChinese = false;
      // Neighbouring rounds share a width or a language, so the language changes three times
      // instead of the five that strict alternation would need. The first round is in English, as
      // the window already is.
      for (const [width, chinese] of [
        [640, false],
        [640, true],
        [1000, true],
        [1000, false],
        [1280, false],
        [1280, true],
      ] as const) {
        await page.setViewportSize({ width, height: 800 });
        if (chinese !== inChinese) {
          // General is the last section of each round: the language switch is at hand.
          await page.getByLabel(inChinese ? '显示语言' : 'Display language').selectOption(chinese ? 'zh-CN' : 'en-US');
          await page.getByRole('navigation', { name: chinese ? '设置分类' : 'Settings categories' }).waitFor();
          inChinese = chinese;
        }
        for (const [english, zh, headingEn, headingZh] of sections) {
          // Where a section lists no heading, `undefined` makes `openSection` fall back to the
          // label. Only Usage has a heading that differs from its button.
          await openSection(chinese ? zh : english, chinese ? '设置分类' : 'Settings categories', chinese ? headingZh : headingEn);
          await page.waitForTimeout(400);
          await screenshot(`fit-${english.replace(/\W/g, '')}-${width}-${chinese ? 'zh' : 'en'}`);
          // Findings are collected, not asserted one by one, so a single run reports every misfit,
          // in the form "Memory at 640 (zh): Save".
          found.push(...(await overflowingButtons()).map((text) => `${english} at ${width}${chinese ? ' (zh)' : ''}: ${text}`));
        }
      }
      expect(found).toEqual([]);
    } finally {
      proxy.setRules([]);
      // The last round ends in Chinese, but a failure may come while the window is in English.
      // Then this lookup fails, the error is swallowed, and the count below is 0, so the select is
      // left alone.
      await openSection('通用', '设置分类').catch(() => undefined);
      if (await page.getByLabel('显示语言').count()) await page.getByLabel('显示语言').selectOption('en-US');
      await page.getByRole('navigation', { name: 'Settings categories' }).waitFor();
      await page.setViewportSize({ width: 1280, height: 860 });
    }
  }, 180_000);

  it('hands the plan checkout and the credit checkout to the system browser', async () => {
    await openSection('Subscription');
    await page.getByRole('region', { name: 'Go' }).getByRole('button', { name: 'Choose plan' }).click();
    await page.getByRole('dialog', { name: 'Confirm subscription' }).getByRole('button', { name: 'Continue to secure checkout' }).click();
    await expect.poll(opened, { timeout: 30_000 }).toContain('https://checkout.brevlin.com/pay/cs_local_go');

    await openSection('Credit history');
    await page.getByRole('button', { name: 'Get quote' }).click();
    await page.getByRole('button', { name: 'Continue to secure checkout' }).click();
    await page.getByText('Checkout opened. Return and refresh after payment to see the credit grant.').waitFor();
    // The plan's address is still in the record, but this one ends differently, so the earlier
    // hand-over cannot satisfy the check.
    await expect.poll(opened, { timeout: 30_000 }).toContain('https://checkout.brevlin.com/pay/cs_local_recharge_1000');
  }, 60_000);
});
