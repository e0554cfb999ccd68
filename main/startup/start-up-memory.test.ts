/*
 * Drives the release timer with fake time and scripted busy shares to pin the moment of the single
 * collection, then runs one real collection against the live heap. Each scripted share answers one
 * check, a second apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectAndShrinkHeap, releaseStartUpMemory } from './start-up-memory';

// Fake timers left on would leak into the next test, and the heap test needs real time.
afterEach(() => vi.useRealTimers());

/** Busy shares the host reports at its checks, one a second, then quiet. */
function shares(...values: number[]): () => number {
  return () => values.shift() ?? 0;
}

describe('releaseStartUpMemory', () => {
  // In the second row 0.01 counts as one quiet check, 0.2 resets the count, and the two zeros are
  // checks five and six, hence 6000. Forty busy values outlast the thirty checks before the limit.
  it.each([
    ['quiet from the start', [0, 0], 2000],
    ['busy while the page loads and a user signs in', [0.6, 0.3, 0.01, 0.2, 0, 0], 6000],
    ['never quiet', Array<number>(40).fill(0.5), 30_000],
  ])('when the host is %s, collects once, then and not before', async (_, busy, at) => {
    vi.useFakeTimers();
    const collect = vi.fn(async () => {});
    releaseStartUpMemory({ collect, busyShare: shares(...busy), log: () => {} });
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(collect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(collect).toHaveBeenCalledTimes(1);
    // Another minute passes to show that the interval was cleared and not merely quiet.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it('logs a collection that failed and goes on', async () => {
    vi.useFakeTimers();
    const log = vi.fn();
    // With no values listed every share is 0, so the second check at 2000 ms triggers the
    // collection.
    releaseStartUpMemory({ collect: async () => Promise.reject(new Error('no inspector')), busyShare: shares(), log });
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toHaveBeenCalledWith('[main] could not release start-up memory: Error: no inspector');
  });
});

describe('collectAndShrinkHeap', () => {
  it('hands the space of garbage back, not only the garbage', async () => {
    // Only the length leaves the function, so the 300,000 rows are unreachable before the heap is
    // measured.
    const leaveGarbage = () => Array.from({ length: 300_000 }, (_, i) => ({ i, text: `row ${i}` })).length;
    expect(leaveGarbage()).toBe(300_000);
    // heapTotal is the space reserved from the system; heapUsed would fall even if none of it were
    // handed back.
    const before = process.memoryUsage().heapTotal;
    await collectAndShrinkHeap();
    expect(process.memoryUsage().heapTotal).toBeLessThan(before);
  });
});
