// The page side of the markdown worker. Asks go to the worker one at a time, so an
// ask given up before its turn (a row that left the view) costs the worker nothing.
// Asks for text read ahead of need (rows the reader is scrolling toward) wait behind
// every ask for text wanted now.
// Where no worker can run (a page without workers, a worker that failed to load or
// answered with an error), `treeOffThread` answers null and the caller draws on the
// main thread as before.
import type { Root } from 'hast';

interface Answer {
  id: number;
  tree?: Root;
  error?: string;
}

interface Ask {
  id: number;
  text: string;
  ahead: boolean;
  resolve: (tree: Root | null) => void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const queue: Ask[] = [];
let inFlight: Ask | null = null;

function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const ask of [...(inFlight ? [inFlight] : []), ...queue.splice(0)]) ask.resolve(null);
  inFlight = null;
}

function pump(): void {
  if (inFlight || !worker) return;
  const next = queue.shift();
  if (!next) return;
  inFlight = next;
  worker.postMessage({ id: next.id, text: next.text });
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
    if (!tree) return giveUp();
    const answered = inFlight;
    if (answered?.id !== id) return;
    inFlight = null;
    answered.resolve(tree);
    pump();
  };
  worker.onerror = giveUp;
  worker.onmessageerror = giveUp;
  return worker;
}

/**
 * The chat HTML tree of `text` read by the worker, or null where none can read it or
 * the ask was given up before its turn. An ask `ahead` of need waits behind the others.
 */
export function treeOffThread(text: string, givenUp?: AbortSignal, ahead = false): Promise<Root | null> {
  if (!start() || givenUp?.aborted) return Promise.resolve(null);
  return new Promise((resolve) => {
    const ask: Ask = { id: (nextId += 1), text, ahead, resolve };
    const firstAhead = ahead ? -1 : queue.findIndex((waiting) => waiting.ahead);
    if (firstAhead < 0) queue.push(ask);
    else queue.splice(firstAhead, 0, ask);
    givenUp?.addEventListener('abort', () => {
      const waiting = queue.indexOf(ask);
      if (waiting < 0) return;
      queue.splice(waiting, 1);
      resolve(null);
    });
    pump();
  });
}

/** Whether a worker may read trees (none has failed so far). */
export function offThreadAvailable(): boolean {
  return start() !== null;
}
