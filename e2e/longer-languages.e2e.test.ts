// The main screens of the longer languages at the default window size: the project page's
// composer row stays one row, the search fields show their whole placeholder, and the style
// list's described option keeps to two lines.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { createProjectFromPickedFolder } from './helpers/page-steps';

let app: LaunchedApp;
let page: Page;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-languages-'));
  const folder = path.join(workDir, 'Quarterly-reports-archive-2026');
  mkdirSync(folder, { recursive: true });
  app = await launchApp({ pickFolder: folder });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(app, 'languages@example.com');
  await page.locator('textarea.composer-field').waitFor();
  await createProjectFromPickedFolder(page);
});

afterAll(async () => {
  await app?.close();
  rmSync(workDir, { recursive: true, force: true });
});

async function useLanguage(code: string): Promise<void> {
  await page.evaluate((language) => {
    const prefs = JSON.parse(localStorage.getItem('brevlin.ui-prefs.v1') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('brevlin.ui-prefs.v1', JSON.stringify({ ...prefs, language }));
  }, code);
  await page.reload();
  await page.locator('.sidebar-nav').waitFor();
}

/** How much wider the field's placeholder is than the room the field gives it (0 when it fits). */
const placeholderOverflow = (selector: string) =>
  page.locator(selector).evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.max(0, Math.ceil(context.measureText(input.placeholder).width - room));
  });

describe('longer languages at 1280 × 800', () => {
  it.each(['es-ES', 'pt-BR', 'tl-PH', 'id-ID', 'ja-JP'])('%s fits', async (code) => {
    await useLanguage(code);
    await page.locator('.sidebar-nav button').nth(2).click();
    await page.locator('.project-card').first().click();
    const footer = page.locator('.project-page-column .composer-footer');
    await footer.waitFor();
    const middles = await footer.evaluate((row) =>
      [...row.children]
        .map((child) => child.getBoundingClientRect())
        .filter((box) => box.height > 0)
        .map((box) => Math.round(box.top + box.height / 2)),
    );
    expect(new Set(middles).size).toBe(1);

    await page.locator('.sidebar-nav button').nth(3).click();
    await page.locator('.space-search input').waitFor();
    expect(await placeholderOverflow('.space-search input')).toBe(0);
    await page.locator('.sidebar-header button').nth(1).click();
    expect(await placeholderOverflow('.sidebar-search-input')).toBe(0);

    await page.locator('.account-chip button').first().click();
    await page.locator('.account-menu [role="menuitem"][aria-expanded]').nth(1).click();
    const description = page.locator('.account-menu-description').first();
    const lines = await description.evaluate((element) =>
      Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    );
    expect(lines).toBeLessThanOrEqual(2);
    await page.keyboard.press('Escape');
  });
});
