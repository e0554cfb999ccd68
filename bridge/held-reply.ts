// A large reply the host holds for the page comes as an address of its own origin;
// the page fetches it once and gets the reply the host would otherwise have passed.
import { HELD_REPLY_PATH, type FetchedReply } from '../shared/types/transcript-pages';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function heldAddress(reply: unknown): string | null {
  const result = (reply as { result?: Partial<Record<keyof FetchedReply, unknown>> } | null)?.result;
  const address = result?.fetchFrom;
  return typeof address === 'string' && address.startsWith(HELD_REPLY_PATH) ? address : null;
}

/** The reply itself: fetched when the host sent where to fetch it, else as it came. */
export async function collectHeldReply(reply: unknown, fetchReply: Fetch): Promise<unknown> {
  const address = heldAddress(reply);
  if (address === null) return reply;
  const response = await fetchReply(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The transcript could not be read (${response.status}).`);
  return response.json();
}
