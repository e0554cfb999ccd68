// The workspace panel in the real window: the real page and host, the real agent
// program and the local backend's scripted model. The window is headed on a
// virtual display where Xvfb is installed, headless elsewhere.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

/**
 * Where `which` itself can't be run, `status` is null, which also counts as no Xvfb.
 */
const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;
/**
 * Wide enough for the panel to reach 800 pixels beside the chat, and smaller than the 1700x1000
 * virtual screen started below.
 */
const VIEWPORT = { width: 1600, height: 900 };
const PANEL_WIDTH_KEY = 'brevlin.workspace-panel-width.v1';

let backend: LocalBackend;
let workDir: string;
let xvfb: ChildProcess | null = null;
let display: string | null = null;

/**
 * Tries 140 to 189 and takes the first number with neither a socket nor a lock file, since either
 * one marks a display as in use. The number is only free at that moment, so start the server at
 * once.
 */
function freeDisplay(): number {
  for (let n = 140; n < 190; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

beforeAll(async () => {
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-workspace-'));
  if (haveXvfb) {
    const n = freeDisplay();
    xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1700x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Xvfb makes its socket a little after it is spawned, and a window launched before that would
    // find no display. The wait lasts at most 50 times 100 ms, so 5 seconds.
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await new Promise((r) => setTimeout(r, 100));
    display = `:${n}`;
  }
});
// Holds only what the whole file shares. The test closes its own windows and removes their data
// folder, so no window is left using the backend or display here.
afterAll(async () => {
  await backend?.close();
  xvfb?.kill('SIGTERM');
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * The caller owns `userDataDir`: launching twice with the same one is how the test stands in for a
 * restart. `pickFolder` is left out for a run that chooses no folder.
 */
async function launch(userDataDir: string, pickFolder?: string): Promise<LaunchedApp> {
  const app = await launchApp({
    backendUrl: backend.url,
    userDataDir,
    ...(pickFolder ? { pickFolder } : {}),
    ...(display ? { headless: false, env: { DISPLAY: display, WAYLAND_DISPLAY: '' } } : {}),
  });
  await app.page.setViewportSize(VIEWPORT);
  return app;
}

/** With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window for a person to look at. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

const panel = (page: Page) => page.getByRole('complementary', { name: 'Workspace files and editor' });
/**
 * Joins the drawn lines, so a final line break shows up as an empty last line: "alpha\n" is drawn
 * as "alpha" and "" and comes back as "alpha\n". The editor draws only the lines near the view, so
 * this suits short files.
 */
const editorText = (page: Page) =>
  panel(page)
    .locator('.cm-line')
    .evaluateAll((lines) => lines.map((line) => line.textContent ?? '').join('\n'));
const composer = (page: Page) => page.locator('textarea.composer-field');
/**
 * Rounded, so that a fraction of a pixel from layout doesn't break the exact comparisons.
 */
const panelWidth = (page: Page) => panel(page).evaluate((element) => Math.round(element.getBoundingClientRect().width));

async function openChat(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).click();
  await page.locator('.chat-view').waitFor();
}

const filesButton = (page: Page) => page.locator('.chat-view').getByRole('button', { name: 'Files', exact: true });

async function openFiles(page: Page): Promise<void> {
  await filesButton(page).click();
  await panel(page).waitFor();
}

/**
 * Fits only prompts that make the agent ask for permission exactly once, as the edit and the shell
 * command do. "Allow once" grants nothing for later, so the next call is asked again. `last()`
 * picks the newest match when the chat already holds an earlier result.
 */
async function ask(page: Page, text: string, result: RegExp): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await page.getByText('Allow once').waitFor({ timeout: 30_000 });
  await page.getByText('Allow once').click();
  await page.getByText(result).last().waitFor({ timeout: 30_000 });
}

/**
 * The click gives the editor the focus and End moves past the text but before the line break, so "
 * mine" turns "alpha\n" into "alpha mine\n".
 */
async function typeAtEndOfFirstLine(page: Page, text: string): Promise<void> {
  await panel(page).locator('.cm-line').first().click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

describe('the workspace panel beside a chat', () => {
  // One long test, because each step starts from the file and editor state left by the one before.
  // On disk notes.txt goes from "alpha" to "alpha mine", "beta mine" and then "from the shell".
  it('edits and saves files beside the agent, in code and rich text, and keeps its width after a restart', async () => {
    const folder = path.join(workDir, 'site');
    mkdirSync(path.join(folder, 'docs'), { recursive: true });
    mkdirSync(path.join(folder, 'src'), { recursive: true });
    writeFileSync(path.join(folder, 'notes.txt'), 'alpha\n');
    writeFileSync(path.join(folder, 'docs', 'guide.md'), '# Guide\n\nFirst line.\n');
    writeFileSync(path.join(folder, 'src', 'app.ts'), 'export const answer: number = 42;\n');
    const notes = path.join(folder, 'notes.txt');
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-workspace-data-'));
    let app = await launch(userDataDir, folder);
    try {
      const { page } = app;
      await signIn(app, 'files@example.com');
      await expect(app.chooseFolder(folder)).resolves.toBe(folder);
      // The chat is made through the bridge and not by clicking, so the page is reloaded to list
      // it.
      await page.evaluate((dir) => window.brevlin.sessions.create({ workingDir: dir, title: 'Site files' }), folder);
      await page.reload();
      await openChat(page, 'Site files');
      await openFiles(page);
      expect(await filesButton(page).getAttribute('aria-pressed')).toBe('true');

      // The default width, inside what the window allows beside the chat.
      expect(await panelWidth(page)).toBe(680);
      await panel(page).getByRole('treeitem', { name: 'docs' }).click();
      await panel(page).getByRole('treeitem', { name: 'guide.md' }).waitFor();
      await panel(page).getByRole('treeitem', { name: 'src' }).click();
      await panel(page).getByRole('treeitem', { name: 'app.ts' }).click();
      await expect.poll(() => editorText(page)).toContain('export const answer');
      await screenshot(page, 'workspace-code-light');

      // Edit and save with the keyboard.
      await panel(page).getByRole('treeitem', { name: 'notes.txt' }).click();
      // Waits until the new file's text is shown; keys typed sooner could land in app.ts, which
      // was open before.
      await expect.poll(() => editorText(page)).toBe('alpha\n');
      await typeAtEndOfFirstLine(page, ' mine');
      await panel(page).getByRole('img', { name: 'Unsaved changes' }).waitFor();
      await page.keyboard.press('Control+s');
      await expect.poll(() => readFileSync(notes, 'utf8')).toBe('alpha mine\n');
      await panel(page).getByRole('img', { name: 'Unsaved changes' }).waitFor({ state: 'detached' });

      // The agent edits the same file while the editor holds unsaved text: nothing is overwritten.
      await typeAtEndOfFirstLine(page, ' again');
      // The editor now holds "alpha mine again" while the disk has "alpha mine". The agent changes
      // the disk to "beta mine", and the two must stay apart until the user chooses.
      await ask(page, `edit ${notes} replacing "alpha" with "beta"`, /The Edit tool returned/);
      const reload = panel(page).getByRole('button', { name: 'Files changed · Reload' });
      await reload.waitFor();
      expect(readFileSync(notes, 'utf8')).toBe('beta mine\n');
      await expect.poll(() => editorText(page)).toBe('alpha mine again\n');
      await screenshot(page, 'workspace-changed-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'workspace-changed-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      // Reloading would lose " again", so the page asks first. After Discard the editor shows the
      // agent's version.
      await reload.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
      await expect.poll(() => editorText(page)).toBe('beta mine\n');
      await reload.waitFor({ state: 'detached' });

      // A shell command changes the file unseen by the edit count: saving asks first.
      await typeAtEndOfFirstLine(page, ' late');
      // The doubled backslash leaves `\n` for printf to turn into a line break. The relative path
      // works because the command runs in the chat's working folder.
      await ask(page, `run command printf 'from the shell\\n' > notes.txt`, /The Bash tool returned/);
      // The prompt and the permission click moved the focus to the chat, so the editor needs it
      // back before Control+s.
      await panel(page).locator('.cm-content').click();
      await page.keyboard.press('Control+s');
      const question = page.getByRole('alertdialog');
      await expect(question.textContent()).resolves.toContain('This file changed on disk after you opened it.');
      await question.getByRole('button', { name: 'Cancel' }).click();
      expect(readFileSync(notes, 'utf8')).toBe('from the shell\n');

      // Another file while dirty asks in the page; discarding opens it. The reload above
      // rebuilt the list from the folder's top level.
      await panel(page).getByRole('treeitem', { name: 'docs' }).click();
      await panel(page).getByRole('treeitem', { name: 'guide.md' }).click();
      // Cancelling the save left " late" unsaved, which is why opening another file asks again.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
      await expect.poll(() => editorText(page)).toContain('# Guide');

      // The markdown file in rich text: showing it changes nothing, an edit saves as markdown.
      await panel(page).getByRole('button', { name: 'Preview' }).click();
      const rich = panel(page).getByLabel('Editable Markdown preview');
      await rich.waitFor();
      // Checked before any typing: turning the markdown into rich text must not count as an edit
      // by itself.
      await expect(panel(page).getByRole('img', { name: 'Unsaved changes' }).count()).resolves.toBe(0);
      await rich.getByText('First line.').click();
      await page.keyboard.press('End');
      await page.keyboard.type(' Added in rich text.');
      await panel(page).getByRole('img', { name: 'Unsaved changes' }).waitFor();
      await screenshot(page, 'workspace-markdown-light');
      await page.keyboard.press('Control+s');
      await expect.poll(() => readFileSync(path.join(folder, 'docs', 'guide.md'), 'utf8')).toContain('First line. Added in rich text.');
      // The edit touched only the paragraph, so the heading must still be written as "# Guide" and
      // not in some other form.
      await expect(readFileSync(path.join(folder, 'docs', 'guide.md'), 'utf8')).toMatch(/^# Guide\n/);

      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'workspace-markdown-dark');
      await panel(page).getByRole('button', { name: 'Markdown' }).click();
      await screenshot(page, 'workspace-code-dark');
      await page.emulateMedia({ colorScheme: 'light' });

      // Dragging the edge widens the panel; the width is kept once the drag ends.
      const edge = await panel(page).getByRole('separator', { name: 'Resize workspace panel' }).boundingBox();
      // `boundingBox` gives null for an element that isn't visible; this stops with a clear
      // message before the sums below.
      if (!edge) throw new Error('the panel edge is not shown');
      const y = edge.y + edge.height / 2;
      const x = edge.x + edge.width / 2;
      // The panel's left edge is dragged, so moving left widens it: 680 plus 120 gives 800. The
      // moves go in small steps, as a hand would, and both targets count from the starting point,
      // so the total is 120 and not 180.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 60, y, { steps: 5 });
      await page.mouse.move(x - 120, y, { steps: 5 });
      await page.mouse.up();
      expect(await panelWidth(page)).toBe(800);
      expect(await page.evaluate((key) => localStorage.getItem(key), PANEL_WIDTH_KEY)).toBe('800');
      await screenshot(page, 'workspace-wide-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'workspace-wide-dark');
      await page.emulateMedia({ colorScheme: 'light' });
    } finally {
      // The first window must be gone before the second starts on the same data folder, and
      // closing it in `finally` holds even after a failed step.
      await app.close();
    }

    // No sign-in this time: the session, the chat and the panel's width must all come from the
    // kept data folder.
    app = await launch(userDataDir);
    try {
      const { page } = app;
      await openChat(page, 'Site files');
      await openFiles(page);
      // 800 and not the default 680, so the width was read back from the earlier run.
      expect(await panelWidth(page)).toBe(800);
    } finally {
      await app.close();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
