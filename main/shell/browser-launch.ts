// Starts the browser that draws the window: a persistent profile, app mode,
// spoken to over the DevTools pipe.
import type { BrowserContext } from 'playwright-core';
import { requireWithCodeCache } from './code-cache';
import { outsideEnvironment } from './outside-environment';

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
}

export function browserArgs(options: BrowserLaunchOptions): string[] {
  const args = [
    '--app=about:blank',
    `--window-size=${options.width},${options.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-default-browser-check',
    '--no-first-run',
    '--no-pings',
    '--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider',
  ];
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  if (options.devtoolsPort !== null) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserContext> {
  const { chromium } = loadBrowserDriver(options.codeCacheDir);
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    chromiumSandbox: !options.runsAsRoot,
    args: browserArgs(options),
    ignoreDefaultArgs: ['--enable-automation'],
    // The browser and what it starts (openers of outside links) never see the host's credentials.
    env: outsideEnvironment(),
    viewport: null,
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
