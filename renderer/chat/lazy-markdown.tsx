import { onDemand } from '../lib/on-demand';
import type { MarkdownViewProps } from './markdown/MarkdownView';
import type { TranscriptListProps } from './transcript/TranscriptList';

const markdownStack = onDemand(() => import('./markdown-stack'));

/**
 * Starts loading the markdown stack ahead of need (a first message is being written),
 * so it is usually in by the time anything draws with it. Resolves once it is in, or
 * has failed to load (the failure shows where it would have been drawn).
 */
export function loadMarkdownStack(): Promise<void> {
  return markdownStack.load().then(
    () => {},
    () => {},
  );
}

/** The transcript; until the markdown stack is in, its empty scroller holds the place. */
export function LazyTranscriptList(props: TranscriptListProps) {
  const stack = markdownStack.useLoaded();
  return stack ? <stack.TranscriptList {...props} /> : <div className="transcript-scroller" aria-busy="true" />;
}

/** A markdown text; until the markdown stack is in, its empty container holds the place. */
export function LazyMarkdownView(props: MarkdownViewProps) {
  const stack = markdownStack.useLoaded();
  return stack ? <stack.MarkdownView {...props} /> : <div className={props.className} aria-busy="true" />;
}
