// The main screens checked by axe in both themes: no critical or serious violation.
// With BREVLIN_SCREENSHOT_DIR set (and Xvfb installed) the window runs headed on a virtual
// display and each screen is kept as a picture in both themes, for a person to look at.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { createProjectFromPickedFolder } from './helpers/page-steps';
import { haveXvfb, startVirtualDisplay, type VirtualDisplay } from './helpers/headed';
import { describeFindings, seriousViolations, type AxeFinding } from './helpers/axe';

/**
 * Filled once in beforeAll and shared by the screens below. The helpers and steps read `page` and
 * `app` only when called, so they can be defined before the window exists.
 */
let app: LaunchedApp;
let page: Page;
let workDir: string;
let folder: string;
let display: VirtualDisplay | null = null;
const shotsDir = process.env.BREVLIN_SCREENSHOT_DIR;

// The folder and its files exist before the launch because the app is given that path for its
// folder picker, and the display runs first because its environment goes into the launch.
beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-axe-'));
  folder = path.join(workDir, 'Quarterly');
  mkdirSync(path.join(folder, 'docs'), { recursive: true });
  writeFileSync(path.join(folder, 'notes.txt'), 'alpha\n');
  writeFileSync(path.join(folder, 'docs', 'guide.md'), '# Guide\n');
  if (shotsDir && haveXvfb) display = await startVirtualDisplay();
  app = await launchApp({ pickFolder: folder, ...(display ? { headless: false, env: display.env } : {}) });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
});

