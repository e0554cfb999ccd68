// When a long answer stops streaming, its whole text is drawn afresh as the finished
// answer, and parsing it on the main thread takes a long task (a 20,000-character
// answer, around a tenth of a second). The worker reads it instead: the streamed
// drawing stays until the finished one is kept, and the finished answer is then drawn
// from what was kept, without a parse.
import { useEffect, useRef, useState } from 'react';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { drawTree } from '../markdown/draw-tree';
import { drawnMarkdown } from '../markdown/MarkdownView';
import { offThreadAvailable, treeOffThread } from '../markdown/off-thread-tree';

/** An answer this long is read by the worker when it stops streaming. */
const READ_FINISHED_FROM = 2000;

const keptInputs = (content: string) => ({ content, variant: 'chat' as const, componentsOverride: chatMarkdownComponents });

/**
 * Whether the finished drawing of `content` may be shown now. False only right after a
 * long text stopped streaming, while the worker reads it to be kept under `cacheKey`.
 */
export function useFinishedDrawingReady(content: string, isStreaming: boolean, cacheKey: string | undefined): boolean {
  const streamed = useRef(isStreaming);
  const [, setRead] = useState(0);
  if (isStreaming) streamed.current = true;
  const waiting =
    !isStreaming &&
    streamed.current &&
    cacheKey !== undefined &&
    content.length >= READ_FINISHED_FROM &&
    offThreadAvailable() &&
    drawnMarkdown.get(cacheKey, keptInputs(content)) === undefined;

  useEffect(() => {
    if (isStreaming) return undefined;
    if (!waiting || cacheKey === undefined) {
      streamed.current = false;
      return undefined;
    }
    const left = new AbortController();
    void treeOffThread(content, left.signal).then((tree) => {
      if (left.signal.aborted) return;
      if (tree) drawnMarkdown.set(cacheKey, keptInputs(content), drawTree(tree, chatMarkdownComponents));
      // Without a tree (no worker after all) the finished answer is drawn on the main thread, as before.
      streamed.current = false;
      setRead((count) => count + 1);
    });
    return () => left.abort();
  }, [waiting, isStreaming, content, cacheKey]);

  return !waiting;
}
