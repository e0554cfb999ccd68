// Bundles the chat harness page into a temporary folder and opens it in a bare
// headless browser when no host is needed.
import { build, type BuildOptions } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const CHROMIUM = process.env.BREVLIN_CHROMIUM ?? '/usr/bin/chromium';

export interface HarnessBuild {
  dir: string;
  remove(): void;
}

export interface HarnessBundle {
  /** Output name (without extension) and the page's entry module. */
  name: string;
  entry: string;
  outdir: string;
  minify?: boolean;
  loader?: BuildOptions['loader'];
  /** Build-time values beside the production defaults every harness page gets. */
  define?: Record<string, string>;
}

/** Bundles a test page of the application as one production-mode script (and its style sheet). */
export async function bundleHarness({ name, entry, outdir, minify = true, loader, define }: HarnessBundle): Promise<void> {
  await build({
    entryPoints: { [name]: entry },
    bundle: true,
    outdir,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    minify,
    ...(loader ? { loader } : {}),
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false', ...define },
    logLevel: 'silent',
  });
}

export async function buildChatHarness(): Promise<HarnessBuild> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-chat-page-'));
  await bundleHarness({
    name: 'harness',
    entry: path.join(here, '..', '..', 'renderer', 'chat', 'test-support', 'harness.tsx'),
    outdir: dir,
  });
  copyFileSync(path.join(here, 'index.html'), path.join(dir, 'index.html'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const PAGE_ORIGIN = 'https://chat.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BarePage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** The harness with its page-side bridge in a headless browser of its own, no network. */
export async function openBareHarness(harness: HarnessBuild, viewport = { width: 1280, height: 800 }): Promise<BarePage> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== PAGE_ORIGIN) return route.abort();
    const file = path.join(harness.dir, path.basename(url.pathname) || 'index.html');
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/index.html?fake`);
  await page.waitForFunction(() => '__chat' in window);
  return { browser, page, close: () => browser.close() };
}
