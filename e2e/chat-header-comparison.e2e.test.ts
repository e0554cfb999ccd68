// A stored chat of many turns in the real window: its top bar stays one line at the
// window's own sizes, with the workspace panel open and closed, and once it becomes a
// comparison its first column reads the whole earlier chat page by page.
// Runs headed on a virtual display where Xvfb is installed, headless otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewMessage } from '../main/services/sessions/db';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { seedStoredChat } from './helpers/page-steps';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';

const TURNS = 60;
const TITLE = 'Planning the quarterly report with the whole finance team and every open question';

function storedTurn(n: number): NewMessage[] {
  return [
    { role: 'user', content_json: JSON.stringify([{ type: 'text', text: `Question number ${n}` }]) },
    { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: `Answer number ${n}.` }]) },
  ];
}

let app: LaunchedApp;
let page: Page;
let workDir: string;
let display: VirtualDisplay | undefined;

/** With BREVLIN_SCREENSHOT_DIR set, keeps pictures of the window in light and dark for a person to look at. */
async function screenshots(name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(dir, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-header-'));
  if (haveXvfb) display = await startVirtualDisplay();
  app = await launchApp({ pickFolder: workDir, ...(display ? { headless: false, env: display.env } : {}) });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(app, 'header@example.com');
  await seedStoredChat(app, { title: TITLE, workDir, turns: Array.from({ length: TURNS }, (_, n) => storedTurn(n)) });
  await page.locator('.sidebar .sidebar-row-main', { hasText: TITLE }).first().click();
  await page.getByText(`Answer number ${TURNS - 1}.`).waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await app?.close();
  display?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

interface HeaderLayout {
  barHeight: number;
  addHeight: number;
  addLabelShown: boolean;
  filesInside: boolean;
  filesOnTop: boolean;
  titleCut: boolean;
  titleHidden: boolean;
}

/** How far the composer footer's controls reach past its right edge, in pixels (0 when they all fit). */
async function composerFooterOverflow(): Promise<number> {
  return page.evaluate(() => {
    const footer = document.querySelector<HTMLElement>('.composer-footer')!;
    const right = footer.getBoundingClientRect().right;
    const reach = [...footer.querySelectorAll<HTMLElement>('button, svg')].map((element) => element.getBoundingClientRect().right);
    return Math.max(0, Math.ceil(Math.max(...reach) - right));
  });
}

/** How the top bar lies: its controls' heights, and whether "Files" is whole, inside the chat view and not covered. */
function headerLayout(): Promise<HeaderLayout> {
  return page.evaluate(() => {
    const bar = document.querySelector('.chat-topbar')!.getBoundingClientRect();
    const view = document.querySelector('.chat-view')!.getBoundingClientRect();
    const add = [...document.querySelectorAll<HTMLElement>('.chat-topbar button')].find((button) =>
      /Add model column/.test(button.getAttribute('aria-label') ?? ''),
    )!;
    const label = add.querySelector('span');
    const files = document.querySelector<HTMLElement>('.chat-files-button')!;
    const box = files.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + 2, box.top + box.height / 2);
    const hitRight = document.elementFromPoint(box.right - 2, box.top + box.height / 2);
    const title = document.querySelector<HTMLElement>('.chat-title-text')!;
    return {
      barHeight: bar.height,
      addHeight: add.getBoundingClientRect().height,
      addLabelShown: label !== null && label.getBoundingClientRect().width > 0,
      filesInside: box.left >= view.left && box.right <= view.right + 0.5,
      filesOnTop: files.contains(hit) && files.contains(hitRight),
      titleCut: title.scrollWidth > title.clientWidth,
      titleHidden: title.getBoundingClientRect().width === 0,
    };
  });
}

describe('a long chat in the real window', () => {
  it.each([1280, 1100, 900])('keeps the top bar one line at %i px wide, panel closed and open, with "Files" whole', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    const files = page.locator('.chat-files-button');
    for (const panelOpen of [false, true]) {
      if ((await files.getAttribute('aria-pressed')) !== String(panelOpen)) await files.click();
      await page.waitForTimeout(300);
      const name = `chat-header-${width}-${panelOpen ? 'panel' : 'no-panel'}`;
      await screenshots(name);
      const layout = await headerLayout();
      const where = `${name}: ${JSON.stringify(layout)}`;
      expect(layout.barHeight, where).toBeLessThan(56);
      expect(layout.addHeight, where).toBeLessThan(36);
      expect(layout.filesInside, where).toBe(true);
      expect(layout.filesOnTop, where).toBe(true);
      // The long title gives way first, with an ellipsis (in the narrowest column there is no room
      // for it at all); beside the panel "Add model column" is its icon alone.
      if (panelOpen) expect(layout.titleCut || layout.titleHidden, where).toBe(true);
      if (panelOpen) expect(layout.addLabelShown, where).toBe(false);
      // The composer's controls stay inside it on one row (the 900 px column beside the panel is too narrow for any).
      if (width >= 1100) expect(await composerFooterOverflow(), name).toBe(0);
    }
    // Closed again from the header.
    await files.click();
    await expect(files.getAttribute('aria-pressed')).resolves.toBe('false');
  });

  it('shows the whole earlier chat in the first column once it becomes a comparison', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page
      .locator('.chat-topbar')
      .getByRole('button', { name: /Add model column/ })
      .click();
    await page.getByRole('menuitem', { name: /GPT-5/ }).first().click();
    const primary = page.getByTestId('desktop-model-columns').getByRole('region').first();
    await primary.waitFor({ timeout: 20_000 });
    await primary.getByText(`Question number ${TURNS - 1}`, { exact: true }).waitFor({ timeout: 20_000 });
    const scroller = primary.getByTestId(/^model-scroll-/);
    await expect(primary.getByText('Question number 0', { exact: true }).count()).resolves.toBe(0);
    await screenshots('comparison-earlier-chat-newest');
    for (let step = 0; step < 150; step++) {
      await scroller.hover();
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(120);
      if ((await primary.getByText('Question number 0', { exact: true }).count()) > 0) break;
    }
    await primary.getByText('Question number 0', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshots('comparison-earlier-chat-oldest');
  });
});
