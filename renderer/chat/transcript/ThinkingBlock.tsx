/*
 * Draws reasoning text under a header button that opens and closes it, with the open state held by
 * useKeptOpen under cacheKey.
 */
import { useEffect, type ReactNode } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useKeptOpen } from './kept-open';
import { StreamingMarkdown } from './StreamingMarkdown';

export function ThinkingBlock({
  text,
  streaming,
  cacheKey,
  footer,
}: {
  text: string;
  streaming: boolean;
  cacheKey?: string;
  /** Drawn under the reasoning while it is open. */
  footer?: ReactNode;
}) {
  const [open, setOpen] = useKeptOpen(cacheKey, streaming);
  // Opens a mounted block when streaming starts; nothing here closes it when streaming ends. A
  // setOpen with a new identity on each render would rerun this and reopen a block the reader
  // closed mid-stream.
  useEffect(() => {
    if (streaming) setOpen(true);
  }, [streaming, setOpen]);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="thinking-block">
      <button type="button" className="thinking-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{streaming ? 'Thinking' : 'Thought'}</span>
        <Chevron size={14} aria-hidden="true" />
      </button>
      {open ? (
        <>
          <StreamingMarkdown content={text} isStreaming={streaming} className="thinking-text" cacheKey={cacheKey} />
          {footer}
        </>
      ) : null}
    </div>
  );
}
