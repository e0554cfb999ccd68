import { ThinkingBlock } from './ThinkingBlock';
import { ThinkingIndicator } from './ThinkingIndicator';

export interface ThinkingContentProps {
  text?: string;
  streaming?: boolean;
  label?: string;
}

export function ThinkingContent({ text, streaming = false, label = 'Thinking…' }: ThinkingContentProps) {
  if (text) return <ThinkingBlock text={text} streaming={streaming} />;
  return <ThinkingIndicator label={label} />;
}
