// One window of the host: a page of the browser, with its events pushed in order.
import type { Page } from 'playwright-core';
import { BRIDGE_EVENT_HOOK } from '../../shared/ipc-protocol';
import type { ShellWindow } from './types';

export interface PageWindow extends ShellWindow {
  readonly page: Page;
}

/**
 * Events queued while a push is on its way go together in the next one, so they
 * arrive in the order they were sent and a burst of agent frames costs few trips.
 */
export function createPageWindow(page: Page, log: (line: string) => void): PageWindow {
  let destroyed = page.isClosed();
  let pending: Array<[string, unknown]> = [];
  let pushing = false;
  const closedListeners: Array<() => void> = [];

  page.once('close', () => {
    destroyed = true;
    pending = [];
    for (const listener of closedListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        log(`[shell] window close listener failed: ${String(error)}`);
      }
    }
  });

  async function push(): Promise<void> {
    pushing = true;
    while (pending.length && !destroyed) {
      const batch = pending;
      pending = [];
      await page
        .evaluate(
          ([hook, events]) => {
            const dispatch = (window as unknown as Record<string, unknown>)[hook];
            if (typeof dispatch === 'function') (dispatch as (batch: unknown) => void)(events);
          },
          [BRIDGE_EVENT_HOOK, batch] as const,
        )
        .catch(() => {
          // The page is navigating or gone: these events had nobody to reach.
        });
    }
    pushing = false;
  }

  return {
    page,
    send(channel, payload) {
      if (destroyed) return false;
      pending.push([channel, payload]);
      if (!pushing) void push();
      return true;
    },
    isDestroyed: () => destroyed,
    isMinimized: () => false,
    restore() {
      if (!destroyed) void restoreWindow(page).catch(() => {});
    },
    focus() {
      if (destroyed) return;
      void restoreWindow(page)
        .catch(() => {})
        .then(() => page.bringToFront())
        .catch(() => {});
    },
    async close() {
      if (!destroyed) await page.close().catch(() => {});
    },
    onClosed(listener) {
      if (destroyed) listener();
      else closedListeners.push(listener);
    },
  };
}

/** Un-minimises the browser window that holds the page. */
async function restoreWindow(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: { windowState?: string };
    };
    if (bounds.windowState === 'minimized') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
  } finally {
    await session.detach().catch(() => {});
  }
}
