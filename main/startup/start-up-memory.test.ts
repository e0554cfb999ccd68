import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectAndShrinkHeap, releaseStartUpMemory } from './start-up-memory';

afterEach(() => vi.useRealTimers());

describe('releaseStartUpMemory', () => {
  it('collects once, a moment after start-up, and not before', async () => {
    vi.useFakeTimers();
    const collect = vi.fn(async () => {});
    releaseStartUpMemory({ delayMs: 3000, collect, log: () => {} });
    await vi.advanceTimersByTimeAsync(2999);
    expect(collect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(collect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it('logs a collection that failed and goes on', async () => {
    vi.useFakeTimers();
    const log = vi.fn();
    releaseStartUpMemory({ delayMs: 10, collect: async () => Promise.reject(new Error('no inspector')), log });
    await vi.advanceTimersByTimeAsync(10);
    expect(log).toHaveBeenCalledWith('[main] could not release start-up memory: Error: no inspector');
  });
});

describe('collectAndShrinkHeap', () => {
  it('hands the space of garbage back, not only the garbage', async () => {
    const leaveGarbage = () => Array.from({ length: 300_000 }, (_, i) => ({ i, text: `row ${i}` })).length;
    expect(leaveGarbage()).toBe(300_000);
    const before = process.memoryUsage().heapTotal;
    await collectAndShrinkHeap();
    expect(process.memoryUsage().heapTotal).toBeLessThan(before);
  });
});
