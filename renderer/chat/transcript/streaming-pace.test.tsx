// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { pauseAfterDrawing, StreamingMarkdown } from './StreamingMarkdown';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a costly growing text is drawn less often', () => {
  it.each([
    [0, 0],
    [3.9, 0],
    [4, 12],
    [20, 60],
    [80, 100],
  ])('after a drawing of %f ms the next waits %f ms', (cost, pause) => {
    expect(pauseAfterDrawing(cost)).toBe(pause);
  });

  it('leaves out frames after a costly drawing and keeps the pace of the reveal', async () => {
    let frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Every reading of the clock is 10 ms after the last: a drawing takes several readings.
    let clock = 0;
    let step = 10;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += step));
    const text = 'word '.repeat(400);
    const view = render(<StreamingMarkdown content={text} isStreaming />);
    const lengths: number[] = [];
    let time = 1000;
    const frame = async () => {
      const due = frames;
      frames = [];
      await act(async () => due.forEach((callback) => callback(time)));
      lengths.push(view.container.textContent!.length);
      time += 16;
    };
    while (time <= 1000 + 16 * 12) await frame();
    const drawings = new Set(lengths).size;
    expect(drawings).toBeGreaterThan(2);
    expect(drawings).toBeLessThan(12);
    // Once drawing is cheap again, what is shown is (within a frame) what 1,200 characters a second
    // have revealed since the first frame, the frames left out included.
    step = 0;
    while (time <= 1000 + 16 * 20) await frame();
    const shown = lengths.at(-1)!;
    expect(shown).toBeGreaterThanOrEqual(Math.floor(((time - 16 - 1000) / 1000) * 1200) - 20);
  });
});
