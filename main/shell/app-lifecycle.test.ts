import { describe, expect, it } from 'vitest';
import { createAppLifecycle } from './app-lifecycle';

function lifecycle() {
  const order: string[] = [];
  const app = createAppLifecycle({ argv: [], closeWindows: async () => void order.push('windows closed'), log: (l) => order.push(l) });
  return { app, order };
}

describe('the application lifecycle', () => {
  it('runs every quit listener in order, then closes the windows, once', async () => {
    const { app, order } = lifecycle();
    app.onBeforeQuit(async () => void order.push('first'));
    app.onBeforeQuit(() => {
      throw new Error('second broke');
    });
    app.onBeforeQuit(() => void order.push('third'));
    await Promise.all([app.quit(), app.quit()]);
    expect(order).toEqual(['first', '[shell] quit step failed: second broke', 'third', 'windows closed']);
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
