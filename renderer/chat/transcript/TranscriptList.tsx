import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { ChatMessage } from '../../../shared/types/message';
import { isFailureBubble } from '../../store/entry-ids';
import type { PendingPermission, TurnActivity } from '../../store/sdk-message-reducer';
import { PermissionRequestMessage } from '../cards/PermissionRequestMessage';
import { drawSoon, mayDrawNow } from './frame-draw';
import { MessageRow } from './MessageRow';
import { readAhead, readyToDraw } from './read-ahead';
import { estimateRowSize } from './row-size';
import { useTaskCardsShortcut } from './task-cards-shortcut';
import { ThinkingContent } from './ThinkingContent';
import '../chat.css';

export interface TranscriptListProps {
  messages: ChatMessage[];
  pendings?: PendingPermission[];
  turnActivity?: TurnActivity;
  renderAfterMessage?: (message: ChatMessage) => ReactNode;
  /** The scroller's test id; each comparison column names its own. */
  scrollerTestId?: string;
  /**
   * Called when the user scrolls near the top of the entries given, and when entries
   * change while the view is still near their top (a part that does not fill the
   * view). Entries added in front keep the rows in view where they are.
   */
  onNearTop?: () => void;
}

/** The space below each row, part of the row's measured height. */
const ROW_GAP = 10;
/** How far from the top of the entries given the view counts as near it. */
const NEAR_TOP_PX = 800;
/** How long after a chat opens its own scrolls still count as the opening. */
const OPENING_MS = 500;
/** Rows mounted on either side of those in view. */
const OVERSCAN = 4;
/** A chat whose rows are guessed to fill at most this many views is drawn whole when it opens. */
const SHORT_CHAT_VIEWS = 2;
/** How many rows past those mounted, the way the reader scrolls, have their answer read ahead. */
const READ_AHEAD_ROWS = 16;
/** The view height assumed while the page has no layout to report one (a hidden or not yet laid out scroller). */
const FALLBACK_VIEW_HEIGHT = 800;

function streamingIndex(messages: ChatMessage[], activity: TurnActivity | undefined): number {
  const busy = (activity?.pendingTurns ?? 0) > 0;
  const last = messages.length - 1;
  return busy && activity?.phase === 'responding' && messages[last]?.role === 'assistant' && !isFailureBubble(messages[last]) ? last : -1;
}

/** React keys from entry ids; an id seen twice (a repeated tool-use id) gets a count. */
export function rowKeys(messages: ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const times = seen.get(message.id) ?? 0;
    seen.set(message.id, times + 1);
    return times === 0 ? message.id : `${message.id}#${times}`;
  });
}

/** The scroller's size, or a stand-in height while it has none. */
function observeViewRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    report(
      rect.height > 0 ? rect : { width: rect.width, height: (typeof window !== 'undefined' && window.innerHeight) || FALLBACK_VIEW_HEIGHT },
    ),
  );
}

/** The rows' keys, the same list as long as they do not change: the list re-measures its rows when they do. */
function useStableKeys(messages: ChatMessage[]): string[] {
  const held = useRef<string[]>([]);
  return useMemo(() => {
    const next = rowKeys(messages);
    const same = next.length === held.current.length && next.every((key, index) => key === held.current[index]);
    if (!same) held.current = next;
    return held.current;
  }, [messages]);
}

interface RowProps {
  message: ChatMessage;
  streaming: boolean;
  after?: (message: ChatMessage) => ReactNode;
  /** The row's height as the list holds it, for the stand-in drawn until the row is. */
  height: number;
  index: number;
  /** Read once, when the row mounts: whether it is drawn at once or stands in until its answer is read. */
  drawAtOnce: (index: number, message: ChatMessage) => boolean;
  /** How far the row is from the view, in pixels (0 in it): rows nearest the view are drawn first. */
  distance: (index: number) => number;
  /** A row that stands in tells the list how to draw it at once; the list does while the chat opens and the row turns out to be in view. */
  standsIn: (index: () => number, draw: () => void) => () => void;
}

