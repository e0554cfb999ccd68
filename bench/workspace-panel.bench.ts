// The workspace panel in headless Chromium over a folder of 20,000 files in
// 2,000 folders: expanding a folder of 2,000 entries, opening a 4 MiB file in the
// editor, and typing in it. Each run is a fresh page; the first key after the file
// opens is reported beside the later ones (BREVLIN_BENCH_RUNS runs, default 5).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { bundleHarness, CHROMIUM } from '../e2e/chat-page/build-harness';

/**
 * Bundles a test page into a temporary folder, serves it to headless Chromium by intercepting
 * requests, and drives it through the `window.__ws` object. Each run gets a new context and goes
 * through the same steps in order: expand, open, wait, click, type. The run returns the first
 * key's delay apart from the rest, and the totals over all runs are judged against fixed limits.
 * Only the first run prints its expand, open and typing figures.
 */
const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer', 'workspace', 'test-support');
const ORIGIN = 'https://workspace.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const KEYS = 60;
/**
 * An unset, non-numeric or zero value falls back to 5.
 */
const RUNS = Number(process.env.BREVLIN_BENCH_RUNS) || 5;
// BREVLIN_BENCH_TRACE_DIR keeps a trace and a CPU profile of the first key of the last run there.
const TRACE_DIR = process.env.BREVLIN_BENCH_TRACE_DIR || null;
const KEY_INTERVAL_MS = 30;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
/**
 * An empty list gives 0, where `Math.max` with no arguments would give -Infinity.
 */
const worst = (values: number[]) => (values.length ? Math.max(...values) : 0);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
};
/**
 * The limit itself still passes. The comparison uses the unrounded time, so 50.04 ms prints as
 * 50.0 ms and is still OVER 50 ms.
 */
const verdict = (ms: number, limit: number) => (ms <= limit ? `within ${limit} ms` : `OVER ${limit} ms`);

/**
 * The caller owns the returned folder and must delete it.
 */
async function buildPage(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-workspace-bench-'));
  await bundleHarness({
    name: 'harness',
    entry: path.join(pageDir, 'bench-harness.tsx'),
    outdir: dir,
    // A profile names the functions of a page that is not minified.
    minify: !TRACE_DIR,
    loader: { '.woff2': 'empty', '.woff': 'empty', '.ttf': 'empty' },
  });
  copyFileSync(path.join(pageDir, 'bench-page.html'), path.join(dir, 'index.html'));
  return dir;
}

async function newContext(browser: Browser, dir: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Requests to other origins are aborted, so the page depends on nothing outside the built
    // folder.
    if (url.origin !== ORIGIN) return route.abort();
    // Only the last part of the path counts, as the folder is served flat: `/a/harness.js` reads
    // `harness.js`, and `/` has an empty base name and gives `index.html`. A file that cannot be
    // read is answered with a 404.
    const file = path.join(dir, path.basename(url.pathname) || 'index.html');
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  return context;
}

async function runOnce(context: BrowserContext, report: boolean, keep: string | null): Promise<{ first: number; later: number[] }> {
  const page = await context.newPage();
  try {
    await page.goto(`${ORIGIN}/index.html`);
    // The later calls need `__ws`, so the run waits until the page has defined it and reports
    // ready, for at most 30 seconds.
    await page.waitForFunction('window.__ws && window.__ws.ready()', undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);

    const expandMs = (await page.evaluate('window.__ws.expandBigFolder()')) as number;
    const rows = (await page.evaluate('window.__ws.rows()')) as number;
    const drawn = (await page.evaluate('window.__ws.drawnRows()')) as number;
    if (report)
      console.log(
        `  expand a folder of 2,000 entries (top level of 2,000 folders shown): painted in ${fmt(expandMs)} (${rows} rows, ${drawn} drawn), ${verdict(expandMs, 100)}`,
      );

    const openMs = (await page.evaluate('window.__ws.openHugeFile()')) as number;
    const bytes = (await page.evaluate('window.__ws.hugeBytes()')) as number;
    if (report)
      console.log(`  open a ${(bytes / 1024 / 1024).toFixed(1)} MiB file: first screen painted in ${fmt(openMs)}, ${verdict(openMs, 300)}`);

    // The user reads the first screen for a moment before typing.
    await page.waitForTimeout(Number(process.env.BENCH_READ_MS ?? 1000));
    // The click puts the focus in the editor so that the keys land there, and the recording of
    // keys starts only after it has settled.
    await page.locator('.cm-content').click({ position: { x: 40, y: 30 } });
    await page.waitForTimeout(300);
    await page.evaluate('window.__ws.startKeys()');
    const cdp = keep ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so the profiler samples every 0.1 ms. It must be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await context
        .browser()!
        .startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
    }
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 2 ? 'b' : 'a');
      await page.waitForTimeout(KEY_INTERVAL_MS);
      // Tracing and profiling stop after the first key and its 30 ms pause, so the other 59 keys
      // are typed without them.
      if (cdp && i === 0) {
        writeFileSync(`${keep}.trace.json`, await context.browser()!.stopTracing());
        writeFileSync(`${keep}.cpuprofile`, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
      }
    }
    await page.waitForTimeout(200);
    const delays = (await page.evaluate('window.__ws.keyDelays()')) as number[];
    if (process.env.BENCH_VERBOSE) console.log(delays.map((d) => d.toFixed(0)).join(' '));
    if (report)
      console.log(
        `  type ${KEYS} keys in it: key to next frame median ${fmt(median(delays))}, worst ${fmt(worst(delays))}, ${verdict(worst(delays), 50)}`,
      );
    // With no recorded delay the first value is NaN rather than 0. It then carries through `worst`
    // and fails the limit check instead of passing as an instant key.
    return { first: delays[0] ?? NaN, later: delays.slice(1) };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const dir = await buildPage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  try {
    const firsts: number[] = [];
    const laters: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: nothing compiled or cached by an earlier page helps.
      const context = await newContext(browser, dir);
      // Only the last run is traced, and the value is a path prefix: the run writes
      // `first-key.trace.json` and `first-key.cpuprofile`.
      const keep = TRACE_DIR && run === RUNS - 1 ? path.join(TRACE_DIR, 'first-key') : null;
      // The context closes whether the run succeeds or throws, before the next one opens.
      const { first, later } = await runOnce(context, run === 0, keep).finally(() => context.close());
      firsts.push(first);
      laters.push(...later);
      console.log(`  run ${run + 1}: first key ${fmt(first)}, later keys median ${fmt(median(later))}, worst ${fmt(worst(later))}`);
    }
    // The later keys of all runs are pooled into one baseline: a worst first key of 30 ms over a
    // median of 12 ms prints as 2.50x.
    const floor = median(laters);
    console.log(
      `  first key after the file opens, over ${RUNS} fresh pages: median ${fmt(median(firsts))}, worst ${fmt(worst(firsts))} ` +
        `(${(worst(firsts) / floor).toFixed(2)}x the later keys' median of ${fmt(floor)}), ${verdict(worst(firsts), 50)}; ` +
        `later keys worst ${fmt(worst(laters))}, ${verdict(worst(laters), 50)}`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
