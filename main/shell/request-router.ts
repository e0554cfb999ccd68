// Every request of every page passes here: the application page and project files
// are answered by the shell itself, and no window is let off the application origin.
import type { Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN } from '../../shared/ipc-protocol';
import { isFileAddress, serveFileAddress } from './file-origin';
import { servePageFile } from './page-files';
import { answerServiceRequest, isServiceAddress } from './page-service';
import type { FileSchemeHandler, PageServiceHandler } from './types';

export interface RouterOptions {
  /** Origin of the page: the reserved origin, or the development server's. */
  pageOrigin: string;
  /** Folder of the built page; null when the development server serves it. */
  pageDir: string | null;
  /** Content security policy of the built page's documents. */
  pagePolicy?: string;
  fileHandler: () => FileSchemeHandler | null;
  /** Answers the application page's requests to "/api/…" of its own origin. */
  serviceHandler?: () => PageServiceHandler | null;
  isWindowPage: (page: Page) => boolean;
  /** The current main window's page (not a replaced or stray one). */
  isCurrentWindowPage?: (page: Page) => boolean;
  /** A page the shell did not open (a popup or `target="_blank"`): it is closed. */
  closeStrayPage: (page: Page) => void;
  openExternal: (url: string) => void;
  log: (line: string) => void;
}

/** Addresses that may leave the application for the system's browser or mail program. */
export function isExternalAddress(url: string): boolean {
  return /^(https:|mailto:)/i.test(url);
}

export function isPageAddress(url: string, pageOrigin: string): boolean {
  return url === pageOrigin || url.startsWith(`${pageOrigin}/`);
}

function pageOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null; // service workers and the like have no frame
  }
}

export function createRequestRouter(options: RouterOptions) {
  const { pageOrigin, pageDir } = options;

  async function refuseNavigation(route: Route, request: Request, page: Page | null): Promise<void> {
    const url = request.url();
    const isWindow = page !== null && options.isWindowPage(page);
    if (isExternalAddress(url)) options.openExternal(url);
    else options.log(`[shell] refused navigation to ${url.slice(0, 200)}`);
    // A cancelled navigation leaves the page as it was; any other failure would replace
    // the application with an error page, and the user's unsaved state with it.
    await route.abort('aborted').catch(() => {});
    if (page && !isWindow) options.closeStrayPage(page);
  }

  return async function routeRequest(route: Route, request: Request): Promise<void> {
    const url = request.url();
    const page = pageOf(request);
    const isMainFrameNavigation = request.isNavigationRequest() && page !== null && request.frame() === page.mainFrame();

    if (isMainFrameNavigation && !(page && options.isWindowPage(page) && isPageAddress(url, pageOrigin))) {
      return refuseNavigation(route, request, page);
    }
    if (isFileAddress(url)) {
      const response = await serveFileAddress(options.fileHandler(), url, request.method(), pageOrigin);
      return route.fulfill({ status: response.status, headers: response.headers, body: response.body }).catch(() => {});
    }
    if (isServiceAddress(url, pageOrigin)) {
      const frame = page ? request.frame() : null;
      const fromApplication =
        page !== null &&
        frame !== null &&
        options.isWindowPage(page) &&
        !request.isNavigationRequest() &&
        frame === page.mainFrame() &&
        isPageAddress(frame.url(), pageOrigin);
      const sender =
        page !== null && frame !== null
          ? { frameUrl: frame.url(), isTopFrame: frame === page.mainFrame(), isCurrentWindow: options.isCurrentWindowPage?.(page) ?? false }
          : undefined;
      const response = await answerServiceRequest(options.serviceHandler?.() ?? null, request, fromApplication, sender);
      return route.fulfill(response).catch(() => {});
    }
    if (pageDir && pageOrigin === APP_ORIGIN && isPageAddress(url, APP_ORIGIN)) {
      const served = await servePageFile(pageDir, new URL(url).pathname);
      if (options.pagePolicy && served.headers['content-type']?.startsWith('text/html')) {
        served.headers['content-security-policy'] = options.pagePolicy;
      }
      return route.fulfill(served).catch(() => {});
    }
    return route.continue().catch(() => {});
  };
}
