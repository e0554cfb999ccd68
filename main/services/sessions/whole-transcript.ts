// The whole stored transcript, read and written out a part at a time so a long chat
// is never held whole in the host: rows are read a batch at a time and replayed in
// order, and the entries built so far leave as JSON text. The parts joined, with late
// results set on their calls, are exactly the whole transcript's entries.
import type { ChatMessage, ChatToolResult, MessageRecord } from '../../../shared/types/message';
import type { FetchedReply, FetchedTranscriptPart } from '../../../shared/types/transcript-pages';
import { appendTranscriptPart } from '../../../shared/transcript-parts';
import type { SessionsDb } from './db';
import type { ReplyParts } from './held-replies';
import { TranscriptReplay } from './replay';

export type WholeTranscriptStore = Pick<SessionsDb, 'listMessagesBetween' | 'firstMessageIndex' | 'lastMessageIndex'>;

const ROWS_PER_READ = 32;

/** One part of the transcript: its entries, and results for calls of earlier parts. */
export interface TranscriptPart {
  entries: ChatMessage[];
  lateResults: ChatToolResult[];
}

export class WholeTranscriptReader {
  private readonly replay = new TranscriptReplay();
  /** Rows read from the store and not yet replayed. */
  private rows: MessageRecord[] = [];
  private rowAt = 0;
  /** The next row index to read from the store; null once every row is read. */
  private next: number | null;
  /** Rows stored after the read began are not part of it. */
  private readonly last: number | null;

  constructor(
    private readonly store: WholeTranscriptStore,
    private readonly sessionId: string,
  ) {
    this.last = store.lastMessageIndex(sessionId);
    this.next = this.last === null ? null : store.firstMessageIndex(sessionId);
  }

  get done(): boolean {
    return this.next === null && this.rowAt >= this.rows.length;
  }

  /**
   * Replays rows until those of the part hold at least `chars` characters of stored
   * content, or to the end. A result whose call is in this part is set on it here.
   */
  read(chars: number): TranscriptPart {
    let read = 0;
    while (read < chars) {
      const row = this.nextRow();
      if (!row) break;
      this.replay.add(row);
      read += row.content_json.length;
    }
    return this.replay.take();
  }

  private nextRow(): MessageRecord | undefined {
    while (this.rowAt >= this.rows.length && this.next !== null) {
      const to = Math.min(this.next + ROWS_PER_READ, this.last! + 1);
      this.rows = this.store.listMessagesBetween(this.sessionId, this.next, to);
      this.rowAt = 0;
      this.next = to > this.last! ? null : to;
    }
    const row = this.rows[this.rowAt];
    if (row) this.rowAt += 1;
    return row;
  }
}

/** About this much stored content goes into one fetched part. */
const PART_CHARS = 1024 * 1024;

function partText(part: TranscriptPart): string {
  const result: FetchedTranscriptPart = { messages: part.entries };
  if (part.lateResults.length > 0) result.lateResults = part.lateResults;
  return JSON.stringify({ result });
}

/** The transcript's parts as the page fetches them: the first one already read, then the rest read one at a time. */
function transcriptParts(first: TranscriptPart, reader: WholeTranscriptReader): ReplyParts {
  let pending: TranscriptPart | null = first;
  return () => {
    const part = pending ?? reader.read(PART_CHARS);
    pending = null;
    return { text: partText(part), more: !reader.done };
  };
}

/**
 * The whole transcript for a caller that takes a large reply by fetch: a short one as the
 * value, a long one held in parts, each read from the store when the page fetches it.
 */
export function wholeTranscriptReply(
  store: WholeTranscriptStore,
  sessionId: string,
  byValueBelowChars: number,
  hold: (parts: ReplyParts) => string | null,
): { result: { messages: ChatMessage[] } } | { result: FetchedReply } {
  const reader = new WholeTranscriptReader(store, sessionId);
  const first = reader.read(byValueBelowChars);
  if (reader.done) return { result: { messages: first.entries } };
  const address = hold(transcriptParts(first, reader));
  if (address !== null) return { result: { fetchFrom: address } };
  // Nobody to hold it for: the rest is read now and the whole goes back as the value.
  const messages = first.entries;
  while (!reader.done) {
    const { entries, lateResults } = reader.read(PART_CHARS);
    appendTranscriptPart(messages, { messages: entries, lateResults });
  }
  return { result: { messages } };
}
