// Cold start: from process start to the page's first rendered frame and to the sign-in
// screen's first painted content, for the host (fresh user data directory, headless,
// no backend) against the bare browser started in app mode on a one-line page, in the
// same run with the starts taken in turn. Times are read from the page's own
// performance timeline, so attaching to measure costs nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../main/shell/browser-path';
import { withTempDir } from './timing';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_ENTRY = path.join(ROOT, 'dist', 'main', 'main.js');
const BUILT_PAGE_DIR = path.join(ROOT, 'dist', 'renderer');
const RUNS = 5;
const MINIMAL_PAGE = '<!doctype html><title>Brevlin</title><p>Brevlin</p>';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function attach(port: number): Promise<Browser> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** What the page's own performance timeline says of its start, as epoch times. */
interface PageStart {
  /** The navigation to the page began. */
  navigation: number;
  /** Anything of the page was painted (its background included). */
  firstPaint: number;
  /** The first text or image was painted. */
  firstContentfulPaint: number;
  /** The sign-in screen's first painted content; null on a page without it. */
  signInPaint: number | null;
}

/** Reads the start of the first page whose address starts with `prefix`, once it has painted content. */
async function pageStartOf(browser: Browser, prefix: string, signInScreen: string | null): Promise<PageStart> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page: Page | undefined = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(prefix));
    if (page) {
      const start = await page
        .evaluate(async (screen) => {
          const origin = performance.timeOrigin;
          // No local functions here: the test runner's compiler would name them with a helper the page lacks.
          const firstPaint = performance.getEntriesByName('first-paint', 'paint')[0]?.startTime;
          const firstContentfulPaint = performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime;
          if (firstPaint === undefined || firstContentfulPaint === undefined) return null;
          let signInPaint: number | null = null;
          if (screen) {
            if (!document.querySelector(screen)) return null;
            // The largest-content entries name the element painted, so the first one inside the
            // sign-in screen is when that screen showed (not a placeholder before it).
            const entries = await new Promise<PerformanceEntryList>((resolve) => {
              new PerformanceObserver((list, observer) => {
                observer.disconnect();
                resolve(list.getEntries());
              }).observe({ type: 'largest-contentful-paint', buffered: true });
              setTimeout(() => resolve([]), 1000);
            });
            const inScreen = entries.filter((entry) => (entry as PerformanceEntry & { element: Element | null }).element?.closest(screen));
            if (inScreen.length === 0) return null;
            signInPaint = origin + Math.min(...inScreen.map((entry) => entry.startTime));
          }
          return { navigation: origin, firstPaint: origin + firstPaint, firstContentfulPaint: origin + firstContentfulPaint, signInPaint };
        }, signInScreen)
        .catch(() => null);
      if (start !== null) return start;
    }
    if (Date.now() > deadline) throw new Error(`No paint seen on ${prefix}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Stops the program and every helper process it started, so its profile can be removed. */
async function stop(child: ChildProcess): Promise<void> {
  const group = -child.pid!;
  const signalGroup = (signal: NodeJS.Signals | 0) => {
    try {
      process.kill(group, signal);
      return true;
    } catch {
      return false; // the whole group has ended
    }
  };
  signalGroup('SIGTERM');
  const deadline = Date.now() + 10_000;
  while (signalGroup(0)) {
    if (Date.now() > deadline) {
      signalGroup('SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A start's moments, in milliseconds after the process was spawned. */
interface StartTimes {
  navigation: number;
  firstPaint: number;
  firstContentfulPaint: number;
  signInPaint: number | null;
}

async function measure(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
  prefix: string,
  signInScreen: string | null = null,
): Promise<StartTimes> {
  const started = Date.now();
  // A group of its own, so its helper processes end with it.
  const child = spawn(command, args, { env, stdio: 'ignore', detached: true });
  try {
    const browser = await attach(port);
    const start = await pageStartOf(browser, prefix, signInScreen);
    await browser.close();
    return {
      navigation: start.navigation - started,
      firstPaint: start.firstPaint - started,
      firstContentfulPaint: start.firstContentfulPaint - started,
      signInPaint: start.signInPaint === null ? null : start.signInPaint - started,
    };
  } finally {
    await stop(child);
  }
}

/** The root of the sign-in screen, which a fresh profile with no backend shows. */
const SIGN_IN_SCREEN = '.login-screen';

function hostRun(pageDir: string, signInScreen: string | null): Promise<StartTimes> {
  return withTempDir('brevlin-bench-host-', async (dir) => {
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      BREVLIN_SMOKE_USER_DATA_DIR: dir,
      BREVLIN_HEADLESS: '1',
      BREVLIN_DEVTOOLS_PORT: String(port),
      BREVLIN_PAGE_DIR: pageDir,
      BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:9',
    };
    delete env.NODE_ENV;
    return measure(process.execPath, [HOST_ENTRY], env, port, 'https://brevlin/', signInScreen);
  });
}

function bareRun(browserPath: string): Promise<StartTimes> {
  return withTempDir('brevlin-bench-bare-', async (dir) => {
    const port = await freePort();
    // about:blank records no paint; a one-line page is the closest bare start that does.
    const page = `data:text/html,${encodeURIComponent(MINIMAL_PAGE)}`;
    const args = [
      `--user-data-dir=${dir}`,
      '--headless',
      `--app=${page}`,
      `--remote-debugging-port=${port}`,
      '--no-first-run',
      '--no-default-browser-check',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    return measure(browserPath, args, process.env, port, 'data:');
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Series = Record<keyof StartTimes, number | null>;

/** Medians of each moment over the runs; the runs of the three starts alternate, so load drifts alike on each. */
function summarise(label: string, runs: StartTimes[]): Series {
  const of = (key: keyof StartTimes) => {
    const values = runs.map((run) => run[key]).filter((value): value is number => value !== null);
    return values.length ? median(values) : null;
  };
  const series: Series = {
    navigation: of('navigation'),
    firstPaint: of('firstPaint'),
    firstContentfulPaint: of('firstContentfulPaint'),
    signInPaint: of('signInPaint'),
  };
  const shown = (key: keyof StartTimes) => (series[key] === null ? '' : ` ${key} ${series[key]!.toFixed(0)}`);
  console.log(
    `  ${label} (medians over ${runs.length} runs, ms after spawn):${shown('navigation')}${shown('firstPaint')}${shown('firstContentfulPaint')}${shown('signInPaint')}`,
  );
  const paints = runs.map((run) => (run.signInPaint ?? run.firstPaint).toFixed(0)).join(', ');
  console.log(`    ${series.signInPaint === null ? 'first paint' : 'sign-in screen painted'} per run: ${paints}`);
  return series;
}

export async function run(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath || !existsSync(HOST_ENTRY)) {
    console.log('  skipped: needs a Chromium-family browser and the built host (node scripts/build.mjs)');
    return;
  }
  const builtPage = existsSync(path.join(BUILT_PAGE_DIR, 'index.html'));
  console.log(
    `  load average: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  await withTempDir('brevlin-bench-page-', async (minimalDir) => {
    mkdirSync(minimalDir, { recursive: true });
    writeFileSync(path.join(minimalDir, 'index.html'), MINIMAL_PAGE);
    const starts = {
      bare: () => bareRun(browserPath),
      minimal: () => hostRun(minimalDir, null),
      built: () => hostRun(BUILT_PAGE_DIR, SIGN_IN_SCREEN),
    };
    const kinds = (builtPage ? ['bare', 'minimal', 'built'] : ['bare', 'minimal']) as Array<keyof typeof starts>;
    // One unmeasured start of each warms the disk cache (and the host's code cache) for all alike.
    for (const kind of kinds) await starts[kind]();
    const runs: Record<keyof typeof starts, StartTimes[]> = { bare: [], minimal: [], built: [] };
    for (let i = 0; i < RUNS; i++) for (const kind of kinds) runs[kind].push(await starts[kind]());
    const bare = summarise('bare browser --app, one-line page', runs.bare);
    const minimal = summarise('host, one-line page', runs.minimal);
    const floor = bare.firstPaint!;
    console.log(`  ratio host/bare, one-line page, first paint: ${(minimal.firstPaint! / floor).toFixed(2)}x`);
    if (builtPage) {
      const built = summarise('host, built application page', runs.built);
      console.log(`  ratio host/bare, built page, first paint: ${(built.firstPaint! / floor).toFixed(2)}x`);
      console.log(`  ratio host/bare, sign-in screen painted: ${(built.signInPaint! / floor).toFixed(2)}x (aim: 1.5x or less)`);
    }
  });
  console.log(
    `  load average: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
}
