// Joins the parts of a whole transcript that came in parts back into its entries.
import type { ChatMessage } from './types/message';
import type { FetchedTranscriptPart } from './types/transcript-pages';

/** Appends the part's entries, and sets each late result on the first entry that made its call. */
export function appendTranscriptPart(messages: ChatMessage[], part: FetchedTranscriptPart): void {
  for (const entry of part.messages) messages.push(entry);
  for (const result of part.lateResults ?? []) {
    const call = messages.find((entry) => entry.toolUse?.id === result.id);
    if (call) call.toolResult = result;
  }
}
