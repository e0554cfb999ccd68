// Starts the browser that draws the window: a persistent profile, one application
// window, spoken to over the DevTools pipe. The command line is entirely ours, so
// nothing opens an ordinary browser window beside the application's.
import { spawn, type ChildProcess } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';
import { requireWithCodeCache } from './code-cache';
import { outsideEnvironment } from './outside-environment';
import { withSpawnHandover } from './spawn-handover';

type Driver = typeof import('playwright-core');
let driver: Driver | null = null;

/**
 * Loaded through `require`: importing the package as a module first scans its whole
 * multi-megabyte bundle for export names, which delays every start by a tenth of a second.
 */
export function loadBrowserDriver(codeCacheDir: string): Driver {
  driver ??= requireWithCodeCache<Driver>('playwright-core', import.meta.url, codeCacheDir);
  return driver;
}

export interface BrowserLaunchOptions {
  browserPath: string;
  profileDir: string;
  headless: boolean;
  /** Chromium refuses to start sandboxed as root; everywhere else its sandbox stays on. */
  runsAsRoot: boolean;
  /** Isolated mode only: a loopback DevTools port an outside test can attach to. */
  devtoolsPort: number | null;
  width: number;
  height: number;
  /** Development mode: the developer tools open with the window. */
  devTools?: boolean;
  /** Where the compiled browser driver is kept between starts. */
  codeCacheDir: string;
  platform?: NodeJS.Platform;
}

const DISABLED_FEATURES = [
  'Translate',
  'OptimizationHints',
  'MediaRouter',
  'DialMediaRouteProvider',
  // The first paint of the page is not held back after the blank first document.
  'PaintHolding',
  'LensOverlay',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  // Requests the shell answers itself must not be restarted behind its back.
  'AvoidCorsURLLoaderRestartOnRedirect',
  'ThirdPartyStoragePartitioning',
  'DestroyProfileOnBrowserClose',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
];

/**
 * The empty document the window opens with, until the shell sends it to the page.
 * The browser makes an application window only of a web address (`about:blank`
 * gives an ordinary browser window); its colour is the page's, so nothing flashes.
 */
export const START_DOCUMENT = `data:text/html,${encodeURIComponent('<!doctype html><meta charset="utf-8"><title>Brevlin</title><meta name="color-scheme" content="light dark">')}`;

/**
 * The browser's whole command line. `--app` with no other address is what makes the
 * window an application window (no tab strip, no address bar): any plain address on
 * the line would open an ordinary browser window beside it.
 */
export function browserArgs(options: BrowserLaunchOptions): string[] {
  const platform = options.platform ?? process.platform;
  const args = [
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    `--app=${START_DOCUMENT}`,
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-search-engine-choice-screen',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-field-trial-config',
    '--disable-breakpad',
    '--no-pings',
    // Going back must pass through the shell's request routing like any navigation.
    '--disable-back-forward-cache',
    // The page keeps receiving its events at full speed while the window is hidden.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // The shell decides about new windows itself (they go to the system's browser).
    '--disable-popup-blocking',
    '--disable-dev-shm-usage',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  // The window's profile keeps no passwords: never ask the desktop's key ring to unlock.
  if (platform === 'linux') args.push('--password-store=basic');
  if (platform === 'darwin') args.push('--use-mock-keychain');
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (options.runsAsRoot) {
    // As root the sandbox cannot start. `--test-type` keeps the browser from showing its
    // "unsupported command-line flag" bar over the application for that.
    args.push('--no-sandbox', '--test-type');
  }
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  if (options.devtoolsPort !== null) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** A browser process started ahead of the driver, waiting to be taken over. */
export interface EarlyBrowser {
  readonly child: ChildProcess;
  readonly command: string;
  readonly args: readonly string[];
}

/** The same standard streams the driver gives the browsers it starts: the pipe is on 3 and 4. */
const BROWSER_STDIO: Array<'ignore' | 'pipe'> = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];

/**
 * Starts the browser at once, so it boots while the driver (several megabytes of
 * script) loads; `launchBrowser` then takes this process over instead of starting one.
 */
export function startBrowserEarly(options: BrowserLaunchOptions): EarlyBrowser | null {
  const args = browserArgs(options);
  try {
    const child = spawn(options.browserPath, args, {
      // A process group of its own, as the driver would start it, so it can end with its helpers.
      detached: process.platform !== 'win32',
      // The browser and what it starts (openers of outside links) never see the host's credentials.
      env: outsideEnvironment(),
      stdio: BROWSER_STDIO,
    });
    if (!child.pid) {
      child.once('error', () => {});
      return null;
    }
    return { child, command: options.browserPath, args };
  } catch {
    return null;
  }
}

export function launchBrowser(
  options: BrowserLaunchOptions,
  early: EarlyBrowser | null = null,
  log: (line: string) => void = () => {},
): Promise<BrowserContext> {
  const { chromium } = loadBrowserDriver(options.codeCacheDir);
  const args = early ? [...early.args] : browserArgs(options);
  const launch = () =>
    chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.browserPath,
      headless: options.headless,
      // Every argument above is ours; the driver adds none of its own (its defaults
      // include an ordinary start address and, for everyone, `--no-sandbox`).
      ignoreDefaultArgs: true,
      args,
      env: outsideEnvironment(),
      viewport: null,
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  return early
    ? withSpawnHandover(early, launch, () => log('[shell] the browser started ahead was not taken over; the driver started its own'))
    : launch();
}

/** The application window's page, once the browser has opened it. */
export async function firstPage(context: BrowserContext): Promise<import('playwright-core').Page | null> {
  const open = context.pages().find((page) => !page.isClosed());
  if (open) return open;
  return context.waitForEvent('page', { timeout: 30_000 }).catch(() => null);
}
