// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ChatMessage } from '../../../shared/types/message';
import { TranscriptList } from './TranscriptList';

// Each entry's row counts its drawings; the list's own work is what is tested here.
const drawings = new Map<string, number>();
// Counts the rows that waited to be drawn in a later frame, and which entries they were.
const laterDraws = vi.hoisted(() => ({ count: 0, ids: new Set<string>() }));
vi.mock('./frame-draw', async (load) => {
  const { drawSoon, mayDrawNow } = await load<typeof import('./frame-draw')>();
  return {
    mayDrawNow,
    drawSoon: (draw: () => void, distance: () => number, height: number) => {
      laterDraws.count += 1;
      const shown = () => new Set([...document.querySelectorAll('[data-entry]')].map((node) => node.getAttribute('data-entry') ?? ''));
      return drawSoon(
        () => {
          const before = shown();
          draw();
          for (const id of shown()) if (!before.has(id)) laterDraws.ids.add(id);
        },
        distance,
        height,
      );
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
const entry = (index: number, text = `entry ${index}`): ChatMessage =>
  ({ id: `m${index}`, role: index % 2 ? 'assistant' : 'user', text }) as ChatMessage;
const entries = (from: number, to: number): ChatMessage[] => Array.from({ length: to - from }, (_, offset) => entry(from + offset));
/** Entries whose answers are long enough to be read by the markdown worker before they are drawn. */
const longEntries = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from }, (_, offset) => entry(from + offset, `entry ${from + offset} ${'word '.repeat(160)}`));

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
  laterDraws.count = 0;
  laterDraws.ids.clear();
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
/** Stand-ins whose place lies in the view. */
const standInsInView = (view: ReturnType<typeof render>) =>
  [...view.container.querySelectorAll<HTMLElement>('.transcript-row-standin')].filter((standIn) => {
    const row = standIn.closest('.transcript-virtual-row') as HTMLElement;
    const top = Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]) - scrollerOf(view).scrollTop;
    return top + Number.parseFloat(standIn.style.height) > 0 && top < VIEW;
  }).length;
const userScrollsTo = (view: ReturnType<typeof render>, top: number) => {
  const scroller = scrollerOf(view);
  offsets.set(scroller, Math.min(Math.max(0, top), maxTop(scroller)));
  act(() => {
    fireEvent.scroll(scroller);
  });
};
/** Lets the page's own scroll events, the list's settling and the drawing of later frames run (a slow machine takes a while). */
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
  it('are drawn at once when they are ready to draw', async () => {
    const view = render(<TranscriptList messages={entries(0, 200)} />);
    await idle();
    clock.now += 1000;
    userScrollsTo(view, 0);
    // Straight after the scroll event: short answers need no reading.
    expect(drawnIds(view)).toContain('m0');
    expect(standInsInView(view)).toBe(0);
  });

  it('stand in with their height while their answer is read, and are drawn in the next frames', async () => {
    const view = render(<TranscriptList messages={longEntries(0, 200)} />);
    await idle();
    clock.now += 1000;
    userScrollsTo(view, 0);
    expect(drawnIds(view)).not.toContain('m1');
    const standIns = [...view.container.querySelectorAll<HTMLElement>('.transcript-row-standin')];
    expect(standIns.length).toBeGreaterThan(0);
    for (const standIn of standIns) expect(Number.parseFloat(standIn.style.height)).toBeGreaterThan(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(drawnIds(view)).toContain('m1');
    expect(laterDraws.ids).toContain('m1');
  });

  it('are drawn while the user keeps scrolling, not only when the scroll pauses', async () => {
    const view = render(<TranscriptList messages={longEntries(0, 200)} />);
    await idle();
    clock.now += 1000;
    for (let step = 0; step < 6; step += 1) {
      userScrollsTo(view, 3000 - step * 300);
      clock.now += 50;
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
      // The rows in view are drawn within frames of the scroll, the next scroll event still to come.
      expect(standInsInView(view)).toBe(0);
      expect(drawnIds(view).some((id) => placeInView(view, Number(id.slice(1))) >= 0)).toBe(true);
    }
  });

  it('are drawn at once when the chat opens in the view, and just outside it in the next frames', async () => {
    const view = render(<TranscriptList messages={longEntries(0, 200)} />);
    await idle();
    const scroller = scrollerOf(view);
    expect(scroller.scrollTop).toBe(maxTop(scroller));
    expect(view.container.querySelectorAll('.transcript-row-standin')).toHaveLength(0);
    // The last six rows fill the view: none of them waited; some rows above them did.
    const inView = Array.from({ length: VIEW / ROW }, (_, index) => `m${199 - index}`);
    for (const id of inView) expect(drawnIds(view)).toContain(id);
    expect([...laterDraws.ids].filter((id) => inView.includes(id))).toEqual([]);
    expect(laterDraws.ids.size).toBeGreaterThan(0);
  });

  it('a chat that fits on a screen or so opens with every row drawn, none waiting', async () => {
    // Guessed taller than they are, so the first rows seem to lie above the view.
    const short = Array.from({ length: 8 }, (_, index) => entry(index, `entry ${index} ${'word '.repeat(90)}`));
    const view = render(<TranscriptList messages={short} />);
    expect(view.container.querySelectorAll('.transcript-row-standin')).toHaveLength(0);
    await idle();
    expect(drawnIds(view)).toEqual(short.map((message) => message.id));
    expect(laterDraws.count).toBe(0);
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
