// Parts of a stored transcript: the newest entries first, older ones as the user
// scrolls up, and one entry's full detail when its card is opened.
import type { ChatMessage, ChatToolResult } from './message';

/** The most entries one page may ask for. */
export const MAX_PAGE_ENTRIES = 500;

/**
 * At least `entries` entries (whole steps, so sometimes a few more) that end before
 * the stored row `before`; without `before`, the newest ones. A step is a user row, or
 * an assistant row with the tool rows of its results after it.
 */
export interface TranscriptRange {
  before?: number;
  entries: number;
}

/** One entry in full, named by its id and the step it was read from (`ChatMessage.shortened.step`). */
export interface EntryDetailRequest {
  id: string;
  step: number;
}

/** What "session.getMessages" takes besides the session: the whole transcript when neither part is named. */
export interface TranscriptPart {
  range?: TranscriptRange;
  entry?: EntryDetailRequest;
}

export interface GetMessagesRequest extends TranscriptPart {
  sessionId: string;
  /** Set by the bridge: a large reply may come as an address to fetch instead. */
  delivery?: 'fetch';
}

/** The reply of a range: its entries, and where the ones before them end (null at the chat's start). */
export interface TranscriptPage {
  messages: ChatMessage[];
  older: number | null;
}

/** A reply held by the host for one fetch of the page at this address. */
export interface FetchedReply {
  fetchFrom: string;
}

/**
 * A part of a whole transcript fetched in parts: its entries, and results that came for
 * calls of earlier parts, each to be set on the first entry that made its call. Joined,
 * the parts are `{messages}`.
 */
export interface FetchedTranscriptPart {
  messages: ChatMessage[];
  lateResults?: ChatToolResult[];
}

/**
 * The response header of a held reply's part that names the address of the next part
 * (absent on the last), so the page can ask for it while it reads this one.
 */
export const NEXT_PART_HEADER = 'x-next-part';

/** Service paths of held replies. */
export const HELD_REPLY_PATH = '/api/held-replies/';
