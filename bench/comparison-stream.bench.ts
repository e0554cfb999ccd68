// Three comparison lanes streaming into the open chat in the real window: the host,
// the local backend's lanes (2,000 events each, 2 ms apart) and the built page. While
// they stream, keys are pressed in the composer. Measured in the page: commits of the
// columns per animation frame, the longest main-thread task, and the time from a key
// press to the next drawn frame. Each scenario runs BREVLIN_BENCH_RUNS times (default 3);
// the aim is a longest task under 50 ms while the lanes stream.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, signIn } from '../e2e/helpers/app';
import { withTempDir } from './timing';

const EVENTS = 2_000;
const INTERVAL_MS = 2;
const KEY_INTERVAL_MS = 40;
const RUNS = Number(process.env.BREVLIN_BENCH_RUNS) || 3;
const LONG_TASK_MS = 50;
// BREVLIN_BENCH_TRACE_DIR keeps a trace of each scenario's last run there.
const TRACE_DIR = process.env.BREVLIN_BENCH_TRACE_DIR || null;
const SCENARIOS = [
  {
    name: 'paragraphs',
    label: 'answers in paragraphs (a blank line every 40 events)',
    prompt: `stream ${EVENTS} events every ${INTERVAL_MS} ms in paragraphs`,
  },
  {
    name: 'one-paragraph',
    label: 'worst case: each answer one paragraph of about 20,000 characters',
    prompt: `stream ${EVENTS} events every ${INTERVAL_MS} ms`,
  },
];

interface Probes {
  longTasks: Array<{ start: number; duration: number }>;
  keyDelays: number[];
  /** Per drawn frame with changes: when, and how many times the columns' DOM was changed before it. */
  frames: Array<{ at: number; commits: number }>;
  /** When the columns appeared, and when the first lane drew its finished footer. */
  shownAt: number | null;
  firstDoneAt: number | null;
}

/**
 * Runs in the page: long tasks, key-to-frame delays, and DOM change batches in the
 * columns per frame (one React commit reaches an observer as one batch of records).
 * Kept as page source so the bundler's helpers never travel with it.
 */
