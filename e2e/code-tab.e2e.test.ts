// The code tab in the headed window. No control of the shell opens it, so the page
// is served with its store reachable (see renderer/code/test-support/harness.tsx)
// and the test sets the tab the way the store's own operation does.
// Runs on a virtual display; skipped where Xvfb is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentStore } from '../renderer/store/agent-store';
import { bundleHarness } from './chat-page/build-harness';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

/**
 * On other platforms the first condition is already false and `which` is not started.
 */
const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;
const here = path.dirname(fileURLToPath(import.meta.url));

type PageWindow = Window & { __page: { store: AgentStore } };

/**
 * A number counts as taken if it has either a socket or a lock file, so with a lock left for 190
 * the result is 191. Nothing is reserved: the number is free until Xvfb starts on it, so start it
 * right after the call.
 */
function freeDisplay(): number {
  for (let n = 190; n < 240; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

/**
 * The output name `page` decides the file names page.js and page.css, which the HTML written below
 * refers to. Change them together.
 */
async function buildPage(dir: string): Promise<void> {
  await bundleHarness({
    name: 'page',
    entry: path.join(here, '..', 'renderer', 'code', 'test-support', 'harness.tsx'),
    outdir: dir,
    minify: false,
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.woff2': 'dataurl' },
    define: { 'import.meta.env.VITE_APP_VERSION': '"0.0.0"' },
  });
  // The script stands after the root element because it runs as soon as the parser reaches it.
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brevlin</title><link rel="stylesheet" href="./page.css"></head>' +
      '<body><div id="root"></div><script src="./page.js"></script></body></html>',
  );
}

const shotsDir = process.env.BREVLIN_SCREENSHOT_DIR;
async function shot(page: Page, name: string): Promise<void> {
  // Without BREVLIN_SCREENSHOT_DIR this does nothing, so no step of the test may depend on a
  // picture having been taken.
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

// The hooks are inside the block, so a skip also leaves out the bundling, the display and the
// launch.
describe.skipIf(!haveXvfb)('the code tab in the window', () => {
  let xvfb: ChildProcess;
  let app: LaunchedApp;
  let workDir: string;
  let folder: string;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-code-tab-'));
    const pageDir = path.join(workDir, 'page');
    // The folder's name is checked later as the caption of the file browser.
    folder = path.join(workDir, 'tools');
    mkdirSync(pageDir, { recursive: true });
    mkdirSync(path.join(folder, 'src'), { recursive: true });
    writeFileSync(path.join(folder, 'README.md'), '# Tools\n\nSmall helpers.\n');
    writeFileSync(
      path.join(folder, 'src', 'sum.ts'),
      'export function sum(values: number[]): number {\n  return values.reduce((a, b) => a + b, 0);\n}\n',
    );
    writeFileSync(path.join(folder, 'package.json'), '{\n  "name": "tools",\n  "private": true\n}\n');
    await buildPage(pageDir);

    const display = freeDisplay();
    xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Xvfb is ready once its socket exists. The loop waits up to 50 × 100 ms, about five seconds,
    // and then goes on either way, so a display that did not start shows up as a failed launch.
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
    app = await launchApp({
      headless: false,
      pickFolder: folder,
      env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '', BREVLIN_PAGE_DIR: pageDir },
    });
    await app.page.waitForFunction(() => '__page' in window);
    await signIn(app, 'coder@example.com');
  }, 60_000);

  afterAll(async () => {
    // The application draws on the virtual display and uses files in workDir, so it is closed
    // before both. The checks cover a setup that stopped halfway.
    await app?.close();
    xvfb?.kill('SIGTERM');
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  it('greets, browses a folder, asks before unsaved changes are left, and steps aside for a chat', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'New task' }).waitFor();
    await page.evaluate(() => (window as unknown as PageWindow).__page.store.getState().setTopTab('code'));
    // The name in the greeting is the part of the sign-in address before the @, with a capital
    // letter, so the two have to change together.
    await page.getByRole('heading', { name: 'What’s up next, Coder?' }).waitFor();
    await shot(page, 'w18-code-home-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await shot(page, 'w18-code-home-dark');

    await page.getByRole('button', { name: 'Select folder…' }).click();
    await page.locator('.code-file-browser-caption', { hasText: 'tools' }).waitFor();
    await page.locator('.code-file-browser').getByText('src').click();
    await page.locator('.code-file-browser').getByText('sum.ts').click();
    // Waits for the file's own text, so that the typing below goes into sum.ts and not into an
    // editor still loading.
    await page.locator('.cm-content', { hasText: 'values.reduce' }).waitFor();
    await shot(page, 'w18-code-browser-dark');

    await page.locator('.cm-content').click();
    // The editor was clicked somewhere in its middle, and the text should go after the last line.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('// edited\n');
    await page.locator('.code-file-browser').getByText('README.md').click();
    await page.getByText('Discard the unsaved changes in the open file?').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'w18-code-unsaved-dark');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling has to keep the edited file open. The edit is also needed further down, where the
    // same click must bring the question up again.
    await expect(page.locator('.code-view-path').textContent()).resolves.toBe('src/sum.ts');

    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(200);
    await shot(page, 'w18-code-browser-light');
    await page.locator('.code-file-browser').getByText('README.md').click();
    await page.getByRole('button', { name: 'Discard' }).click();
    // Polled because the other file is opened some time after the click.
    await expect.poll(() => page.locator('.code-view-path').textContent()).toBe('README.md');

    const composer = page.getByPlaceholder('Describe a task or ask a question');
    await composer.fill('List the helpers');
    await composer.press('Enter');
    await page.getByText('Code view temporarily unavailable').waitFor();
    const state = await page.evaluate(() => {
      const store = (window as unknown as PageWindow).__page.store.getState();
      return { topTab: store.topTab, workingDir: store.sessions.find((s) => s.id === store.activeSessionId)?.workingDir };
    });
    // If no session is active, workingDir is undefined and the comparison fails. It thus proves
    // both that a session was made and that it works in the picked folder.
    expect(state).toEqual({ topTab: 'code', workingDir: folder });
    await shot(page, 'w18-code-unavailable-light');
  }, 90_000);
});
