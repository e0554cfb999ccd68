// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { TranscriptList } from './TranscriptList';

/**
 * Ids come from the index, so a longer list starts with the same ids as a shorter one: growing
 * from 5 to 6 only adds m5 at the end.
 */
const entries = (count: number): ChatMessage[] =>
  Array.from(
    { length: count },
    (_, index) => ({ id: `m${index}`, role: index % 2 ? 'assistant' : 'user', text: `entry ${index}` }) as ChatMessage,
  );

// The page has no layout here: the scroller reports a fixed height and records where it is sent.
const scrolledTo: number[] = [];
/**
 * Kept apart from the scrollTop writes: the list sets scrollTop itself, while the virtualiser
 * moves through scrollTo. In one shared record the exact [5000] checks would also count the
 * virtualiser's moves.
 */
const scrolledByScrollTo: number[] = [];
/**
 * Holds undefined where the prototype has no property of its own; the teardown then deletes the
 * stub, so an inherited one shows through again.
 */
const saved = {
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
  scrollTop: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop'),
  scrollTo: Object.prototype.hasOwnProperty.call(Element.prototype, 'scrollTo') ? Element.prototype.scrollTo : undefined,
};

// The records are emptied in place because the stubs close over these same arrays.
beforeEach(() => {
  scrolledTo.length = 0;
  scrolledByScrollTo.length = 0;
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 5000 });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    // Reads back the last value written, unclamped, or 0 before the first write.
    get: () => scrolledTo[scrolledTo.length - 1] ?? 0,
    set: (value: number) => void scrolledTo.push(value),
  });
  Element.prototype.scrollTo = function scrollTo(options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.top !== undefined) scrolledByScrollTo.push(options.top);
  } as Element['scrollTo'];
});

// Unmounting comes first, so the components leave while the stubs are still in place.
afterEach(() => {
  cleanup();
  if (saved.scrollHeight) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', saved.scrollHeight);
  else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  if (saved.scrollTop) Object.defineProperty(Element.prototype, 'scrollTop', saved.scrollTop);
  if (saved.scrollTo) Element.prototype.scrollTo = saved.scrollTo;
  else delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

describe('a chat opens at its newest entries', () => {
  // The rows stay mounted through both rerenders, so their mount-only opening effect does not run
  // again. The last list ends in m7, an assistant entry, which covers entries arriving during a
  // responding turn too.
  it('scrolls to the end once when it opens, and not when entries are added', () => {
    const view = render(<TranscriptList messages={entries(5)} />);
    expect(scrolledTo).toEqual([5000]);
    view.rerender(<TranscriptList messages={entries(6)} />);
    view.rerender(<TranscriptList messages={entries(8)} turnActivity={{ pendingTurns: 1, phase: 'responding' } as never} />);
    expect(scrolledTo).toEqual([5000]);
  });

  // With no entries the rows are not mounted, so nothing is written at first. The first entries
  // mount them, and that mount makes the single write.
  it('scrolls to the end when the entries of a chat opened empty arrive, then leaves the view alone', () => {
    const view = render(<TranscriptList messages={[]} />);
    expect(scrolledTo).toEqual([]);
    view.rerender(<TranscriptList messages={entries(4)} />);
    expect(scrolledTo).toEqual([5000]);
    view.rerender(<TranscriptList messages={entries(5)} />);
    expect(scrolledTo).toEqual([5000]);
  });

  it('scrolls a long, virtualised chat towards its end when it opens', () => {
    render(<TranscriptList messages={entries(200)} />);
    // The virtualiser asks for its last row's end, held to the scroller's reported height.
    expect(scrolledByScrollTo).toContain(5000);
  });
});
