// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { TranscriptList } from './TranscriptList';

afterEach(cleanup);

const entries = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: `m${from + i}`, role: 'user', text: `entry ${from + i}` }) as ChatMessage);

/** The scroller with a layout of its own: 100 px per entry, 800 px high. */
function withLayout(element: HTMLElement, count: () => number) {
  let top = 0;
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => count() * 100 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
  return (to: number) => {
    top = to;
    fireEvent.scroll(element);
  };
}

describe('a transcript with older entries to load', () => {
  it('says when the user scrolls near the top, and keeps the rows in view when older ones are put in front', () => {
    const onNearTop = vi.fn();
    let shown = entries(40, 80);
    const { rerender } = render(<TranscriptList messages={[]} onNearTop={onNearTop} />);
    const scrollTo = withLayout(screen.getByTestId('transcript'), () => shown.length);
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    scrollTo(3000);
    expect(onNearTop).not.toHaveBeenCalled();
    scrollTo(250);
    expect(onNearTop).toHaveBeenCalledTimes(1);
    shown = entries(0, 80);
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    // Forty entries of 100 px went in above: the same rows stay in view.
    expect(screen.getByTestId('transcript').scrollTop).toBe(4250);
  });

  it('asks at once when its first page is too short to scroll', () => {
    const onNearTop = vi.fn();
    const shown = entries(0, 3);
    const { rerender } = render(<TranscriptList messages={[]} onNearTop={onNearTop} />);
    withLayout(screen.getByTestId('transcript'), () => shown.length);
    rerender(<TranscriptList messages={shown} onNearTop={onNearTop} />);
    expect(onNearTop).toHaveBeenCalled();
  });
});
