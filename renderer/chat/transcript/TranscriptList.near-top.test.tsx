// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { TranscriptList } from './TranscriptList';

// Drawn rows are 100 px high; rows not drawn yet hold the height the list guesses for them.
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('transcript-virtual-row') ? 100 : 0;
    },
  });
});
afterEach(() => {
  cleanup();
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

const entries = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: `m${from + i}`, role: 'user', text: `entry ${from + i}` }) as ChatMessage);

/** The scroller with a layout of its own: 800 px high, as long as the rows it holds. */
function withLayout(element: HTMLElement) {
  let top = 0;
  const height = () => Number.parseFloat((element.querySelector('.transcript-virtual') as HTMLElement | null)?.style.height ?? '0');
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => (top = Math.max(0, Math.min(value, height() - 800))),
  });
  element.getBoundingClientRect = () => ({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 800,
    bottom: 800,
    width: 800,
    height: 800,
    toJSON: () => ({}),
  });
  element.scrollTo = ((options: ScrollToOptions) => {
    if (options.top !== undefined) element.scrollTop = options.top;
  }) as HTMLElement['scrollTo'];
  return (to: number) => {
    top = to;
    act(() => {
      fireEvent.scroll(element);
    });
  };
}

/** Where the row of entry `index` stands in the view, or undefined when it is not drawn. */
function placeInView(index: number): number | undefined {
  const scroller = screen.getByTestId('transcript');
  const row = [...scroller.querySelectorAll<HTMLElement>('.transcript-virtual-row')].find((node) => node.textContent === `entry ${index}`);
  if (!row) return undefined;
  return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - scroller.scrollTop;
}

describe('a transcript with older entries to load', () => {
  it('says when the user scrolls near the top, and keeps the rows in view when older ones are put in front', async () => {
    const onNearTop = vi.fn();
    let shown = entries(40, 80);
    const { rerender } = render(<TranscriptList messages={[]} onNearTop={onNearTop} />);
    const scrollTo = withLayout(screen.getByTestId('transcript'));
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    scrollTo(3000);
    expect(onNearTop).not.toHaveBeenCalled();
    scrollTo(250);
    expect(onNearTop).toHaveBeenCalledTimes(1);
    // Rows brought into view by a scroll are drawn a moment after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    const place = placeInView(43);
    expect(place).toBeDefined();
    shown = entries(0, 80);
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    // Forty entries went in above: the view moved down by their height, and the same rows stay in view.
    expect(screen.getByTestId('transcript').scrollTop).toBeGreaterThan(250 + 40 * 30);
    expect(placeInView(43)).toBe(place);
  });

  it('asks at once when its first page is too short to scroll', () => {
    const onNearTop = vi.fn();
    const shown = entries(0, 3);
    const { rerender } = render(<TranscriptList messages={[]} onNearTop={onNearTop} />);
    withLayout(screen.getByTestId('transcript'));
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    expect(onNearTop).toHaveBeenCalled();
  });
});
