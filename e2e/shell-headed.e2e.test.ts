// A headed window on a virtual display (skipped where Xvfb is not installed).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './helpers/app';

const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

function freeDisplay(): number {
  for (let n = 90; n < 140; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

describe.skipIf(!haveXvfb)('the headed window', () => {
  let xvfb: ChildProcess;
  let app: LaunchedApp;
  beforeAll(async () => {
    const display = freeDisplay();
    xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
    app = await launchApp({ testPage: true, headless: false, env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await app?.close();
    xvfb?.kill('SIGTERM');
  });

  it('opens one 1280×800 window titled Brevlin on the application page', async () => {
    const shape = await app.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight, title: document.title, bridge: 'brevlin' in window }));
    expect(shape).toEqual({ width: 1280, height: 800, title: 'Brevlin', bridge: true });
    expect(app.browser.contexts().flatMap((c) => c.pages())).toHaveLength(1);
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
