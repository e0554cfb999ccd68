// With no native folder dialog, the shell draws a small folder chooser in the window.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './helpers/app';

describe('the folder chooser drawn in the page', () => {
  let app: LaunchedApp;
  let home: string;
  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-home-'));
    mkdirSync(path.join(home, 'alpha', 'inner'), { recursive: true });
    mkdirSync(path.join(home, 'beta'));
    // No display: the native dialog programs cannot run, so the in-page chooser must.
    app = await launchApp({ testPage: true, env: { HOME: home, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(home, { recursive: true, force: true });
  });

  it('lets the user open a folder and choose it', async () => {
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: '📁 alpha' }).click();
    await app.page.getByRole('button', { name: '📁 inner' }).click();
    await app.page.getByRole('button', { name: '↑ ..' }).click();
    await app.page.getByRole('button', { name: 'Choose this folder' }).click();
    expect(await picked).toBe(path.join(home, 'alpha'));
    expect(await app.page.locator('[data-brevlin-folder-chooser]').count()).toBe(0);
  });

  it('takes no choice from a script in the page, only from the user', async () => {
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: 'Choose this folder' }).waitFor();
    const scripted = await app.page.evaluate(() => {
      const host = document.querySelector('[data-brevlin-folder-chooser]');
      const buttons = [...(host?.shadowRoot?.querySelectorAll('button') ?? [])];
      buttons.find((b) => b.textContent === 'Choose this folder')?.click();
      return buttons.length;
    });
    expect(scripted).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await app.page.locator('[data-brevlin-folder-chooser]').count()).toBe(1);
    await app.page.getByRole('button', { name: 'Choose this folder' }).click();
    expect(await picked).toBe(home);
  });

  it('answers null when the user cancels', async () => {
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    expect(await picked).toBeNull();
  });
});
