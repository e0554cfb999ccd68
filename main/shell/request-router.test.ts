import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../shared/ipc-protocol';
import { createRequestRouter } from './request-router';

const pageDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-router-'));
writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>t</title>');
writeFileSync(path.join(pageDir, 'app.js'), 'void 0');
afterAll(() => rmSync(pageDir, { recursive: true, force: true }));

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
  const request = { url: () => url, frame: () => frame, isNavigationRequest: () => false, method: () => 'GET' } as unknown as Request;
  let fulfilled: { status?: number; headers?: Record<string, string> } | null = null;
  const route = {
    fulfill: async (response: typeof fulfilled) => void (fulfilled = response),
    continue: async () => undefined,
    abort: async () => undefined,
  } as unknown as Route;
  await router(route, request);
  return fulfilled as { status?: number; headers?: Record<string, string> } | null;
}

describe('the built page as the shell serves it', () => {
  it.each([
    [`${APP_ORIGIN}/`, 'default-src x'],
    [`${APP_ORIGIN}/chat/some-session`, 'default-src x'],
    [`${APP_ORIGIN}/app.js`, undefined],
  ])('%s carries the policy only on its documents', async (url, expected) => {
    const response = await served(url, 'default-src x');
    expect(response?.status).toBe(200);
    expect(response?.headers?.['content-security-policy']).toBe(expected);
  });

  it('carries no policy when none is given', async () => {
    expect((await served(`${APP_ORIGIN}/`))?.headers?.['content-security-policy']).toBeUndefined();
  });
});
