// With no native folder dialog, the shell draws a small folder chooser in the window.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './helpers/app';

// Drives the in-page folder chooser by mouse, keyboard and script, over a small home folder
// holding `alpha/inner` and `beta`. Each test starts `pickWorkingDir` without awaiting it, acts on
// the chooser while that promise is pending, and then awaits the answer: a path when a folder is
// chosen, null when the user cancels. The tests share one page, so each has to end with the
// chooser closed before the next can open its own.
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
    // Awaiting here would hang: the call settles only once the clicks below have answered it.
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: 'alpha', exact: true }).click();
    await app.page.getByRole('button', { name: 'inner', exact: true }).click();
    // Going into `alpha`, then `inner`, then up once lands on `alpha`. The expected path therefore
    // shows that the folder now listed is chosen, not the last one that was opened by name.
    await app.page.getByRole('button', { name: '..', exact: true }).click();
    await app.page.getByRole('button', { name: 'Choose this folder' }).click();
    expect(await picked).toBe(path.join(home, 'alpha'));
    // The chooser's host element must leave the page along with the answer, not merely be hidden.
    expect(await app.page.locator('[data-brevlin-folder-chooser]').count()).toBe(0);
  });

  it('takes no choice from a script in the page, only from the user', async () => {
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: 'Choose this folder' }).waitFor();
    // The shadow root is open, so a page script can find the button and call `click()`. The
    // browser marks such an event as untrusted, unlike the click Playwright sends as input further
    // down.
    const scripted = await app.page.evaluate(() => {
      const host = document.querySelector('[data-brevlin-folder-chooser]');
      const buttons = [...(host?.shadowRoot?.querySelectorAll('button') ?? [])];
      buttons.find((b) => b.textContent === 'Choose this folder')?.click();
      return buttons.length;
    });
    // Had no button been found, the scripted click would not have happened and the open chooser
    // would prove nothing.
    expect(scripted).toBeGreaterThan(0);
    // Leaves time for a wrongly accepted click to close the chooser before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await app.page.locator('[data-brevlin-folder-chooser]').count()).toBe(1);
    await app.page.getByRole('button', { name: 'Choose this folder' }).click();
    // No folder was opened in this test, so the answer is the starting folder, which is HOME.
    expect(await picked).toBe(home);
  });

  it('works with the keyboard: focus on the list, arrows move, Enter opens, Backspace goes up, Escape cancels', async () => {
    const page = app.page;
    const picked = page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await page.getByRole('button', { name: 'alpha', exact: true }).waitFor();
    // Seen from the document, focus inside a shadow tree shows as the host element. The focused
    // row has to be read from the shadow root's own `activeElement`.
    const focused = () =>
      page.evaluate(() => document.querySelector('[data-brevlin-folder-chooser]')?.shadowRoot?.activeElement?.textContent ?? null);
    // Polled because the row can be drawn before it receives focus.
    await expect.poll(focused).toBe('alpha');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('beta');
    // Back from `beta` to `alpha`, so that Enter opens the folder that has something inside it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // The exact path in the dialog shows that the new folder is listed; only then does focus on
    // `inner` say anything about it.
    await page.getByRole('dialog', { name: 'Choose a folder' }).getByText(path.join(home, 'alpha'), { exact: true }).waitFor();
    await expect.poll(focused).toBe('inner');
    await page.keyboard.press('Backspace');
    await page.getByRole('dialog', { name: 'Choose a folder' }).getByText(home, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    expect(await picked).toBeNull();
    expect(await page.locator('[data-brevlin-folder-chooser]').count()).toBe(0);
  });

  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(38, 39, 44)'],
  ])('draws in the page theme (%s) with the page folder icon', async (theme, background) => {
    const page = app.page;
    await page.evaluate((mode) => {
      // Both classes are removed first because the page is shared: the class set by the `light`
      // run is still there when the `dark` run starts.
      document.documentElement.classList.remove('light', 'dark');
      document.documentElement.classList.add(mode);
    }, theme);
    const picked = page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await page.getByRole('button', { name: 'alpha', exact: true }).waitFor();
    const drawn = await page.evaluate(() => {
      const root = document.querySelector('[data-brevlin-folder-chooser]')!.shadowRoot!;
      // Matching the whole text keeps to the folder's own row and passes over buttons such as
      // Cancel.
      const row = [...root.querySelectorAll('button')].find((button) => button.textContent === 'alpha')!;
      return {
        background: getComputedStyle(root.querySelector('[role="dialog"]')!).backgroundColor,
        icon: row.querySelector('svg path') !== null,
      };
    });
    expect(drawn).toEqual({ background, icon: true });
    const dir = process.env.BREVLIN_SCREENSHOT_DIR;
    // A picture is written only when the variable names a folder; the assertions do not depend on
    // it.
    if (dir) await page.screenshot({ path: path.join(dir, `folder-chooser-${theme}.png`) });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await picked).toBeNull();
  });

  it('answers null when the user cancels', async () => {
    const picked = app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    expect(await picked).toBeNull();
  });
});
