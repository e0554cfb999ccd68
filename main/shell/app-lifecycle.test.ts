/*
 * Checks quitting and the last-window notice without a browser: a fake `closeWindows` and the log
 * both write into one array, so an unexpected log line fails the comparison too.
 */
import { describe, expect, it } from 'vitest';
import { createAppLifecycle } from './app-lifecycle';

function lifecycle() {
  const order: string[] = [];
  const app = createAppLifecycle({
    argv: [],
    userDataDir: '/nonexistent',
    closeWindows: async () => void order.push('windows closed'),
    log: (l) => order.push(l),
  });
  return { app, order };
}

describe('the application lifecycle', () => {
  it('closes the windows once, however often quit is asked for', async () => {
    const { app, order } = lifecycle();
    // Both calls share the promise stored by the first; the later call gets it already settled.
    await Promise.all([app.quit(), app.quit()]);
    await app.quit();
    expect(order).toEqual(['windows closed']);
    expect(app.isQuitting()).toBe(true);
  });

  it('tells of the last window closing, except while quitting', async () => {
    const { app } = lifecycle();
    let told = 0;
    app.onWindowAllClosed(() => void told++);
    app.allWindowsClosed();
    await app.quit();
    app.allWindowsClosed();
    expect(told).toBe(1);
  });
});
