// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { TranscriptList } from './TranscriptList';

// Each entry's row counts its drawings; the list's own work is what is tested here.
const drawings = new Map<string, number>();
// Counts the rows drawn in idle time, and which entries they were.
const idleDraws = vi.hoisted(() => ({ count: 0, ids: new Set<string>() }));
vi.mock('./idle-draw', async (load) => {
  const { drawWhenIdle, holdDrawing } = await load<typeof import('./idle-draw')>();
  return {
    holdDrawing,
    drawWhenIdle: (draw: () => void) => {
      idleDraws.count += 1;
      const shown = () => new Set([...document.querySelectorAll('[data-entry]')].map((node) => node.getAttribute('data-entry') ?? ''));
      return drawWhenIdle(() => {
        const before = shown();
        draw();
        for (const id of shown()) if (!before.has(id)) idleDraws.ids.add(id);
      });
    },
  };
});
vi.mock('./MessageRow', () => ({
  MessageRow: ({ message }: { message: ChatMessage }) => {
    drawings.set(message.id, (drawings.get(message.id) ?? 0) + 1);
    return <div data-entry={message.id}>{message.text}</div>;
  },
}));

const VIEW = 600;
const ROW = 100;
const entry = (index: number): ChatMessage =>
  ({ id: `m${index}`, role: index % 2 ? 'assistant' : 'user', text: `entry ${index}` }) as ChatMessage;
const entries = (from: number, to: number): ChatMessage[] => Array.from({ length: to - from }, (_, offset) => entry(from + offset));

// The page has no layout here: the scroller is VIEW high, each drawn row ROW high, and
// the scroll extent is the rows' total height.
const offsets = new WeakMap<Element, number>();
const scrollerOf = (view: ReturnType<typeof render>) => view.getByTestId('transcript');
const extent = (element: Element) =>
  Number.parseFloat((element.querySelector('.transcript-virtual') as HTMLElement | null)?.style.height ?? '0');
const maxTop = (element: Element) => Math.max(0, extent(element) - VIEW);
const clock = { now: 10_000 };
const saved = {
  rect: HTMLElement.prototype.getBoundingClientRect,
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!,
  scrollTop: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!,
  scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!,
  clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
  scrollTo: Element.prototype.scrollTo,
};

beforeEach(() => {
  drawings.clear();
  idleDraws.count = 0;
  idleDraws.ids.clear();
  clock.now = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  HTMLElement.prototype.getBoundingClientRect = function rect() {
    const height = this.classList.contains('transcript-scroller') ? VIEW : this.classList.contains('transcript-virtual-row') ? ROW : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 800, bottom: height, width: 800, height, toJSON: () => ({}) } as DOMRect;
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('transcript-virtual-row') ? ROW : 0;
    },
  });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => VIEW });
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return extent(this);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      const top = Math.min(Math.max(0, value), maxTop(this));
      if (top === (offsets.get(this) ?? 0)) return;
      offsets.set(this, top);
      // As in a browser, a scroll made by the page is told by an event of its own, a moment later.
      setTimeout(() => this.dispatchEvent(new Event('scroll')), 0);
    },
  });
  Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
  } as Element['scrollTo'];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  HTMLElement.prototype.getBoundingClientRect = saved.rect;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.offsetHeight);
  Object.defineProperty(Element.prototype, 'scrollTop', saved.scrollTop);
  Object.defineProperty(Element.prototype, 'scrollHeight', saved.scrollHeight);
  Object.defineProperty(Element.prototype, 'clientHeight', saved.clientHeight);
  Element.prototype.scrollTo = saved.scrollTo;
});

const drawnIds = (view: ReturnType<typeof render>) =>
  [...view.container.querySelectorAll('[data-entry]')].map((node) => node.getAttribute('data-entry') ?? '');
/** Where a row sits in the view: its place in the list less the scroll offset. */
const placeInView = (view: ReturnType<typeof render>, index: number) => {
  const row = view.container
    .querySelector(`.transcript-virtual-row [data-entry="m${index}"]`)
    ?.closest('.transcript-virtual-row') as HTMLElement;
  return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - scrollerOf(view).scrollTop;
};
const userScrollsTo = (view: ReturnType<typeof render>, top: number) => {
  const scroller = scrollerOf(view);
  offsets.set(scroller, Math.min(Math.max(0, top), maxTop(scroller)));
  act(() => {
    fireEvent.scroll(scroller);
  });
};
/** Lets the page's own scroll events, the list's settling and idle drawing run (a slow machine takes a while). */
const idle = async () => {
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  await wait(120);
  // Time goes by: a scroll before this is over, and the rows it brought are drawn (a slow machine takes a while).
  for (let round = 0; round < 20; round += 1) {
    clock.now += 200;
    await wait(60);
    if (!document.querySelector('.transcript-row-standin')) break;
  }
};

