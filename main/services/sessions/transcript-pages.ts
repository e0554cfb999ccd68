// A stored transcript read in parts, so a long chat opens at the cost of what is
// shown: a page of whole steps read backwards from a row, and one entry read in
// full. A step is a user row, or an assistant row with the tool rows after it: a
// model call's results are stored right after its own row, in the same write, so
// each step replays exactly as it does in the whole transcript, and one long turn
// of many model calls still reads in pages. Page entries
// carry only the start of long tool outputs and reasoning; the card asks for the
// rest when it is opened.
import type { ChatMessage, ShortenedParts } from '../../../shared/types/message';
import { type EntryDetailRequest, type TranscriptPage, type TranscriptRange } from '../../../shared/types/transcript-pages';
import type { SessionsDb } from './db';
import { rowsToChatMessages } from './replay';

export type TranscriptPageStore = Pick<SessionsDb, 'listMessagesBetween' | 'stepStartsBefore' | 'nextStepStart' | 'firstMessageIndex'>;

/** A tool output longer than this is cut in a page entry. */
export const OUTPUT_PREVIEW_CHARS = 2000;
/** Reasoning longer than this is cut in a page entry. */
export const THINKING_PREVIEW_CHARS = 600;

const OPEN_END = Number.MAX_SAFE_INTEGER;
const STEPS_PER_READ = 32;

export { entryFault, rangeFault } from '../../../shared/channels/sessions';

/** The text cut at about `limit` characters, at a line end when one is near, never inside a character pair. */
function cutText(text: string, limit: number): string {
  let end = limit;
  const lineEnd = text.lastIndexOf('\n', limit);
  if (lineEnd > limit / 2) end = lineEnd;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The entry as a page carries it: long tool output and reasoning cut, marked with their full lengths. */
export function shortenEntry(entry: ChatMessage, step: number): ChatMessage {
  const output = entry.toolResult?.output;
  const longOutput = typeof output === 'string' && output.length > OUTPUT_PREVIEW_CHARS;
  const longThinking = typeof entry.thinking === 'string' && entry.thinking.length > THINKING_PREVIEW_CHARS;
  if (!longOutput && !longThinking) return entry;
  const shortened: ShortenedParts = { step };
  const cut: ChatMessage = { ...entry, shortened };
  if (longOutput && entry.toolResult) {
    shortened.output = output.length;
    cut.toolResult = { ...entry.toolResult, output: cutText(output, OUTPUT_PREVIEW_CHARS) };
  }
  if (longThinking) {
    shortened.thinking = entry.thinking!.length;
    cut.thinking = cutText(entry.thinking!, THINKING_PREVIEW_CHARS);
  }
  return cut;
}

function stepEntries(store: TranscriptPageStore, sessionId: string, from: number, to: number): ChatMessage[] {
  return rowsToChatMessages(store.listMessagesBetween(sessionId, from, to)).map((entry) => shortenEntry(entry, from));
}

/** Whole steps, read backwards from `range.before`, until they hold at least `range.entries` entries. */
export function readTranscriptPage(store: TranscriptPageStore, sessionId: string, range: TranscriptRange): TranscriptPage {
  const steps: ChatMessage[][] = [];
  let count = 0;
  let start = range.before ?? OPEN_END;
  let reachedFirstStep = false;
  while (count < range.entries && !reachedFirstStep) {
    const starts = store.stepStartsBefore(sessionId, start, STEPS_PER_READ);
    reachedFirstStep = starts.length < STEPS_PER_READ;
    for (const step of starts) {
      const entries = stepEntries(store, sessionId, step, start);
      steps.push(entries);
      count += entries.length;
      start = step;
      if (count >= range.entries) {
        reachedFirstStep = false;
        break;
      }
    }
  }
  const first = store.firstMessageIndex(sessionId);
  // Tool rows stored ahead of any other row read as one step of their own.
  if (reachedFirstStep && first !== null && first < start) {
    steps.push(stepEntries(store, sessionId, first, start));
    start = first;
  }
  return { messages: steps.reverse().flat(), older: first !== null && first < start ? start : null };
}

/** One entry in full, read from its step; null when the step holds no such entry. */
export function readEntryDetail(store: TranscriptPageStore, sessionId: string, request: EntryDetailRequest): ChatMessage | null {
  const end = store.nextStepStart(sessionId, request.step) ?? OPEN_END;
  return rowsToChatMessages(store.listMessagesBetween(sessionId, request.step, end)).find((entry) => entry.id === request.id) ?? null;
}
