import { useEffect } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useKeptOpen } from './kept-open';
import { StreamingMarkdown } from './StreamingMarkdown';

export function ThinkingBlock({
  text,
  streaming,
  cacheKey,
  onOpen,
}: {
  text: string;
  streaming: boolean;
  cacheKey?: string;
  onOpen?: () => void;
}) {
  const [open, setOpen] = useKeptOpen(cacheKey, streaming);
  useEffect(() => {
    if (streaming) setOpen(true);
  }, [streaming, setOpen]);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="thinking-block">
      <button
        type="button"
        className="thinking-header"
        aria-expanded={open}
        onClick={() => {
          if (!open) onOpen?.();
          setOpen(!open);
        }}
      >
        <span>{streaming ? 'Thinking' : 'Thought'}</span>
        <Chevron size={14} aria-hidden="true" />
      </button>
      {open ? <StreamingMarkdown content={text} isStreaming={streaming} className="thinking-text" cacheKey={cacheKey} /> : null}
    </div>
  );
}