/**
 * One row. A row that is not ready to draw when it comes in (its answer has not been
 * read yet) first stands in as a box of the height the list holds for it; the worker
 * reads its markdown, and the row is drawn in the next frames, nearest the view first.
 * Memoised: a delta of the streaming row does not draw finished rows.
 */
const Row = memo(function Row({ message, streaming, after, height, index, drawAtOnce, distance, standsIn }: RowProps) {
  const [drawn, setDrawn] = useState(() => drawAtOnce(index, message));
  const place = useRef(index);
  place.current = index;
  useLayoutEffect(() => {
    if (drawn) return undefined;
    return standsIn(
      () => place.current,
      () => setDrawn(true),
    );
  }, [drawn, standsIn]);
  useEffect(() => {
    if (drawn) return undefined;
    // The worker reads the row's markdown first, so drawing it is light work for the main thread.
    const left = new AbortController();
    let stopWaiting = () => {};
    void readAhead(message, left.signal).then(() => {
      if (!left.signal.aborted)
        stopWaiting = drawSoon(
          () => flushSync(() => setDrawn(true)),
          () => distance(place.current),
          height,
        );
    });
    return () => {
      left.abort();
      stopWaiting();
    };
    // The text a row is drawn with is read once, before it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);
  if (!drawn) return <div className="transcript-row-standin" aria-hidden="true" style={{ height: Math.max(0, height - ROW_GAP) }} />;
  return (
    <div className="transcript-row" data-role={message.role}>
      <MessageRow message={message} streaming={streaming} />
      {after ? after(message) : null}
    </div>
  );
});

interface RowsProps {
  scroller: HTMLDivElement;
  messages: ChatMessage[];
  streaming: number;
  after?: (message: ChatMessage) => ReactNode;
  onNearTop?: () => void;
}

/** The rows near the view; mounted once the chat has entries, so it opens at its newest ones. */
function VirtualRows({ scroller, messages, streaming, after, onNearTop }: RowsProps) {
  const keys = useStableKeys(messages);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const estimate = useCallback((index: number) => estimateRowSize(messagesRef.current[index]) + ROW_GAP, []);

  // The streaming row stays drawn while the user reads elsewhere: drawn anew, its reveal would start over.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (streaming < 0 || indexes.includes(streaming)) return indexes;
      return [...indexes, streaming].sort((a, b) => a - b);
    },
    [streaming],
  );

  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    overscan: OVERSCAN,
    rangeExtractor,
    getItemKey,
    observeElementRect: observeViewRect,
    // Starting at the end draws the newest rows first rather than the oldest.
    initialOffset: (instance) => instance.getTotalSize(),
    // Entries put in front keep the row at the top of the view where it is. Sitting
    // at the very end does not make the view follow a growing row: the user scrolls.
    anchorTo: 'end',
    scrollEndThreshold: -1,
  });

  // A chat opens at its newest entries, once; entries added later never move the view.
  const openingUntil = useRef(0);
  useLayoutEffect(() => {
    openingUntil.current = performance.now() + OPENING_MS;
    scroller.scrollTop = scroller.scrollHeight;
    virtualizer.scrollToIndex(messagesRef.current.length - 1, { align: 'end' });
    // Only when it mounts: its owner mounts it when the chat's first entries arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** How far a row is from the view, in pixels; 0 in it. */
  const distance = useCallback(
    (index: number) => {
      const item = virtualizer.measurementsCache[index];
      const view = virtualizer.scrollRect?.height ?? 0;
      if (!item || view === 0) return 0;
      const top = Math.max(0, Math.min(virtualizer.scrollOffset ?? 0, virtualizer.getTotalSize() - view));
      return Math.max(0, top - item.end, item.start - (top + view));
    },
    [virtualizer],
  );

  // A row comes at once when it is in view and ready to draw, when it opens in the view
  // with the chat or is added to it, and every row of a short chat when it opens; the
  // others stand in until the worker has read their answer.
  const drawAtOnce = useCallback(
    (index: number, message: ChatMessage) => {
      const opening = performance.now() <= openingUntil.current;
      const view = virtualizer.scrollRect?.height ?? 0;
      if (opening && view > 0 && virtualizer.getTotalSize() <= SHORT_CHAT_VIEWS * view) return true;
      if (distance(index) > 0) return false;
      if (opening || !virtualizer.isScrolling) return true;
      return readyToDraw(message) && mayDrawNow(virtualizer.measurementsCache[index]?.size ?? 0, view);
    },
    [virtualizer, distance],
  );

  // Rows are placed by guessed heights until they are measured: a row that stood in
  // outside the view may turn out to be in it once the rows below are drawn. While the
  // chat opens, such a row is drawn before the frame is.
  const standIns = useRef(new Set<{ index: () => number; draw: () => void }>());
  const standsIn = useCallback((index: () => number, draw: () => void) => {
    const entry = { index, draw };
    standIns.current.add(entry);
    return () => {
      standIns.current.delete(entry);
    };
  }, []);
  useLayoutEffect(() => {
    if (performance.now() > openingUntil.current) return;
    for (const entry of standIns.current) if (distance(entry.index()) === 0) entry.draw();
  });

  // The answers of the rows the reader is scrolling toward are read before they come in.
  const firstInView = virtualizer.range?.startIndex ?? -1;
  const lastInView = virtualizer.range?.endIndex ?? -1;
  useEffect(() => {
    if (firstInView < 0) return undefined;
    const reading = new AbortController();
    const direction = virtualizer.scrollDirection;
    const from = Math.max(0, firstInView - OVERSCAN);
    const to = Math.min(messagesRef.current.length - 1, lastInView + OVERSCAN);
    const ahead: number[] = [];
    for (let step = 1; step <= READ_AHEAD_ROWS; step += 1) {
      if (direction !== 'forward' && from - step >= 0) ahead.push(from - step);
      if (direction !== 'backward' && to + step < messagesRef.current.length) ahead.push(to + step);
    }
    for (const index of ahead) void readAhead(messagesRef.current[index], reading.signal, true);
    return () => reading.abort();
  }, [firstInView, lastInView, virtualizer]);

  const nearTop = useRef(onNearTop);
  nearTop.current = onNearTop;
  useEffect(() => {
    const onScroll = () => {
      if (scroller.scrollTop <= NEAR_TOP_PX) nearTop.current?.();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  const askedWith = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (keys[0] === askedWith.current || scroller.scrollTop > NEAR_TOP_PX) return;
    askedWith.current = keys[0];
    nearTop.current?.();
  }, [keys, scroller]);

  return (
    <div className="transcript-virtual" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="transcript-virtual-row"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <Row
            message={messages[item.index]}
            streaming={item.index === streaming}
            after={after}
            height={item.size}
            index={item.index}
            drawAtOnce={drawAtOnce}
            distance={distance}
            standsIn={standsIn}
          />
        </div>
      ))}
    </div>
  );
}

