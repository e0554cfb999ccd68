import { createElement, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MarkdownContent, MarkdownView } from '../markdown/MarkdownView';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { drawTree } from '../markdown/draw-tree';
import { chatMarkdownTree } from '../markdown/markdown-pipeline';
import { offThreadAvailable } from '../markdown/off-thread-tree';
import { plainParagraph } from '../markdown/plain-paragraph';
import { useFinishedDrawingReady } from './finished-drawing';
import { GrowingBlock } from './GrowingBlock';
import { revealedLength } from './reveal';
import { splitStableBlocks } from './stable-blocks';

export interface StreamingMarkdownProps {
  content: string;
  isStreaming: boolean;
  className?: string;
  /** Names the finished text so its drawn markdown is kept for the next time it mounts. */
  cacheKey?: string;
}

/** A block of a streaming answer this long is read off the main thread. */
const OFF_THREAD_FROM = 2000;
/** A drawing of the growing text cheaper than this goes out every frame. */
const CHEAP_DRAW_MS = 4;
/** The longest pause between two drawings of a costly growing text. */
const LONGEST_PAUSE_MS = 100;

/**
 * How long to wait after a drawing that took `cost` ms before the next one: the
 * growing block is drawn afresh each time, and once that is costly (one long
 * paragraph) drawing it every frame would take the frames from typing and
 * scrolling. Waiting three times the cost keeps it to a quarter of the time.
 */
export function pauseAfterDrawing(cost: number): number {
  return cost < CHEAP_DRAW_MS ? 0 : Math.min(3 * cost, LONGEST_PAUSE_MS);
}

/** Whether a key press or click waits to be handled (where the page can tell). */
function inputWaiting(): boolean {
  const scheduling = (navigator as Navigator & { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * One block of a streaming answer. A plain paragraph is drawn without a parse. The
 * block being written (`open`) is drawn again on each reveal step: anything else short
 * goes through the chat's markdown steps, set up once rather than for every drawing. A
 * long block that is more than a plain paragraph is read by the worker, written or
 * finished alike.
 */
const StreamBlock = memo(function StreamBlock({ content, open }: { content: string; open: boolean }) {
  const plain = plainParagraph(content);
  const long = plain === null && content.length >= OFF_THREAD_FROM && offThreadAvailable();
  const drawn = useMemo(() => {
    if (plain !== null) return createElement(chatMarkdownComponents.p!, {}, plain);
    return open && !long ? drawTree(chatMarkdownTree(content), chatMarkdownComponents) : null;
  }, [content, plain, open, long]);
  if (long) return <GrowingBlock content={content} />;
  return drawn ?? <MarkdownContent content={content} variant="chat" componentsOverride={chatMarkdownComponents} />;
});

/**
 * Draws an answer while it streams, revealing it at a steady pace. The reveal loop
 * keeps running while deltas extend the text: restarting it on every delta would
 * stall the reveal whenever deltas arrive faster than animation frames.
 */
export const StreamingMarkdown = memo(function StreamingMarkdown({ content, isStreaming, className, cacheKey }: StreamingMarkdownProps) {
  const [shown, setShown] = useState(() => (isStreaming ? '' : content));
  const shownRef = useRef(shown);
  const latestRef = useRef(content);
  const loop = useRef<{ handle: number; lastTime: number } | null>(null);
  const drawing = useRef({ startedAt: 0, cost: 0, lastAt: -Infinity, text: '' });

  const show = (text: string) => {
    shownRef.current = text;
    setShown(text);
  };

  const stopLoop = () => {
    if (loop.current) cancelAnimationFrame(loop.current.handle);
    loop.current = null;
  };

  useEffect(() => {
    latestRef.current = content;
    if (!isStreaming) {
      stopLoop();
      if (shownRef.current !== content) show(content);
      return;
    }
    if (!content.startsWith(shownRef.current)) {
      stopLoop();
      show('');
    }
    if (loop.current) return;
    const step = (timestamp: number) => {
      const state = loop.current;
      if (!state) return;
      const latest = latestRef.current;
      const shownLength = shownRef.current.length;
      if (shownLength >= latest.length) {
        loop.current = null;
        return;
      }
      if (state.lastTime === 0) {
        state.lastTime = timestamp;
      } else if (timestamp - drawing.current.lastAt >= pauseAfterDrawing(drawing.current.cost) && !inputWaiting()) {
        // A frame left out keeps last time, so the reveal keeps its pace over the pause.
        const end = revealedLength(shownLength, latest, timestamp - state.lastTime);
        if (end > shownLength) {
          drawing.current.lastAt = timestamp;
          show(latest.slice(0, end));
          state.lastTime = timestamp;
        }
      }
      state.handle = requestAnimationFrame(step);
    };
    loop.current = { handle: requestAnimationFrame(step), lastTime: 0 };
  }, [content, isStreaming]);

  useEffect(() => stopLoop, []);
  // The worker starts while the answer is short, so it is ready when a block grows long.
  useEffect(() => {
    if (isStreaming) offThreadAvailable();
  }, [isStreaming]);

  // What drawing more of the growing text costs, from this render to its layout
  // (a render for a delta alone draws nothing new).
  if (isStreaming) drawing.current.startedAt = performance.now();
  useLayoutEffect(() => {
    if (!isStreaming || shown === drawing.current.text) return;
    drawing.current.text = shown;
    drawing.current.cost = performance.now() - drawing.current.startedAt;
  });

  // A long answer that just stopped streaming keeps its streamed drawing until the worker has read it.
  const finishedReady = useFinishedDrawingReady(content, isStreaming, cacheKey);
  if (!isStreaming && finishedReady) {
    // Only the whole text is kept: a text still being revealed is drawn afresh.
    const keep = cacheKey !== undefined && shown === content ? cacheKey : undefined;
    return (
      <MarkdownView content={shown} variant="chat" componentsOverride={chatMarkdownComponents} className={className} cacheKey={keep} />
    );
  }
  // The blocks draw side by side in the one container, as the whole text will at the end;
  // only the last one is still being written.
  const blocks = splitStableBlocks(shown);
  const open = blocks.length - 1;
  return (
    <div className={className}>
      {blocks.map((block, index) => (
        <StreamBlock key={index} content={block} open={index === open} />
      ))}
    </div>
  );
});
