// What the window shows while the application's script is still loading.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, launchApp, signIn, type LaunchedApp } from './helpers/app';

/** One frame at 30 frames a second, so a loaded machine's late frame still counts. */
const ONE_FRAME_MS = 34;

describe('start-up', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("paints the window without waiting for the page's script", async () => {
    await app.page.waitForFunction(() => document.readyState === 'complete');
    const timing = await app.page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paints = performance.getEntriesByType('paint').map((entry) => entry.startTime);
      return { firstPaint: Math.min(...paints), scriptsDone: navigation.domContentLoadedEventStart };
    });
    // The entry script is small and may end before the first frame on a quiet machine; the window
    // then paints in that frame. It never waits longer for the script than that one frame.
    expect(timing.firstPaint).toBeLessThan(timing.scriptsDone + ONE_FRAME_MS);
  });

  it('draws the window with the browser it started before the driver had loaded', () => {
    expect(app.hostStderr()).not.toMatch(/not taken over/);
  });

  it('replaces the start-up frame with the application', async () => {
    await app.page.waitForFunction(() => document.querySelector('#root')!.children.length > 0 && !document.querySelector('.boot-frame'));
  });
});

function hostBundleFiles(): string[] {
  const dir = path.join(ROOT, 'dist', 'main');
  return [
    path.join(dir, 'main.js'),
    ...readdirSync(path.join(dir, 'chunks'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(dir, 'chunks', f)),
  ];
}

describe('the host bundle', () => {
  it('carries its schema library inside, instead of loading it file by file at start', () => {
    for (const file of hostBundleFiles()) expect(readFileSync(file, 'utf8')).not.toMatch(/from\s*["']zod["']/);
  });

  it('is one-byte text, which the runtime holds at half the size of two-byte text', () => {
    for (const file of hostBundleFiles()) expect(readFileSync(file, 'utf8')).not.toMatch(/[\u0100-\uffff]/);
  });
});

/** The page's scripts that load before anything runs: the entry and what it imports statically. */
function scriptsBeforeStart(pageDir: string): string[] {
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(path.join(pageDir, 'index.html'), 'utf8'))?.[1];
  expect(entry).toBeTruthy();
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const source = readFileSync(path.join(pageDir, file), 'utf8');
    for (const [, imported] of source.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(path.posix.join(path.posix.dirname(file), imported));
    }
  };
  visit(entry!);
  return [...found];
}

describe('the page bundle', () => {
  it('keeps the signed-in screens out of the script the sign-in screen waits for', () => {
    const pageDir = path.join(ROOT, 'dist', 'renderer');
    const scripts = scriptsBeforeStart(pageDir);
    const bytes = scripts.reduce((total, file) => total + statSync(path.join(pageDir, file)).size, 0);
    expect(scripts.some((file) => /AppShell/.test(file))).toBe(false);
    expect(bytes).toBeLessThan(600 * 1024);
  });

  it('is one-byte text, which the window holds at half the size of two-byte text', () => {
    const assets = path.join(ROOT, 'dist', 'renderer', 'assets');
    for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
      expect(readFileSync(path.join(assets, file), 'utf8')).not.toMatch(/[\u0100-\uffff]/);
    }
  });
});

/** Marks of the markdown stack in a script: the highlighter's class prefix, the HTML reader's error names, the parser's raw-HTML switch. */
const MARKDOWN_STACK = /hljs-|abrupt-closing-of-empty-comment|allowDangerousHtml/;

/** The page's scripts fetched so far that carry the markdown stack. */
async function markdownScriptsFetched(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.endsWith('.js')),
  );
  const assets = path.join(ROOT, 'dist', 'renderer', 'assets');
  return names
    .map((name) => path.join(assets, path.posix.basename(name)))
    .filter((file) => MARKDOWN_STACK.test(readFileSync(file, 'utf8')))
    .map((file) => path.basename(file));
}

describe('signed in with no chat open', () => {
  let app: LaunchedApp;
  beforeAll(async () => {
    app = await launchApp();
    await signIn(app, 'rest@example.com');
    await app.page.getByRole('navigation', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await app.page.locator('textarea.composer-field').waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('has not loaded the markdown stack', async () => {
    await app.page.waitForTimeout(1000);
    await expect(markdownScriptsFetched(app.page)).resolves.toEqual([]);
  });

  it('loads it once a first message is being written', async () => {
    await app.page.locator('textarea.composer-field').pressSequentially('Hi');
    await expect.poll(() => markdownScriptsFetched(app.page), { timeout: 15_000 }).not.toEqual([]);
  });
});
