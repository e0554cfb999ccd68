import { memo, useEffect, useRef, useState } from 'react';
import { MarkdownContent, MarkdownView } from '../markdown/MarkdownView';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { revealedLength } from './reveal';
import { splitStableBlocks } from './stable-blocks';

export interface StreamingMarkdownProps {
  content: string;
  isStreaming: boolean;
  className?: string;
  /** Names the finished text so its drawn markdown is kept for the next time it mounts. */
  cacheKey?: string;
}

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
      } else {
        const end = revealedLength(shownLength, latest, timestamp - state.lastTime);
        if (end > shownLength) {
          show(latest.slice(0, end));
          state.lastTime = timestamp;
        }
      }
      state.handle = requestAnimationFrame(step);
    };
    loop.current = { handle: requestAnimationFrame(step), lastTime: 0 };
  }, [content, isStreaming]);

  useEffect(() => stopLoop, []);

  if (!isStreaming) {
    // Only the whole text is kept: a text still being revealed is drawn afresh.
    const keep = cacheKey !== undefined && shown === content ? cacheKey : undefined;
    return <MarkdownView content={shown} variant="chat" componentsOverride={chatMarkdownComponents} className={className} cacheKey={keep} />;
  }
  // The blocks draw side by side in the one container, as the whole text will at the end.
  return (
    <div className={className}>
      {splitStableBlocks(shown).map((block, index) => (
        <MarkdownContent key={index} content={block} variant="chat" componentsOverride={chatMarkdownComponents} />
      ))}
    </div>
  );
});
