/*
 * Tests the batcher with both of its clocks under the test's control. Animation frames are
 * collected in an array and run by hand, while fake timers move the 50 ms fallback. The tests
 * record the batches handed over, so they show both what was applied and how it was grouped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameBatcher } from './frame-batcher';

let frames: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // A handle is the array length that `push` returned, so handle 1 is index 0. A cancelled entry
  // becomes a no-op instead of being removed, which keeps later handles right.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => {};
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('frame batcher', () => {
  it('applies everything queued in one batch at the next animation frame, and not again at the timer', () => {
    const batches: unknown[][] = [];
    const batcher = createFrameBatcher((batch) => batches.push(batch.map((queued) => queued.frame)));
    batcher.push('a', 's');
    batcher.push('b', 's');
    expect(frames).toHaveLength(1);
    frames[0]!();
    vi.advanceTimersByTime(100);
    expect(batches).toEqual([['a', 'b']]);
  });

  it('keeps events flowing in a hidden window, where animation frames never come', () => {
    const batches: unknown[][] = [];
    const batcher = createFrameBatcher((batch) => batches.push(batch.map((queued) => queued.frame)));
    batcher.push('a', 's');
    vi.advanceTimersByTime(49);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([['a']]);
    batcher.push('b', 's');
    batcher.flush();
    batcher.push('c', 's');
    // Cancels the pending timer along with dropping 'c', so advancing the clock applies nothing
    // more.
    batcher.discard();
    vi.advanceTimersByTime(100);
    expect(batches).toEqual([['a'], ['b']]);
  });
});
