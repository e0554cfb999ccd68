import type { ReactNode } from 'react';
import { ThinkingBlock } from './ThinkingBlock';
import { ThinkingIndicator } from './ThinkingIndicator';

export interface ThinkingContentProps {
  text?: string;
  streaming?: boolean;
  label?: string;
  /** Keeps the drawn reasoning of a finished entry, see `StreamingMarkdown`. */
  cacheKey?: string;
  /** Drawn under the reasoning while it is open. */
  footer?: ReactNode;
}

export function ThinkingContent({ text, streaming = false, label = 'Thinking…', cacheKey, footer }: ThinkingContentProps) {
  if (text) return <ThinkingBlock text={text} streaming={streaming} cacheKey={cacheKey} footer={footer} />;
  return <ThinkingIndicator label={label} />;
}
