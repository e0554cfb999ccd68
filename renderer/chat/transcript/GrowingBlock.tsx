import { useEffect, useRef, useState, type ReactElement } from 'react';
import { MarkdownContent } from '../markdown/MarkdownView';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { drawTree } from '../markdown/draw-tree';
import { treeOffThread } from '../markdown/off-thread-tree';

/**
 * A long block of a streaming answer (one long paragraph, say), read by the markdown
 * worker: the main thread only draws the tree it sends back, so the cost of a frame
 * does not grow with the block. It shows the last tree read while the next is
 * read, and reads the newest text each time, skipping the versions in between.
 * Where the worker cannot read, the block is drawn on the main thread.
 */
export function GrowingBlock({ content }: { content: string }) {
  const [first] = useState(content);
  const [drawn, setDrawn] = useState<ReactElement | null>(null);
  const [failed, setFailed] = useState(false);
  const reading = useRef({ busy: false, latest: content, mounted: true });

  useEffect(() => {
    const state = reading.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  useEffect(() => {
    const state = reading.current;
    state.latest = content;
    if (state.busy || failed) return;
    const read = (text: string) => {
      state.busy = true;
      void treeOffThread(text).then((tree) => {
        state.busy = false;
        if (!state.mounted) return;
        if (!tree) {
          setFailed(true);
          return;
        }
        setDrawn(drawTree(tree, chatMarkdownComponents));
        if (state.latest !== text) read(state.latest);
      });
    };
    read(content);
  }, [content, failed]);

  if (failed) return <MarkdownContent content={content} variant="chat" componentsOverride={chatMarkdownComponents} />;
  // Until the worker's first tree comes back, the text the block began with is shown.
  return drawn ?? <MarkdownContent content={first} variant="chat" componentsOverride={chatMarkdownComponents} />;
}
