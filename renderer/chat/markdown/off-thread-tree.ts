// The page side of the markdown worker. Where no worker can run (a page without
// workers, a worker that failed to load or answered with an error), `treeOffThread`
// answers null and the caller draws on the main thread as before.
import type { Root } from 'hast';

interface Answer {
  id: number;
  tree?: Root;
  error?: string;
}

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (tree: Root | null) => void>();

function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const resolve of waiting.values()) resolve(null);
  waiting.clear();
}

function start(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./markdown.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const { id, tree } = event.data;
    const resolve = waiting.get(id);
    waiting.delete(id);
    if (!tree) giveUp();
    else resolve?.(tree);
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/** The chat HTML tree of `text` read by the worker, or null where none can read it. */
export function treeOffThread(text: string): Promise<Root | null> {
  const reader = start();
  if (!reader) return Promise.resolve(null);
  const id = (nextId += 1);
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    reader.postMessage({ id, text });
  });
}

/** Whether a worker may read trees (none has failed so far). */
export function offThreadAvailable(): boolean {
  return start() !== null;
}
