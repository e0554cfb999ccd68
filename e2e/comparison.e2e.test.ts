// Comparisons in the real window: one question put to three models from the home
// screen, the columns streaming at their own pace, one lane stopped, the better
// answer marked, and the room back after a restart of the whole application. A
// comparison asked for while the session's agent turn runs is refused as "busy".
// Runs headed on a virtual display where Xvfb is installed, headless otherwise.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { planLaneAnswer } from '../local-backend/comparison-answers';
import { AVAILABLE_MODELS } from '../local-backend/models';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';

const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;
/**
 * Used both to work out each lane's pace in threeModels and as the question typed into the
 * composer. The two have to be the same text for the expected order of the lanes to hold.
 */
const SLOW_QUESTION = 'Take your time: how should a small team plan its week?';

let backend: LocalBackend;
let workDir: string;
let xvfb: ChildProcess | undefined;
let display: string | undefined;
/**
 * The applications still running. launch adds to the list, closeApp takes out, and afterEach
 * closes what a failed test left behind.
 */
const apps: LaunchedApp[] = [];

/**
 * The search starts at 141 and the one in the code tab's test at 190, so the two usually land on
 * different numbers when run side by side. They can still meet from 190 to 199, as nothing
 * reserves a number.
 */
function freeDisplay(): number {
  for (let n = 141; n < 200; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

beforeAll(async () => {
  // One backend serves both tests and outlives each application, so the restarted window finds the
  // same server at the same address.
  backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-compare-'));
  if (haveXvfb) {
    const number = freeDisplay();
    xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${number}`); i++) await new Promise((r) => setTimeout(r, 100));
    // Stays undefined without Xvfb, and launch then leaves out the headed options.
    display = `:${number}`;
  }
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no application is closed a
  // second time after a later test.
  for (const app of apps.splice(0)) await app.close();
});
afterAll(async () => {
  await backend?.close();
  xvfb?.kill('SIGTERM');
  // Processes that are just ending may still hold or write files here, so removal is retried a few
  // times.
  rmSync(workDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Starting again with the same userDataDir amounts to a restart, while a new one gives a fresh
 * installation.
 */
async function launch(userDataDir: string, folder: string): Promise<LaunchedApp> {
  const app = await launchApp({
    backendUrl: backend.url,
    userDataDir,
    pickFolder: folder,
    ...(display ? { headless: false, env: { DISPLAY: display, WAYLAND_DISPLAY: '' } } : {}),
  });
  // Listed before anything else is done with the window, so that afterEach closes it even if a
  // later step throws.
  apps.push(app);
  await app.page.setViewportSize({ width: 1400, height: 860 });
  return app;
}

async function closeApp(app: LaunchedApp): Promise<void> {
  // Taken off the list first, so afterEach does not close it again. The application must have come
  // from launch: for one not listed, indexOf gives -1 and splice would remove the last entry
  // instead.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
}

/** With BREVLIN_SCREENSHOT_DIR set, keeps a picture of the window in light and dark. */
async function screenshots(page: Page, name: string, restore: () => Promise<void>): Promise<void> {
  const dir = process.env.BREVLIN_SCREENSHOT_DIR;
  // Without the variable there is no reload either, and the page keeps its state.
  if (!dir) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(dir, `${name}-light.png`) });
  await page.evaluate(() => localStorage.setItem('brevlin-theme-mode', 'dark'));
  // The reload applies the theme but loses what was set up on the page, so the caller's `restore`
  // has to bring it back. This happens twice, once for the dark picture and once on the way back
  // to light, so `restore` must work repeatedly.
  await page.reload();
  await restore();
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(dir, `${name}-dark.png`) });
  await page.evaluate(() => localStorage.setItem('brevlin-theme-mode', 'light'));
  await page.reload();
  await restore();
}

const composerField = (page: Page) => page.locator('textarea.composer-field');
/**
 * The columns are labelled with the model's id, not its display name. A string name matches any
 * part of the label, so if one compared id contained another, the shorter would find both columns.
 */
const column = (page: Page, model: string): Locator => page.getByTestId('desktop-model-columns').getByRole('region', { name: model });

/** The default model and two more, in column order, with the pause each column streams at. */
function threeModels(): Array<{ id: string; name: string; delayMs: number }> {
  const candidates = AVAILABLE_MODELS.filter((model) => model.id !== 'auto' && !model.has_image_generation);
  // The default model comes first because the home screen's own column holds it. The `!` relies on
  // the catalogue having a default that passes the filter above.
  const base = candidates.find((model) => model.is_default)!;
  const others = candidates.filter((model) => model !== base && model.id !== 'claude-haiku-4-5').slice(0, 2);
  // The index becomes part of the lane's name, from model_0 to model_2, and goes into its plan.
  // Reordering the models can therefore change their pauses.
  return [base, ...others].map((model, index) => ({
    id: model.id,
    name: model.display_name,
    delayMs: planLaneAnswer(model.id, `model_${index}`, SLOW_QUESTION, 0).delayMs,
  }));
}

/**
 * The name is used as a pattern and matches any part of a menu entry, so several entries may fit.
 * `first()` then takes the topmost.
 */
async function addHomeColumn(page: Page, name: string): Promise<void> {
  await page
    .locator('.home-model-columns')
    .getByRole('button', { name: /Add model column/ })
    .click();
  await page
    .getByRole('menuitem', { name: new RegExp(name) })
    .first()
    .click();
}

describe('comparisons in the window', () => {
  it('puts one question to three models from home, streams, stops one lane, marks the better answer and shows the room after a restart', async () => {
    const folder = path.join(workDir, 'week');
    mkdirSync(folder, { recursive: true });
    const userDataDir = path.join(workDir, 'data-compare');
    const models = threeModels();
    // Fails early if two lanes share a pace, since the steps about the fastest and the slowest
    // would then prove nothing.
    expect(new Set(models.map((m) => m.delayMs)).size).toBe(3);
    // Sorts a copy, because `models` has to keep the column order for the check of the labels.
    // With pauses of 30, 10 and 20 the fastest is the second model and the slowest the first.
    const [fastest, , slowest] = [...models].sort((a, b) => a.delayMs - b.delayMs);

    const first = await launch(userDataDir, folder);
    const { page } = first;
    await signIn(first, 'compare@example.com');
    await composerField(page).waitFor();
    await addHomeColumn(page, models[1].name);
    await addHomeColumn(page, models[2].name);
    await page.getByText('Text only · Each model uses your Brevlin balance separately').waitFor();
    // The added columns are set up by clicks and are gone after a reload, so they are added again.
    await screenshots(page, 'w16-home', async () => {
      await composerField(page).waitFor();
      await addHomeColumn(page, models[1].name);
      await addHomeColumn(page, models[2].name);
    });

    await composerField(page).fill(SLOW_QUESTION);
    await composerField(page).press('Enter');
    const columns = page.getByTestId('desktop-model-columns').getByRole('region');
    // The third region is the sign that all the columns are there. evaluateAll below does not wait
    // and would otherwise read a partial list.
    await columns.nth(2).waitFor({ timeout: 20_000 });
    expect(await columns.evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')))).toEqual(
      models.map((m) => m.id),
    );

    // The fastest model has finished while the slowest still streams.
    await column(page, fastest.id).getByRole('button', { name: 'Copy answer' }).waitFor({ timeout: 30_000 });
    const slow = column(page, slowest.id);
    // isVisible answers at once without waiting. The button has to be there at the very moment the
    // fastest lane is done, which shows that the lanes do not wait for each other.
    await expect(slow.getByRole('button', { name: 'Stop' }).isVisible()).resolves.toBe(true);
    // Read together so that the lengths belong to nearly the same moment. A column whose message
    // cannot be read counts as 0.
    const lengths = await Promise.all(
      models.map((m) =>
        column(page, m.id)
          .locator('.assistant-message')
          .innerText()
          .then((t) => t.length)
          .catch(() => 0),
      ),
    );
    expect(Math.max(...lengths)).toBeGreaterThan(Math.min(...lengths));

    await slow.getByRole('button', { name: 'Stop' }).click();
    await slow.getByText('Stopped · Partial answer saved').waitFor({ timeout: 20_000 });
    // Waits for each lane to settle, whichever of the two buttons it then shows. `first()` is
    // needed because a lane may show both.
    for (const m of models)
      await column(page, m.id)
        .getByRole('button', { name: /Copy answer|Regenerate/ })
        .first()
        .waitFor({ timeout: 30_000 });

    // Two complete answers: each offers the choice; the stopped one does not.
    const choose = (m: { id: string }) => column(page, m.id).getByRole('button', { name: 'This answer is better' });
    // Waiting for the fastest lane's button comes first: count() does not wait, and a zero for the
    // stopped lane would mean little before the choice had appeared anywhere.
    await choose(fastest).waitFor({ timeout: 20_000 });
    await expect(choose(slowest).count()).resolves.toBe(0);
    await choose(fastest).click();
    const selected = column(page, fastest.id).getByRole('button', { name: 'Selected as better' });
    await selected.waitFor();
    await expect(selected.getAttribute('aria-pressed')).resolves.toBe('true');

    const listed = (await page.evaluate(() => window.brevlin.sessions.list())) as {
      result: { sessions: Array<{ id: string; title: string | null }> };
    };
    const session = listed.result.sessions[0]!;
    // The list entry is found by this text. A session without a title is looked for by the first
    // ten characters of its id.
    const title = session.title ?? session.id.slice(0, 10);
    // Used after a reload of the page as well as in the second window, so it takes the page as a
    // parameter.
    const reopen = async (target: Page) => {
      await target.getByRole('button', { name: title }).first().click();
      await target.getByTestId('desktop-model-columns').getByRole('region').nth(2).waitFor({ timeout: 20_000 });
    };
    await screenshots(page, 'w16-columns', () => reopen(page));
    await closeApp(first);

    // Same data folder and same backend: whatever the new window shows was kept outside the closed
    // one.
    const second = await launch(userDataDir, folder);
    await second.page.getByRole('navigation').first().waitFor();
    await reopen(second.page);
    await column(second.page, fastest.id).getByRole('button', { name: 'Selected as better' }).waitFor({ timeout: 20_000 });
    await column(second.page, slowest.id).getByText('Stopped · Partial answer saved').waitFor();
    // Exactly one, so the question was neither lost nor doubled when the room was loaded again.
    await expect(column(second.page, models[1].id).locator('.user-message', { hasText: SLOW_QUESTION }).count()).resolves.toBe(1);
    await closeApp(second);
  });

  it('answers "busy" while the session\'s agent turn runs and loses nothing of the chat', async () => {
    const folder = path.join(workDir, 'busy');
    mkdirSync(folder, { recursive: true });
    const app = await launch(path.join(workDir, 'data-busy'), folder);
    const { page } = app;
    await signIn(app, 'busy@example.com');
    // This message makes the agent ask a question, which holds the turn open until the test
    // answers it. The refusal can thus be checked without a race.
    await composerField(page).fill('ask me');
    await composerField(page).press('Enter');
    const card = page.getByTestId('question-card');
    await card.waitFor({ timeout: 30_000 });

    // The turn waits on the question: a comparison of this session is refused.
    const sessionId = (await page.evaluate(async () => {
      const listed = (await window.brevlin.sessions.list()) as { result: { sessions: Array<{ id: string }> } };
      return listed.result.sessions[0]!.id;
    })) as string;
    // Goes straight to the host, past the button, which is disabled at this point. The two checks
    // below show that both the host and the page refuse.
    const refused = await page.evaluate(
      (id) => window.brevlin.comparisons.request({ action: 'configure', sessionId: id, models: ['claude-opus-4-8', 'gpt-5'] }),
      sessionId,
    );
    expect(refused).toEqual({ error: { code: 'busy' } });
    await expect(
      page
        .locator('.chat-topbar')
        .getByRole('button', { name: /Add model column/ })
        .isDisabled(),
    ).resolves.toBe(true);

    await card.getByRole('listbox').press('1');
    await page
      .getByText(/AskUserQuestion tool returned/i)
      .first()
      .waitFor({ timeout: 30_000 });
    // The refusal must leave no trace in the session. `??` lets a field that is absent count the
    // same as null or false.
    const row = (await page.evaluate(async () => {
      const listed = (await window.brevlin.sessions.list()) as { result: { sessions: Array<Record<string, unknown>> } };
      return listed.result.sessions[0]!;
    })) as { comparison_id: unknown; comparison_pending: unknown };
    expect(row.comparison_id ?? null).toBeNull();
    expect(row.comparison_pending ?? false).toBe(false);

    // Once the turn is over the same chat becomes a comparison, its earlier chat in the first column.
    const add = page.locator('.chat-topbar').getByRole('button', { name: /Add model column/ });
    // The tool's result can show before the turn is over, so the button is polled until it is
    // enabled.
    await expect.poll(() => add.isDisabled(), { timeout: 10_000 }).toBe(false);
    await add.click();
    await page.getByRole('menuitem', { name: /GPT-5/ }).first().click();
    const primary = page.getByTestId('desktop-model-columns').getByRole('region').first();
    await primary.waitFor({ timeout: 20_000 });
    // The earlier message has to be in the first column, which shows that the chat was carried
    // over and not replaced by an empty comparison.
    await primary.getByText('ask me').first().waitFor();
    await expect(page.getByTestId('desktop-model-columns').getByRole('region').count()).resolves.toBe(2);
  });
});