const INSTALL_PROBES = `(() => {
  const probes = { longTasks: [], keyDelays: [], frames: [], shownAt: null, firstDoneAt: null };
  window.__probes = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  document.addEventListener('keydown', (event) => {
    const started = performance.now();
    requestAnimationFrame(() => probes.keyDelays.push(performance.now() - Math.min(event.timeStamp, started)));
  }, true);
  const inColumns = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return Boolean(element && element.closest('[data-testid="desktop-model-columns"]'));
  };
  let commits = 0;
  new MutationObserver((records) => {
    if (!records.some((record) => inColumns(record.target))) return;
    commits += 1;
    const now = performance.now();
    if (probes.shownAt === null) probes.shownAt = now;
    if (probes.firstDoneAt === null && document.querySelector('.model-column-foot')) probes.firstDoneAt = now;
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  const frame = () => {
    if (commits > 0) probes.frames.push({ at: performance.now(), commits });
    commits = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function addHomeColumn(page: Page, name: RegExp): Promise<void> {
  await page
    .locator('.home-model-columns')
    .getByRole('button', { name: /Add model column/ })
    .click();
  await page.getByRole('menuitem', { name }).first().click();
}

export async function run(): Promise<void> {
  const aims: string[] = [];
  for (const scenario of SCENARIOS) {
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const keep = TRACE_DIR && i === RUNS - 1 ? path.join(TRACE_DIR, `${scenario.name}.trace.json`) : null;
      longest.push(await runScenario(scenario.label, scenario.prompt, keep));
    }
    const worst = Math.max(...longest);
    aims.push(
      `  ${scenario.label}: longest task while streaming ${longest.map(fmt).join(', ')} over ${RUNS} runs; worst ${fmt(worst)} ` +
        `(${(worst / LONG_TASK_MS).toFixed(2)}x the aim of ${LONG_TASK_MS} ms), ${worst < LONG_TASK_MS ? 'met' : 'NOT met'}`,
    );
  }
  console.log(
    `\n  Aims (load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(', ')}):\n${aims.join('\n')}`,
  );
}

async function runScenario(label: string, prompt: string, keep: string | null): Promise<number> {
  return withTempDir('brevlin-bench-compare-', async (dir) => {
    const folder = path.join(dir, 'work');
    mkdirSync(folder, { recursive: true });
    const app = await launchApp({ userDataDir: path.join(dir, 'data'), pickFolder: folder });
    try {
      const { page } = app;
      await page.setViewportSize({ width: 1400, height: 860 });
      await signIn(app, 'bench@example.com');
      const field = page.locator('textarea.composer-field');
      await field.waitFor();
      await addHomeColumn(page, /Claude Sonnet/);
      await addHomeColumn(page, /GPT-5/);
      await page.evaluate(INSTALL_PROBES);
      if (keep) {
        mkdirSync(path.dirname(keep), { recursive: true });
        await app.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
      }
      const cdp = keep ? await page.context().newCDPSession(page) : null;
      if (cdp) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      await field.fill(prompt);
      const started = Date.now();
      await field.press('Enter');
      await page.getByTestId('desktop-model-columns').waitFor();
      await page.locator('.chat-view textarea.composer-field').focus();

      const last = `model_2:${EVENTS - 1}`;
      let presses = 0;
      const marks = JSON.stringify([`model_0:${EVENTS - 1}`, `model_1:${EVENTS - 1}`, last]);
      const finished = () =>
        page.evaluate(
          `${marks}.every((mark) => (document.querySelector('[data-testid="desktop-model-columns"]')?.textContent ?? '').includes(mark))`,
        );
      while (!(await finished())) {
        if (Date.now() - started > 120_000) throw new Error('the lanes did not finish within 2 minutes');
        await page.keyboard.press(presses % 2 ? 'b' : 'a');
        presses += 1;
        await page.waitForTimeout(KEY_INTERVAL_MS);
      }
      const streamMs = Date.now() - started;
      await page.waitForTimeout(300);
      if (keep) writeFileSync(keep, await app.browser.stopTracing());
      if (cdp && keep)
        writeFileSync(
          keep.replace(/\.trace\.json$/, '.cpuprofile'),
          JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile),
        );
      const probes = (await page.evaluate('window.__probes')) as Probes;
      // While all three stream: from the columns' first drawing to the first finished lane,
      // whose "done" is applied at once by design.
      const from = probes.shownAt ?? 0;
      const to = probes.firstDoneAt ?? Number.POSITIVE_INFINITY;
      const streamingFrames = probes.frames.filter((frame) => frame.at > from && frame.at < to);
      const streamingTasks = probes.longTasks.filter((task) => task.start > from && task.start < to);
      const most = (values: number[]) => Math.max(0, ...values);
      console.log(
        `  3 lanes × ${EVENTS} events at ${INTERVAL_MS} ms into the open chat, ${label} (all shown after ${fmt(streamMs)}, all three streaming for ${fmt(to - from)}):`,
      );
      console.log(
        `    while streaming: ${streamingFrames.length} frames with column commits, at most ${most(streamingFrames.map((f) => f.commits))} commit(s) per frame ` +
          `(${streamingFrames.filter((f) => f.commits > 1).length} frames with more), longest main-thread task ${fmt(most(streamingTasks.map((t) => t.duration)))} (${streamingTasks.length} long tasks)`,
      );
      console.log(
        `    whole run, opening the chat and the lanes' ends included: at most ${most(probes.frames.map((f) => f.commits))} commit(s) per frame, ` +
          `longest main-thread task ${fmt(most(probes.longTasks.map((t) => t.duration)))} (${probes.longTasks.length} long tasks)`,
      );
      const when = (at: number) => (at < from ? 'opening' : at < to ? 'streaming' : 'ending');
      console.log(`    long tasks: ${probes.longTasks.map((t) => `${fmt(t.duration)} ${when(t.start)}`).join(', ') || 'none'}`);
      console.log(
        `    ${presses} key presses in the composer: key to next frame p95 ${fmt(percentile(probes.keyDelays, 95))}, worst ${fmt(most(probes.keyDelays))}`,
      );
      return most(streamingTasks.map((t) => t.duration));
    } finally {
      await app.close();
    }
  });
}
