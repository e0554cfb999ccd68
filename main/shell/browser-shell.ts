// The desktop shell over a Chromium-family browser driven through playwright-core:
// the only code of the host that knows a browser draws the window.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';

type BindingSource = { page: Page; frame: Frame };

/**
 * Closes a page from inside (which works even while another DevTools client holds the
 * target, unlike closing it from here), retrying while a refused navigation is still
 * replacing its document.
 */
/**
 * Brings a window that left the application back to it: through its history first
 * (forward after going back to the empty first document, back after any other
 * departure), which can restore the page as the user left it; otherwise afresh.
 */
async function returnToApplication(page: Page, homeUrl: string, isApplication: (url: string) => boolean): Promise<void> {
  const options = { waitUntil: 'commit' as const, timeout: 5000 };
  const throughHistory = page.url() === START_DOCUMENT ? page.goForward(options) : page.goBack(options);
  await throughHistory.catch(() => null);
  if (!page.isClosed() && !isApplication(page.url())) await page.goto(homeUrl, { waitUntil: 'commit' });
}

async function closeFromInside(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 10 && !page.isClosed(); attempt++) {
    const closed = await page
      .evaluate(() => window.close())
      .then(
        () => true,
        () => false,
      );
    if (closed) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!page.isClosed()) await page.close();
}
import { BRIDGE_BINDING } from '../../shared/ipc-protocol';
import {
  START_DOCUMENT,
  firstPage,
  launchBrowser,
  startBrowserEarly,
  type BrowserLaunchOptions,
  type EarlyBrowser,
} from './browser-launch';
import { createChannelTable } from './channel-table';
import type { DesktopActions } from './desktop-actions';
import { chooseFolderInPage } from './in-page-folder-chooser';
import { createPageWindow, type PageWindow } from './page-window';
import { createRequestRouter, isPageAddress } from './request-router';
import { createAppLifecycle } from './app-lifecycle';
import {
  APP_WINDOW_SIZE,
  type ChannelSender,
  type CreateWindowOptions,
  type FileSchemeHandler,
  type PageServiceHandler,
  type SafeStorage,
  type Shell,
} from './types';
import { registerUrlScheme } from './url-scheme';
import { runCommand } from './command-runner';
import { errorText } from '../../shared/error-text';

export interface BrowserShellOptions {
  appDir: string;
  /** The data directory of this run (the isolated one in automated runs). */
  userDataDir: string;
  /** The browser profile that draws the window. */
  profileDir: string;
  browserPath: string;
  headless: boolean;
  runsAsRoot: boolean;
  devtoolsPort: number | null;
  /** Origin the page is served from (reserved, or the development server's). */
  pageOrigin: string;
  /** Folder of the built page; null in development mode. */
  pageDir: string | null;
  /** Content security policy the built page is served with. */
  pagePolicy?: string;
  desktop: DesktopActions;
  safeStorage: SafeStorage;
  /** Replaces the folder dialog (automated runs). */
  /** Answers the folder dialog in automated runs; undefined leaves it to the real dialog. */
  pickFolderOverride?: () => Promise<string | null | undefined>;
  /** True when run from a packaged build rather than the source tree. */
  packaged: boolean;
  argv: string[];
  /** Where the folder dialog opens. */
  startDir: string;
  log: (line: string) => void;
}

/** Pages of the browser itself, which the application window never shows. */
export function isBrowserPage(url: string): boolean {
  return /^(chrome|chrome-untrusted|chrome-search|view-source):/i.test(url);
}

const STRAY_WINDOW_GRACE_MS = 5000;

