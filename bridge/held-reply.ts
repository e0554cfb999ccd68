// A large reply the host holds for the page comes as an address of its own origin;
// the page fetches it once and gets the reply the host would otherwise have passed.
// A whole transcript may come in parts, each response naming the addresses of parts
// still to come: they are fetched in turn and joined into the one reply.
import { appendTranscriptPart } from '../shared/transcript-parts';
import type { ChatMessage } from '../shared/types/message';
import { HELD_REPLY_PATH, NEXT_PART_HEADER, type FetchedReply, type FetchedTranscriptPart } from '../shared/types/transcript-pages';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function heldAddress(address: unknown): string | null {
  return typeof address === 'string' && address.startsWith(HELD_REPLY_PATH) ? address : null;
}

async function fetchHeld(address: string, fetchReply: Fetch): Promise<Response> {
  const response = await fetchReply(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The transcript could not be read (${response.status}).`);
  return response;
}

/** The reply itself: fetched when the host sent where to fetch it, else as it came. */
export async function collectHeldReply(reply: unknown, fetchReply: Fetch): Promise<unknown> {
  const result = (reply as { result?: Partial<Record<keyof FetchedReply, unknown>> } | null)?.result;
  const address = heldAddress(result?.fetchFrom);
  if (address === null) return reply;
  // Parts are asked for as soon as they are named, before the ones before them are read,
  // so the host makes them meanwhile; they are joined in the order they were named.
  const asked = [fetchHeld(address, fetchReply)];
  const bodies: unknown[] = [];
  while (asked.length > 0) {
    const response = await asked.shift()!;
    for (const named of response.headers.get(NEXT_PART_HEADER)?.split(',') ?? []) {
      const next = heldAddress(named);
      if (next === null) continue;
      const pending = fetchHeld(next, fetchReply);
      pending.catch(() => {}); // a failure is met where it is awaited, not as an unhandled one
      asked.push(pending);
    }
    bodies.push(await response.json());
  }
  if (bodies.length === 1) return bodies[0];
  const messages: ChatMessage[] = [];
  for (const body of bodies) appendTranscriptPart(messages, (body as { result: FetchedTranscriptPart }).result);
  return { result: { messages } };
}