// The optional calls cover a set-up that failed halfway. The app closes before the display it may
// be drawing on, and the folder goes last, when the app no longer uses it.
afterAll(async () => {
  await app?.close();
  display?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

const liveRegion = () => page.locator('[role="status"][aria-live="polite"][aria-atomic="true"]');
/**
 * Looks once, without retrying, so a caller needs the focus to be back already when it asks.
 */
const composerHasFocus = () => composer().evaluate((field) => field === document.activeElement);
const composer = () => page.locator('textarea.composer-field');

/**
 * Runs axe on the current screen under each colour scheme and ends in light, so the next step
 * starts from the same scheme. In a picture's name, runs of other characters become one hyphen: "a
 * chat's menu in the sidebar" in dark gives axe-a-chat-s-menu-in-the-sidebar-dark.png.
 */
async function bothThemes(screen: string): Promise<Record<string, AxeFinding[]>> {
  const found: Record<string, AxeFinding[]> = {};
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Gives the page time to repaint, since axe judges contrast by the colours in force when it
    // runs.
    await page.waitForTimeout(250);
    found[theme] = await seriousViolations(page);
    if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `axe-${screen.replace(/\W+/g, '-')}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** The page's landmarks and headings as a screen reader lists them. */
async function landmarks(): Promise<{ mains: number; unnamedAsides: number; topHeading: string | null }> {
  // Runs inside the page, so only plain values come back. An empty aria-label counts as no name,
  // and a missing or blank h1 becomes null.
  return page.evaluate(() => ({
    mains: document.querySelectorAll('main, [role="main"]').length,
    unnamedAsides: [...document.querySelectorAll('aside')].filter(
      (aside) => !aside.getAttribute('aria-label') && !aside.getAttribute('aria-labelledby'),
    ).length,
    topHeading: document.querySelector('h1')?.textContent?.trim() || null,
  }));
}

/**
 * The prefix also takes in "a chat's menu in the sidebar". Both forms reject the null that
 * landmarks() gives for a missing or blank heading: stringMatching needs a string, and anything()
 * refuses null.
 */
function expected(screen: string): { mains: number; unnamedAsides: number; topHeading: unknown } {
  const chat = screen.startsWith('a chat');
  return { mains: 1, unnamedAsides: 0, topHeading: chat ? expect.stringMatching(/\S/) : expect.anything() };
}

async function send(text: string): Promise<void> {
  await composer().fill(text);
  await composer().press('Enter');
}

// Each step brings the window to one screen; the steps run in order, each from where the last left off.
const screens: Array<[string, () => Promise<void>]> = [
  [
    'the sign-in screen',
    async () => {
      await page.getByRole('textbox').first().waitFor();
    },
  ],
  [
    'the home screen',
    async () => {
      await signIn(app, 'axe@example.com');
      await composer().waitFor();
    },
  ],
  [
    'the account menu',
    async () => {
      await page.locator('.account-chip button').first().click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'the model menu',
    async () => {
      // Closes the account menu, which the step before left open for axe to examine.
      await page.keyboard.press('Escape');
      await page.locator('.model-trigger').first().click();
      await page.locator('.model-menu').waitFor();
    },
  ],
  [
    'a chat waiting on a permission card',
    async () => {
      await page.keyboard.press('Escape');
      // The picker was given the folder prepared in beforeAll, so the chat works on the files
      // written there.
      await page.getByRole('button', { name: 'Work in a project' }).click();
      await page.getByRole('menuitem', { name: 'Choose a different folder' }).click();
      await send('write a file named made.txt with content "made"');
      await page.getByTestId('permission-card').waitFor({ timeout: 30_000 });
      // Polled because the announcement may land after the card does. The exact text also checks
      // that the tool and the file are both named.
      await expect.poll(() => liveRegion().textContent()).toBe('Tool requesting permission: Writing — made.txt?');
    },
  ],
  [
    'a chat waiting on a question card',
    async () => {
      // Enter answers the card with the option selected at that moment; the card has to be gone
      // before focus is checked and the next message typed.
      await page.getByTestId('permission-card').getByRole('listbox').press('Enter');
      await page.getByTestId('permission-card').waitFor({ state: 'detached' });
      await expect(composerHasFocus()).resolves.toBe(true);
      await send('ask me');
      await page.getByTestId('question-card').waitFor({ timeout: 30_000 });
    },
  ],
  [
    'a chat with its files open',
    async () => {
      await page.getByTestId('question-card').getByRole('listbox').press('1');
      await page.getByTestId('question-card').waitFor({ state: 'detached' });
      await expect(composerHasFocus()).resolves.toBe(true);
      // The answer lets the turn go on, so this waits for it to end before the files are opened.
      await expect.poll(() => liveRegion().textContent(), { timeout: 30_000 }).toBe('Response complete');
      // Kept to the chat view: a later step uses the first Files button of the whole page to reach
      // another screen.
      await page.locator('.chat-view').getByRole('button', { name: 'Files', exact: true }).click();
      await page.getByRole('treeitem', { name: 'notes.txt' }).click();
      await page.locator('.cm-content').waitFor();
    },
  ],
  [
    'the projects list',
    async () => {
      // Makes sure there is a project card to wait for here and to open in the next step.
      await createProjectFromPickedFolder(page);
      await page.getByRole('button', { name: 'Projects' }).first().click();
      await page.locator('.project-card').first().waitFor();
    },
  ],
  [
    'a project page',
    async () => {
      await page.locator('.project-card').first().click();
      await page.locator('.project-folder-tree').getByText('notes.txt').waitFor();
    },
  ],
  [
    'the documents screen',
    async () => {
      await page.getByRole('button', { name: 'Files', exact: true }).first().click();
      await page.waitForTimeout(500);
    },
  ],
  [
    'the skills screen',
    async () => {
      await page.getByRole('button', { name: 'Customize', exact: true }).first().click();
      await page.waitForTimeout(500);
    },
  ],
  [
    'the settings screen',
    async () => {
      await page.locator('.account-chip button').first().click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await page.waitForTimeout(500);
    },
  ],
  [
    'the API key settings',
    async () => {
      await page.getByRole('navigation', { name: 'Settings categories' }).getByRole('button', { name: 'API Key' }).click();
      await page.waitForTimeout(500);
    },
  ],
  [
    'the logout question',
    async () => {
      await page.locator('.account-chip button').first().click();
      await page.getByRole('menuitem', { name: 'Log out' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  [
    'the sidebar search',
    async () => {
      // Cancelling keeps the account signed in, which the sidebar steps after this depend on.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await page.keyboard.press('Escape');
      await page.locator('.sidebar-header').getByRole('button', { name: 'Search' }).click();
      await page.locator('.sidebar-search-input').waitFor();
    },
  ],
  [
    "a chat's menu in the sidebar",
    async () => {
      await page.locator('.session-row-more').first().click();
      await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
    },
  ],
  [
    'the rename dialog',
    async () => {
      // Uses the menu the previous step left open, so it isn't opened again.
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await page.getByRole('dialog', { name: 'Rename chat' }).waitFor();
    },
  ],
];

describe('axe on the main screens', () => {
  const report: string[] = [];
  // One test per screen, but not independent: each walks on from the last, so running one alone
  // starts at the wrong screen. Names and steps become objects so that $name can fill the title.
  it.each(screens.map(([name, reach]) => ({ name, reach })))('$name', async ({ name, reach }) => {
    await reach();
    const found = await bothThemes(name);
    expect(await landmarks()).toEqual(expected(name));
    const text = Object.entries(found)
      .filter(([, findings]) => findings.length > 0)
      .map(([theme, findings]) => `${name} (${theme}):\n${describeFindings(findings)}`)
      .join('\n');
    if (text) report.push(text);
    // Rewritten whole after each screen and before the assertion on the findings, so the report
    // also holds those of a screen that fails on them.
    if (process.env.BREVLIN_AXE_REPORT) writeFileSync(process.env.BREVLIN_AXE_REPORT, report.join('\n\n'));
    expect(text).toBe('');
  });
});