export function createBrowserShell(options: BrowserShellOptions): Shell {
  const { log } = options;
  const channels = createChannelTable();
  const windows = new Map<Page, PageWindow>();
  let current: PageWindow | null = null;
  let context: BrowserContext | null = null;
  let contextStarting: Promise<BrowserContext> | null = null;
  let fileHandler: FileSchemeHandler | null = null;
  let serviceHandler: PageServiceHandler | null = null;
  let expectingPage = false;
  const homeUrls = new Map<Page, string>();
  const lifecycle = createAppLifecycle({
    argv: options.argv,
    userDataDir: options.userDataDir,
    closeWindows: async () => void (await context?.close()),
    log,
  });

  let preloadSource: string | null = null;
  function preload(): string {
    if (preloadSource === null) {
      const file = path.join(options.appDir, 'dist', 'bridge', 'preload.js');
      try {
        preloadSource = readFileSync(file, 'utf8');
      } catch {
        throw new Error(`The page bridge is not built (${file}); run the build first.`);
      }
    }
    return preloadSource;
  }

  function senderFor(source: BindingSource): ChannelSender {
    const page = source.page;
    return {
      frameUrl: source.frame.url(),
      isTopFrame: source.frame === page.mainFrame(),
      isCurrentWindow: current !== null && current.page === page && !current.isDestroyed(),
      reply: (channel, payload) => windows.get(page)?.send(channel, payload) ?? false,
      onGone: (listener) => watchDeparture(page, listener),
    };
  }

  /** Listeners of calls in flight, told when their page closes or loads another document. */
  const departureListeners = new Map<Page, Set<() => void>>();

  function watchDeparture(page: Page, listener: () => void): () => void {
    if (page.isClosed()) {
      listener();
      return () => {};
    }
    let listeners = departureListeners.get(page);
    if (!listeners) {
      const own = new Set<() => void>();
      listeners = own;
      departureListeners.set(page, own);
      const depart = () => {
        for (const notify of [...own]) {
          own.delete(notify);
          notify();
        }
      };
      page.once('close', () => {
        depart();
        departureListeners.delete(page);
      });
      // A navigation request of the main frame means another document; in-page routing makes none.
      page.on('request', (request) => {
        if (own.size > 0 && request.isNavigationRequest() && request.frame() === page.mainFrame()) depart();
      });
    }
    listeners.add(listener);
    const watching = listeners;
    return () => void watching.delete(listener);
  }

  function closeStrayPage(page: Page): void {
    if (windows.has(page) || page.isClosed()) return;
    void closeFromInside(page).catch((e) => log(`[shell] could not close a stray window: ${String(e)}`));
  }

  function watchStrayPage(page: Page): void {
    // A new window opened by the page never stays: the router hands its address to the
    // system's browser and closes it at its first navigation. One that never navigates
    // (a blank `window.open()`) is closed here, late enough not to race that navigation.
    // One of the browser's own pages (a new tab page, history, downloads: a shortcut the
    // page did not see) never passes the router, and closes at once.
    const closeIfBrowserPage = () => {
      // Script may not close a window the user opened, so it is closed from here.
      if (isBrowserPage(page.url()) && !page.isClosed()) void page.close().catch(() => closeStrayPage(page));
    };
    closeIfBrowserPage();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) closeIfBrowserPage();
    });
    setTimeout(() => closeStrayPage(page), STRAY_WINDOW_GRACE_MS);
  }

  function launchOptions(width: number, height: number): BrowserLaunchOptions {
    return {
      browserPath: options.browserPath,
      profileDir: options.profileDir,
      headless: options.headless,
      runsAsRoot: options.runsAsRoot,
      devtoolsPort: options.devtoolsPort,
      devTools: !options.packaged,
      codeCacheDir: path.join(options.appDir, 'dist', 'code-cache'),
      width,
      height,
    };
  }

  /** The browser started by `prepare`, until the first launch takes it over. */
  let early: EarlyBrowser | null = null;

  async function startContext(width: number, height: number): Promise<BrowserContext> {
    const handed = early;
    early = null;
    const launched = await launchBrowser(launchOptions(width, height), handed, log);
    // The window the browser opened with is the application's; any later page is a
    // stray one unless the shell itself is opening it.
    let initialSeen = launched.pages().length > 0;
    launched.on('page', (page) => {
      if (!initialSeen) {
        initialSeen = true;
        return;
      }
      if (!expectingPage) watchStrayPage(page);
    });
    const router = createRequestRouter({
      pageOrigin: options.pageOrigin,
      pageDir: options.pageDir,
      pagePolicy: options.pagePolicy,
      fileHandler: () => fileHandler,
      serviceHandler: () => serviceHandler,
      isWindowPage: (page) => windows.has(page),
      isCurrentWindowPage: (page) => current !== null && current.page === page && !current.isDestroyed(),
      closeStrayPage,
      openExternal: (url) => void options.desktop.openExternal(url).catch((e) => log(`[shell] openExternal failed: ${String(e)}`)),
      log,
    });
    // The binding before the bridge's init script, which takes it over and hides it; the
    // request routing goes on alongside.
    const bridge = launched
      .exposeBinding(BRIDGE_BINDING, (source: BindingSource, channel: unknown, args: unknown) =>
        channels.dispatch(senderFor(source), channel, args),
      )
      .then(() => launched.addInitScript({ content: preload() }));
    await Promise.all([bridge, launched.route(() => true, router)]);
    launched.on('close', () => {
      context = null;
      unclaimedPage = null;
      for (const page of [...windows.keys()]) void page.close().catch(() => {});
    });
    return launched;
  }

  /** The blank page the browser opened with, until the first window takes it. */
  let unclaimedPage: Page | null = null;

  async function ensureContext(width: number, height: number): Promise<BrowserContext> {
    if (context) return context;
    if (!contextStarting) {
      contextStarting = startContext(width, height)
        .then(async (launched) => {
          unclaimedPage = await firstPage(launched);
          context = launched;
          return launched;
        })
        .finally(() => (contextStarting = null));
    }
    return contextStarting;
  }

  function adoptPage(page: Page): PageWindow {
    const window = createPageWindow(page, log);
    windows.set(page, window);
    current = window;
    page.on('dialog', () => {
      // Leaving the dialog alone lets the browser show it to the user.
    });
    page.on('pageerror', (error) => log(`[page] ${error.message}`));
    page.on('crash', () => log('[shell] the page crashed'));
    let shownApplication = false;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (isPageAddress(url, options.pageOrigin)) {
        shownApplication = true;
        return;
      }
      // The empty document the window opens with, before the application first loads.
      if (url === START_DOCUMENT && !shownApplication) return;
      // Navigations the router cannot see end up here: a dropped file, file: addresses, and
      // going back (a mouse's back button) to the empty document the window opened with.
      log(`[shell] window left the application (${url.slice(0, 120)}); going back`);
      void returnToApplication(page, homeUrls.get(page) ?? options.pageOrigin, (address) =>
        isPageAddress(address, options.pageOrigin),
      ).catch(() => {});
    });
    window.onClosed(() => {
      windows.delete(page);
      homeUrls.delete(page);
      if (current === window) current = null;
      if (windows.size === 0) lifecycle.allWindowsClosed();
    });
    return window;
  }

  async function createWindow(windowOptions: CreateWindowOptions): Promise<PageWindow> {
    expectingPage = true;
    let page: Page;
    let launchPage: boolean;
    try {
      const started = await ensureContext(windowOptions.width, windowOptions.height);
      launchPage = unclaimedPage !== null && !unclaimedPage.isClosed();
      page = launchPage ? unclaimedPage! : await started.newPage();
      unclaimedPage = null;
    } finally {
      expectingPage = false;
    }
    const window = adoptPage(page);
    homeUrls.set(page, windowOptions.pageUrl);
    const pageUrl = windowOptions.pageUrl;
    // The window the browser opened with holds an empty document in its history: the
    // application replaces it, so going back (a mouse's back button) has nowhere to go.
    const load = launchPage ? page.evaluate((url) => location.replace(url), pageUrl) : page.goto(pageUrl, { waitUntil: 'commit' });
    // Not awaited: the window is the user's as soon as it exists; the host has every
    // channel registered before it asks for one.
    load.catch((error: unknown) => {
      if (!page.isClosed() && !isPageAddress(page.url(), options.pageOrigin)) {
        log(`[shell] the page did not load: ${errorText(error, 'unknown error')}`);
      }
    });
    return window;
  }

  async function pickFolder(): Promise<string | null> {
    const answered = options.pickFolderOverride ? await options.pickFolderOverride() : undefined;
    if (answered !== undefined) return answered;
    const startDir = existsSync(options.startDir) ? options.startDir : os.homedir();
    const native = await options.desktop.pickFolderNative('Choose a folder', startDir);
    if (native !== 'unavailable') return native;
    if (!current || current.isDestroyed()) return null;
    return chooseFolderInPage(current.page, startDir);
  }

  return {
    whenReady: () => Promise.resolve(),
    prepare: () => {
      early = startBrowserEarly(launchOptions(APP_WINDOW_SIZE.width, APP_WINDOW_SIZE.height));
      void ensureContext(APP_WINDOW_SIZE.width, APP_WINDOW_SIZE.height).catch(() => {
        // Reported again, with its reason, when the first window is created.
        context = null;
      });
    },
    createWindow,
    channels,
    setFileSchemeHandler: (handler) => {
      fileHandler = handler;
    },
    setPageServiceHandler: (handler) => {
      serviceHandler = handler;
    },
    safeStorage: options.safeStorage,
    pickFolder,
    openExternal: (url) => options.desktop.openExternal(url),
    showItemInFolder: (absPath) => {
      void options.desktop.showItemInFolder(absPath).catch((e) => log(`[shell] showItemInFolder failed: ${String(e)}`));
    },
    ...lifecycle,
    setAsDefaultProtocolClient: (scheme) => {
      void registerUrlScheme({
        scheme,
        command: [process.execPath, path.join(options.appDir, 'dist', 'main', 'main.js')],
        run: runCommand,
        log,
      }).catch((e) => log(`[shell] could not register the ${scheme}: scheme: ${String(e)}`));
    },
  };
}
