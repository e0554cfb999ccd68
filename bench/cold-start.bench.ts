// Cold start: from process start to the page's first rendered frame, for the host
// (fresh user data directory, headless) against the bare browser started in app mode
// on the same machine in the same run. The paint time is read from the page's own
// performance timeline, so attaching to measure costs nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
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

/** Epoch time of the first paint of the first page whose address starts with `prefix`. */
async function firstPaintAt(browser: Browser, prefix: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page: Page | undefined = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(prefix));
    if (page) {
      const at = await page
        .evaluate(() => {
          const paints = performance.getEntriesByType('paint');
          return paints.length ? performance.timeOrigin + Math.min(...paints.map((p) => p.startTime)) : null;
        })
        .catch(() => null);
      if (at !== null) return at;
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

async function measure(command: string, args: string[], env: NodeJS.ProcessEnv, port: number, prefix: string): Promise<number> {
  const started = Date.now();
  // A group of its own, so its helper processes end with it.
  const child = spawn(command, args, { env, stdio: 'ignore', detached: true });
  try {
    const browser = await attach(port);
    const paintedAt = await firstPaintAt(browser, prefix);
    await browser.close();
    return paintedAt - started;
  } finally {
    await stop(child);
  }
}

function hostRun(pageDir: string): Promise<number> {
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
    return measure(process.execPath, [HOST_ENTRY], env, port, 'https://brevlin/');
  });
}

function bareRun(browserPath: string): Promise<number> {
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

async function series(label: string, once: () => Promise<number>): Promise<number> {
  await once(); // warms the disk cache for both sides alike
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  const value = median(times);
  console.log(`  ${label}: median ${value.toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`);
  return value;
}

export async function run(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath || !existsSync(HOST_ENTRY)) {
    console.log('  skipped: needs a Chromium-family browser and the built host (node scripts/build.mjs)');
    return;
  }
  await withTempDir('brevlin-bench-page-', async (minimalDir) => {
    mkdirSync(minimalDir, { recursive: true });
    writeFileSync(path.join(minimalDir, 'index.html'), MINIMAL_PAGE);
    const bare = await series('bare browser --app, first paint', () => bareRun(browserPath));
    const host = await series('host, minimal page, first paint', () => hostRun(minimalDir));
    console.log(`  ratio host/bare (minimal page): ${(host / bare).toFixed(2)}x (aim: 1.5x or less)`);
    if (existsSync(path.join(BUILT_PAGE_DIR, 'index.html'))) {
      const real = await series('host, built application page, first paint', () => hostRun(BUILT_PAGE_DIR));
      console.log(`  ratio host/bare (built page): ${(real / bare).toFixed(2)}x (aim: 2x or less)`);
    }
  });
}
