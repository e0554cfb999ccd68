import { ThinkingBlock } from './ThinkingBlock';
import { ThinkingIndicator } from './ThinkingIndicator';

export interface ThinkingContentProps {
  text?: string;
  streaming?: boolean;
  label?: string;
  /** Keeps the drawn reasoning of a finished entry, see `StreamingMarkdown`. */
  cacheKey?: string;
  /** Called each time the reasoning opens. */
  onOpen?: () => void;
}

export function ThinkingContent({ text, streaming = false, label = 'Thinking…', cacheKey, onOpen }: ThinkingContentProps) {
  if (text) return <ThinkingBlock text={text} streaming={streaming} cacheKey={cacheKey} onOpen={onOpen} />;
  return <ThinkingIndicator label={label} />;
}