describe('the transcript draws only the rows near the view', () => {
  it.each([12, 30, 2000])('a chat of %i entries opens at its end and mounts only the rows around it', async (count) => {
    const view = render(<TranscriptList messages={entries(0, count)} />);
    await idle();
    const drawn = drawnIds(view);
    expect(drawn).toContain(`m${count - 1}`);
    expect(drawn).not.toContain('m0');
    expect(drawn.length).toBeLessThanOrEqual(VIEW / ROW + 2 * 4 + 1);
    expect(scrollerOf(view).scrollTop).toBe(maxTop(scrollerOf(view)));
  });

  it('does not draw finished rows again while the last one streams', async () => {
    const messages = entries(0, 12);
    const responding = { pendingTurns: 1, phase: 'responding' } as never;
    const view = render(<TranscriptList messages={messages} turnActivity={responding} />);
    await idle();
    const before = new Map(drawings);
    let text = '';
    for (let delta = 0; delta < 20; delta += 1) {
      text += `word${delta} `;
      view.rerender(<TranscriptList messages={[...messages.slice(0, -1), { ...messages[11], text }]} turnActivity={responding} />);
    }
    for (const id of drawnIds(view)) {
      if (id === 'm11') expect(drawings.get(id)! - before.get(id)!).toBe(20);
      else expect(drawings.get(id)).toBe(before.get(id));
    }
  });
});

describe('rows that come into view by a scroll', () => {
  it('stand in with their height during the scroll event and are drawn afterwards', async () => {
    const view = render(<TranscriptList messages={entries(0, 200)} />);
    await idle();
    clock.now += 1000;
    userScrollsTo(view, 0);
    // Straight after the scroll event the rows at the top only hold their place.
    expect(drawnIds(view)).not.toContain('m0');
    const standIns = [...view.container.querySelectorAll<HTMLElement>('.transcript-row-standin')];
    expect(standIns.length).toBeGreaterThan(0);
    for (const standIn of standIns) expect(Number.parseFloat(standIn.style.height)).toBeGreaterThan(0);
    await idle();
    expect(drawnIds(view)).toContain('m0');
    expect(view.container.querySelectorAll('.transcript-row-standin')).toHaveLength(0);
    expect(idleDraws.count).toBeGreaterThan(0);
  });

  it('wait while the user keeps scrolling and are drawn when the scroll pauses', async () => {
    const view = render(<TranscriptList messages={entries(0, 200)} />);
    await idle();
    clock.now += 1000;
    for (let step = 0; step < 6; step += 1) {
      userScrollsTo(view, 3000 - step * 300);
      clock.now += 50;
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    }
    expect(view.container.querySelectorAll('.transcript-row-standin').length).toBeGreaterThan(0);
    await idle();
    expect(view.container.querySelectorAll('.transcript-row-standin')).toHaveLength(0);
  });

  it('are drawn at once when the chat opens in the view, and just outside it in idle time', async () => {
    const view = render(<TranscriptList messages={entries(0, 200)} />);
    await idle();
    const scroller = scrollerOf(view);
    expect(scroller.scrollTop).toBe(maxTop(scroller));
    expect(view.container.querySelectorAll('.transcript-row-standin')).toHaveLength(0);
    // The last six rows fill the view: none of them waited; some rows above them did.
    const inView = Array.from({ length: VIEW / ROW }, (_, index) => `m${199 - index}`);
    for (const id of inView) expect(drawnIds(view)).toContain(id);
    expect([...idleDraws.ids].filter((id) => inView.includes(id))).toEqual([]);
    expect(idleDraws.ids.size).toBeGreaterThan(0);
  });
});

describe('a streaming row', () => {
  it('stays drawn, the same row, while the user reads older entries', async () => {
    const responding = { pendingTurns: 1, phase: 'responding' } as never;
    const view = render(<TranscriptList messages={entries(0, 200)} turnActivity={responding} />);
    await idle();
    const row = view.container.querySelector('[data-entry="m199"]');
    clock.now += 1000;
    userScrollsTo(view, 0);
    await idle();
    expect(drawnIds(view)).toContain('m0');
    expect(view.container.querySelector('[data-entry="m199"]')).toBe(row);
  });
});

describe('older entries put in front', () => {
  it('keep the rows in view where they were', async () => {
    const view = render(<TranscriptList messages={entries(100, 200)} />);
    await idle();
    clock.now += 1000;
    userScrollsTo(view, 3000);
    await idle();
    // The first row whose top is in the view.
    const index = Number(
      drawnIds(view)
        .map((id) => Number(id.slice(1)))
        .find((candidate) => placeInView(view, candidate) >= 0),
    );
    const place = placeInView(view, index);
    const top = scrollerOf(view).scrollTop;
    view.rerender(<TranscriptList messages={entries(40, 200)} />);
    await idle();
    expect(scrollerOf(view).scrollTop).toBeGreaterThan(top);
    expect(placeInView(view, index)).toBe(place);
  });

  it('are asked for when the user scrolls near the top, not elsewhere', async () => {
    const onNearTop = vi.fn();
    const view = render(<TranscriptList messages={entries(100, 200)} onNearTop={onNearTop} />);
    await idle();
    expect(onNearTop).not.toHaveBeenCalled();
    clock.now += 1000;
    userScrollsTo(view, 5000);
    expect(onNearTop).not.toHaveBeenCalled();
    userScrollsTo(view, 300);
    expect(onNearTop).toHaveBeenCalledTimes(1);
  });

  it('are asked for once per first entry when what is given does not fill the view', async () => {
    const onNearTop = vi.fn();
    const view = render(<TranscriptList messages={entries(98, 100)} onNearTop={onNearTop} />);
    await idle();
    expect(onNearTop).toHaveBeenCalledTimes(1);
    view.rerender(<TranscriptList messages={entries(98, 101)} onNearTop={onNearTop} />);
    await idle();
    expect(onNearTop).toHaveBeenCalledTimes(1);
    view.rerender(<TranscriptList messages={entries(95, 101)} onNearTop={onNearTop} />);
    await idle();
    expect(onNearTop).toHaveBeenCalledTimes(2);
  });
});