export function TranscriptList({
  messages,
  pendings = [],
  turnActivity,
  renderAfterMessage,
  scrollerTestId = 'transcript',
  onNearTop,
}: TranscriptListProps) {
  // Held in state: the rows need the scroller in hand when they mount.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const streaming = streamingIndex(messages, turnActivity);
  useTaskCardsShortcut(messages);
  const busy = (turnActivity?.pendingTurns ?? 0) > 0;
  // A failure bubble is no answer: a turn still running below one (a retry after a
  // recoverable error) shows its indicator.
  const last = messages[messages.length - 1];
  const lastIsAssistant = last?.role === 'assistant' && !isFailureBubble(last);
  const showIndicator = busy && !lastIsAssistant && turnActivity?.phase !== 'awaiting_permission';

  return (
    <div className="transcript-scroller" ref={setScroller} data-testid={scrollerTestId}>
      <div className="transcript">
        {scroller && messages.length > 0 ? (
          <VirtualRows scroller={scroller} messages={messages} streaming={streaming} after={renderAfterMessage} onNearTop={onNearTop} />
        ) : null}
        {showIndicator ? <ThinkingContent label={turnActivity?.phase === 'working' ? 'Working…' : 'Thinking…'} /> : null}
        {pendings.map((request) => (
          <PermissionRequestMessage key={request.request_id} request={request} />
        ))}
      </div>
    </div>
  );
}
