// Reads long growing answers into HTML trees away from the page's main thread.
import { chatMarkdownTree } from './markdown-pipeline';

interface Ask {
  id: number;
  text: string;
}

self.onmessage = (event: MessageEvent<Ask>) => {
  const { id, text } = event.data;
  try {
    self.postMessage({ id, tree: chatMarkdownTree(text) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
