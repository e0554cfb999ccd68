import type { ChatMessage } from '../../../shared/types/message';
import { isFailureBubble } from '../../store/entry-ids';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { drawTree } from '../markdown/draw-tree';
import { drawnMarkdown } from '../markdown/MarkdownView';
import { treeOffThread } from '../markdown/off-thread-tree';

/** The key under which a finished answer's drawn text is kept (see MessageRow). */
export const answerTextKey = (message: ChatMessage) => `${message.id}:text`;

/** An answer shorter than this is parsed on the main thread in well under a millisecond. */
const QUICK_TEXT = 600;

const keptInputs = (message: ChatMessage) => ({
  content: message.text,
  variant: 'chat' as const,
  componentsOverride: chatMarkdownComponents,
});

function needsReading(message: ChatMessage): boolean {
  return message.role === 'assistant' && Boolean(message.text) && !isFailureBubble(message);
}

/**
 * Whether drawing the row now is light work for the main thread: it has no answer to
 * parse, a short one, or one whose drawing is kept.
 */
export function readyToDraw(message: ChatMessage): boolean {
  if (!needsReading(message) || message.text.length < QUICK_TEXT) return true;
  return drawnMarkdown.get(answerTextKey(message), keptInputs(message)) !== undefined;
}

interface Reading {
  done: Promise<void>;
  askers: number;
  stop: AbortController;
  ahead: boolean;
}

/** Texts being read now, by their key: a row and the read ahead of it share one reading. */
const readings = new Map<string, Reading>();

function startReading(message: ChatMessage, key: string, ahead: boolean): Reading {
  const stop = new AbortController();
  const reading: Reading = { askers: 0, stop, ahead, done: Promise.resolve() };
  reading.done = treeOffThread(message.text, stop.signal, ahead).then((tree) => {
    if (readings.get(key) === reading) readings.delete(key);
    if (tree) drawnMarkdown.set(key, keptInputs(message), drawTree(tree, chatMarkdownComponents));
  });
  readings.set(key, reading);
  return reading;
}

/**
 * Has the markdown worker read a finished answer's text before its row is drawn,
 * and keeps the drawing where the row's markdown view looks for it: drawing the
 * row is then no parse and highlight on the main thread. Resolves when the drawing
 * is kept, or at once when there is nothing to read, no worker to read it, or every
 * asker gave up before its turn. A read `ahead` of need (a row the reader is
 * scrolling toward) waits behind the rows wanted now.
 */
export function readAhead(message: ChatMessage, givenUp?: AbortSignal, ahead = false): Promise<void> {
  if (!needsReading(message) || givenUp?.aborted) return Promise.resolve();
  const key = answerTextKey(message);
  if (drawnMarkdown.get(key, keptInputs(message))) return Promise.resolve();
  let reading = readings.get(key);
  if (reading && reading.ahead && !ahead) {
    // Wanted now: asked again in front; the ask ahead is dropped unless the worker has it already.
    reading.stop.abort();
    reading = undefined;
  }
  reading ??= startReading(message, key, ahead);
  const joined = reading;
  joined.askers += 1;
  givenUp?.addEventListener(
    'abort',
    () => {
      joined.askers -= 1;
      if (joined.askers > 0) return;
      if (readings.get(key) === joined) readings.delete(key);
      joined.stop.abort();
    },
    { once: true },
  );
  return joined.done;
}
