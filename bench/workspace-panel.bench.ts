// The workspace panel in headless Chromium over a folder of 20,000 files in
// 2,000 folders: expanding a folder of 2,000 entries, opening a 4 MiB file in the
// editor, and typing in it.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bundleHarness, CHROMIUM } from '../e2e/chat-page/build-harness';

const pageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer', 'workspace', 'test-support');
const ORIGIN = 'https://workspace.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const KEYS = 60;
const KEY_INTERVAL_MS = 30;

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const worst = (values: number[]) => (values.length ? Math.max(...values) : 0);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
};
const verdict = (ms: number, limit: number) => (ms <= limit ? `within ${limit} ms` : `OVER ${limit} ms`);

async function buildPage(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-workspace-bench-'));
  await bundleHarness({
    name: 'harness',
    entry: path.join(pageDir, 'bench-harness.tsx'),
    outdir: dir,
    loader: { '.woff2': 'empty', '.woff': 'empty', '.ttf': 'empty' },
  });
  copyFileSync(path.join(pageDir, 'bench-page.html'), path.join(dir, 'index.html'));
  return dir;
}

export async function run(): Promise<void> {
  const dir = await buildPage();
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const file = path.join(dir, path.basename(url.pathname) || 'index.html');
      try {
        await route.fulfill({ body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction('window.__ws && window.__ws.ready()', undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);

    const expandMs = (await page.evaluate('window.__ws.expandBigFolder()')) as number;
    const rows = (await page.evaluate('window.__ws.rows()')) as number;
    const drawn = (await page.evaluate('window.__ws.drawnRows()')) as number;
    console.log(
      `  expand a folder of 2,000 entries (top level of 2,000 folders shown): painted in ${fmt(expandMs)} (${rows} rows, ${drawn} drawn), ${verdict(expandMs, 100)}`,
    );

    const openMs = (await page.evaluate('window.__ws.openHugeFile()')) as number;
    const bytes = (await page.evaluate('window.__ws.hugeBytes()')) as number;
    console.log(`  open a ${(bytes / 1024 / 1024).toFixed(1)} MiB file: first screen painted in ${fmt(openMs)}, ${verdict(openMs, 300)}`);

    // The user reads the first screen for a moment before typing.
    await page.waitForTimeout(Number(process.env.BENCH_READ_MS ?? 1000));
    await page.locator('.cm-content').click({ position: { x: 40, y: 30 } });
    await page.waitForTimeout(300);
    await page.evaluate('window.__ws.startKeys()');
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 2 ? 'b' : 'a');
      await page.waitForTimeout(KEY_INTERVAL_MS);
    }
    await page.waitForTimeout(200);
    const delays = (await page.evaluate('window.__ws.keyDelays()')) as number[];
    if (process.env.BENCH_VERBOSE) console.log(delays.map((d) => d.toFixed(0)).join(' '));
    console.log(
      `  type ${KEYS} keys in it: key to next frame median ${fmt(median(delays))}, worst ${fmt(worst(delays))}, ${verdict(worst(delays), 50)}`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
