// A stored transcript read in parts, so a long chat opens at the cost of what is
// shown: a page of whole turns read backwards from a row, and one entry read in
// full. A page holds whole turns because a turn's tool results are stored within
// it, so each turn replays exactly as it does in the whole transcript. Page entries
// carry only the start of long tool outputs and reasoning; the card asks for the
// rest when it is opened.
import type { ChatMessage, ShortenedParts } from '../../../shared/types/message';
import { type EntryDetailRequest, type TranscriptPage, type TranscriptRange } from '../../../shared/types/transcript-pages';
import type { SessionsDb } from './db';
import { rowsToChatMessages } from './replay';

export type TranscriptPageStore = Pick<SessionsDb, 'listMessagesBetween' | 'turnStartsBefore' | 'nextTurnStart' | 'firstMessageIndex'>;

/** A tool output longer than this is cut in a page entry. */
export const OUTPUT_PREVIEW_CHARS = 2000;
/** Reasoning longer than this is cut in a page entry. */
export const THINKING_PREVIEW_CHARS = 600;

const OPEN_END = Number.MAX_SAFE_INTEGER;
const TURNS_PER_READ = 32;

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
export function shortenEntry(entry: ChatMessage, turn: number): ChatMessage {
  const output = entry.toolResult?.output;
  const longOutput = typeof output === 'string' && output.length > OUTPUT_PREVIEW_CHARS;
  const longThinking = typeof entry.thinking === 'string' && entry.thinking.length > THINKING_PREVIEW_CHARS;
  if (!longOutput && !longThinking) return entry;
  const shortened: ShortenedParts = { turn };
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

function turnEntries(store: TranscriptPageStore, sessionId: string, from: number, to: number): ChatMessage[] {
  return rowsToChatMessages(store.listMessagesBetween(sessionId, from, to)).map((entry) => shortenEntry(entry, from));
}

/** Whole turns, read backwards from `range.before`, until they hold at least `range.entries` entries. */
export function readTranscriptPage(store: TranscriptPageStore, sessionId: string, range: TranscriptRange): TranscriptPage {
  const turns: ChatMessage[][] = [];
  let count = 0;
  let start = range.before ?? OPEN_END;
  let reachedFirstTurn = false;
  while (count < range.entries && !reachedFirstTurn) {
    const starts = store.turnStartsBefore(sessionId, start, TURNS_PER_READ);
    reachedFirstTurn = starts.length < TURNS_PER_READ;
    for (const turn of starts) {
      const entries = turnEntries(store, sessionId, turn, start);
      turns.push(entries);
      count += entries.length;
      start = turn;
      if (count >= range.entries) {
        reachedFirstTurn = false;
        break;
      }
    }
  }
  const first = store.firstMessageIndex(sessionId);
  // Rows stored ahead of the first user turn read as one turn of their own.
  if (reachedFirstTurn && first !== null && first < start) {
    turns.push(turnEntries(store, sessionId, first, start));
    start = first;
  }
  return { messages: turns.reverse().flat(), older: first !== null && first < start ? start : null };
}

/** One entry in full, read from its turn; null when the turn holds no such entry. */
export function readEntryDetail(store: TranscriptPageStore, sessionId: string, request: EntryDetailRequest): ChatMessage | null {
  const end = store.nextTurnStart(sessionId, request.turn) ?? OPEN_END;
  return rowsToChatMessages(store.listMessagesBetween(sessionId, request.turn, end)).find((entry) => entry.id === request.id) ?? null;
}
