/*
 * Drives `createRequestRouter` with hand-made Playwright objects, without a browser. Each helper
 * builds a router and a request, passes them through once and returns what the fake route was
 * fulfilled with. The first group covers files of the built page and their policy header, the
 * second the service paths and who may call them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../shared/ipc-protocol';
import { createRequestRouter } from './request-router';
import type { PageServiceRequest } from './types';

const pageDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-router-'));
writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>t</title>');
writeFileSync(path.join(pageDir, 'app.js'), 'void 0');
afterAll(() => rmSync(pageDir, { recursive: true, force: true }));

/**
 * Pages are told apart by object identity alone, so an empty object will do.
 */
const windowPage = {} as Page;

async function served(url: string, pagePolicy?: string) {
  const router = createRequestRouter({
    pageOrigin: APP_ORIGIN,
    pageDir,
    pagePolicy,
    fileHandler: () => null,
    isWindowPage: (page) => page === windowPage,
    closeStrayPage: () => undefined,
    openExternal: () => undefined,
    log: () => undefined,
  });
  const frame = { page: () => windowPage };
  (frame as { mainFrame?: unknown }).mainFrame = frame;
  // With `isNavigationRequest` false the router never asks for the page's main frame, which
  // `windowPage` does not have.
  const request = { url: () => url, frame: () => frame, isNavigationRequest: () => false, method: () => 'GET' } as unknown as Request;
  let fulfilled: { status?: number; headers?: Record<string, string> } | null = null;
  const route = {
    fulfill: async (response: typeof fulfilled) => void (fulfilled = response),
    continue: async () => undefined,
    abort: async () => undefined,
  } as unknown as Route;
  await router(route, request);
  // The assignment happens inside a callback, which TypeScript does not follow; without the cast
  // it would still take the variable for null.
  return fulfilled as { status?: number; headers?: Record<string, string> } | null;
}

describe('the built page as the shell serves it', () => {
  it.each([
    [`${APP_ORIGIN}/`, 'default-src x'],
    [`${APP_ORIGIN}/chat/some-session`, 'default-src x'],
    [`${APP_ORIGIN}/app.js`, undefined],
  ])('%s carries the policy only on its documents', async (url, expected) => {
    // `/chat/some-session` has no extension and falls back to `index.html`, so it is a document
    // and gets the policy; `app.js` is served as JavaScript and does not.
    const response = await served(url, 'default-src x');
    expect(response?.status).toBe(200);
    expect(response?.headers?.['content-security-policy']).toBe(expected);
  });

  it('carries no policy when none is given', async () => {
    expect((await served(`${APP_ORIGIN}/`))?.headers?.['content-security-policy']).toBeUndefined();
  });
});

describe('service requests of the page', () => {
  const currentPage = {} as Page;
  const replacedPage = {} as Page;

  async function serviceCall(page: Page, inTopFrame: boolean) {
    const seen: PageServiceRequest[] = [];
    const router = createRequestRouter({
      pageOrigin: APP_ORIGIN,
      pageDir,
      fileHandler: () => null,
      serviceHandler: () => async (request) => {
        seen.push(request);
        return { status: 200, headers: {}, body: 'answered' };
      },
      // Both pages count as windows, so a replaced one is still answered; only
      // `isCurrentWindowPage` separates them.
      isWindowPage: (candidate) => candidate === currentPage || candidate === replacedPage,
      isCurrentWindowPage: (candidate) => candidate === currentPage,
      closeStrayPage: () => undefined,
      openExternal: () => undefined,
      log: () => undefined,
    });
    const main = { page: () => page, url: () => `${APP_ORIGIN}/` };
    (main as { mainFrame?: unknown }).mainFrame = main;
    // The child frame's address is on the application origin too, so a refusal can come only from
    // its not being the main frame.
    const child = { page: () => page, url: () => `${APP_ORIGIN}/artifact.html` };
    // The router compares `request.frame()` with `page.mainFrame()` by identity, so both must give
    // this same object.
    (page as { mainFrame?: unknown }).mainFrame = () => main;
    const request = {
      url: () => `${APP_ORIGIN}/api/held-replies/x`,
      frame: () => (inTopFrame ? main : child),
      isNavigationRequest: () => false,
      method: () => 'GET',
      // The capital letter matters: the expectation below reads `origin`, which shows that names
      // are lower-cased on the way.
      allHeaders: async () => ({ Origin: APP_ORIGIN }),
      postDataBuffer: () => null,
    } as unknown as Request;
    let fulfilled: { status?: number } | null = null;
    // Only `fulfill` exists here, so a request that the router aborted or let continue would make
    // the test fail.
    const route = { fulfill: async (response: typeof fulfilled) => void (fulfilled = response) } as unknown as Route;
    await router(route, request);
    return { status: (fulfilled as { status?: number } | null)?.status, seen };
  }

  it('reach the host with who asked, as a channel call would be described', async () => {
    const current = await serviceCall(currentPage, true);
    expect(current.status).toBe(200);
    // `toMatchObject` ignores fields not listed, such as the method and the body.
    expect(current.seen[0]).toMatchObject({
      path: '/api/held-replies/x',
      headers: { origin: APP_ORIGIN },
      sender: { frameUrl: `${APP_ORIGIN}/`, isTopFrame: true, isCurrentWindow: true },
    });
    const replaced = await serviceCall(replacedPage, true);
    expect(replaced.seen[0].sender?.isCurrentWindow).toBe(false);
  });

  it('are refused from a frame inside the page before the host sees them', async () => {
    const framed = await serviceCall(currentPage, false);
    // An empty `seen` shows that the 403 was decided before the handler was called.
    expect(framed).toEqual({ status: 403, seen: [] });
  });
});
