// A headed window on a virtual display (skipped where Xvfb is not installed).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './helpers/app';

const has = (command: string) => spawnSync('which', [command]).status === 0;
const haveXvfb = process.platform === 'linux' && has('Xvfb');
// Real key presses reach the browser's own shortcuts; those sent over DevTools do not.
const haveXdotool = haveXvfb && has('xdotool');
const haveScreenGrab = haveXvfb && has('import');
/** Where the picture of the whole screen goes, to be looked at after the run. */
const SHOTS_DIR = process.env.BREVLIN_SHOTS_DIR ?? path.join(os.tmpdir(), 'brevlin-shots');

/** Starts Xvfb on a display it picks itself, so concurrent runs never share one. */
async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report its display')), 10_000);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
  return { xvfb, display };
}

/** The arguments of the browser process that draws the host's window (the one on the DevTools pipe). */
function readBrowserCommandLine(userDataDir: string): string[] {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    if (args.includes('--remote-debugging-pipe') && args.some((arg) => arg.startsWith(`--user-data-dir=${userDataDir}`)))
      return args.slice(1);
  }
  throw new Error('The browser process was not found');
}

describe.skipIf(!haveXvfb)('the headed window', () => {
  let xvfb: ChildProcess;
  let display: string;
  let app: LaunchedApp;
  const onDisplay = (command: string, args: string[]) =>
    spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  /** Top-level windows shown on the display. */
  const visibleWindows = () => onDisplay('xdotool', ['search', '--onlyvisible', '--name', '.*']).stdout.split('\n').filter(Boolean);

  beforeAll(async () => {
    ({ xvfb, display } = await startXvfb());
    app = await launchApp({ testPage: true, headless: false, env: { DISPLAY: display, WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await app?.close();
    xvfb?.kill('SIGTERM');
  });

  it('opens one 1280×800 window titled Brevlin on the application page', async () => {
    const shape = await app.page.evaluate(() => ({
      width: window.outerWidth,
      height: window.outerHeight,
      title: document.title,
      bridge: 'brevlin' in window,
    }));
    expect(shape).toEqual({ width: 1280, height: 800, title: 'Brevlin', bridge: true });
    expect(app.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
  });

  it('is an application window: no tab strip, address bar or warning bar above the page', async () => {
    // An ordinary browser window spends well over a hundred pixels on its furniture.
    const furniture = await app.page.evaluate(() => window.outerHeight - window.innerHeight);
    expect(furniture).toBeLessThanOrEqual(40);
    const args = readBrowserCommandLine(app.userDataDir);
    // One address only, the application window's own.
    expect(args.filter((arg) => !arg.startsWith('-'))).toEqual([]);
    expect(args.some((arg) => arg.startsWith('--app='))).toBe(true);
  });

  it.skipIf(!haveScreenGrab)('shows the whole screen as the user sees it', async () => {
    await app.page.waitForTimeout(300);
    mkdirSync(SHOTS_DIR, { recursive: true });
    const file = path.join(SHOTS_DIR, 'headed-window.png');
    const grabbed = onDisplay('import', ['-window', 'root', file]);
    expect(grabbed.status, grabbed.stderr).toBe(0);
  });

  it.skipIf(!haveXdotool)('ignores the shortcuts that open tabs and windows', async () => {
    await app.page.bringToFront();
    const before = visibleWindows().length;
    for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'shift+Escape']) {
      onDisplay('xdotool', ['key', keys]);
      await app.page.waitForTimeout(300);
    }
    await app.page.waitForTimeout(700);
    expect(
      app.browser
        .contexts()
        .flatMap((c) => c.pages())
        .map((p) => p.url()),
    ).toEqual([app.page.url()]);
    expect(visibleWindows()).toHaveLength(before);
  });

  it('leaves confirm() to the user: the answer given later reaches the page', async () => {
    const dialogs: Array<{ message(): string; accept(): Promise<void> }> = [];
    app.page.on('dialog', (dialog) => void dialogs.push(dialog));
    const answer = app.page.evaluate(() => confirm('Delete this chat?'));
    await app.page.waitForTimeout(1000);
    // Had the host dismissed it, the page would already hold false.
    expect(dialogs.map((d) => d.message())).toEqual(['Delete this chat?']);
    await dialogs[0].accept();
    expect(await answer).toBe(true);
  });
});
