/*
 * Runs the teardown against fakes that push a name into a shared array, so the array shows which
 * steps ran and in what order. The second case leaves some targets out and makes one throw, which
 * shows that later steps still run.
 */
import { describe, expect, it } from 'vitest';
import { runQuitOrder } from './quit';

describe('the quit order', () => {
  it('stops comparisons, then agents, then closes the store and the broker', async () => {
    const order: string[] = [];
    await runQuitOrder(
      {
        stopComparisons: () => void order.push('comparisons'),
        sessionManager: { shutdownAll: () => void order.push('agents') },
        db: { close: () => void order.push('store') },
        keyBroker: { close: async () => void order.push('broker') },
      },
      () => {},
    );
    expect(order).toEqual(['comparisons', 'agents', 'store', 'broker']);
  });

  it('skips what does not exist yet and goes on after a failing step', async () => {
    const order: string[] = [];
    const lines: string[] = [];
    await runQuitOrder(
      {
        sessionManager: {
          shutdownAll: () => {
            throw new Error('boom');
          },
        },
        db: { close: () => void order.push('store') },
      },
      (line) => lines.push(line),
    );
    expect(order).toEqual(['store']);
    // The absent comparisons and broker leave no line at all, so a skipped step can be told from a
    // failed one.
    expect(lines).toEqual(['[main] quit: agents stopped failed: boom', '[main] quit: chat store closed']);
  });
});
