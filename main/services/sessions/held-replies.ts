// Large channel replies handed to the page by fetch instead of as the binding's value:
// the browser reads a response body far faster than the binding passes a value of the
// same size. The channel call has already checked its caller and the user's ownership;
// the reply is held under an unguessable one-time address, for the signed-in user who
// asked, for a short while, and only the application's own top frame in the current
// window may fetch it. No other origin is answered, and nothing grants one access.
import { randomBytes } from 'node:crypto';
import { HELD_REPLY_PATH, NEXT_PART_HEADER } from '../../../shared/types/transcript-pages';
import { isTrustedSender } from '../../ipc/registry';
import type { FileSchemeResponse, PageServiceHandler, PageServiceRequest } from '../../shell/types';

export interface HeldRepliesOptions {
  currentUser: () => string | null;
  /** Origins the application page is served from in this run. */
  trustedPageOrigins: readonly string[];
  now?: () => number;
  /** How long a reply waits for its fetch. */
  lifetimeMs?: number;
  /** The most replies held at once; the oldest gives way. */
  maxHeld?: number;
}

/**
 * A reply made a part at a time, each part shortly before the page fetches it, so a
 * large one is never held whole. Each call makes the next part's text and tells whether
 * more parts follow; called again after the last, it gives an empty last part.
 */
export type ReplyParts = () => { text: string; more: boolean };

/**
 * How many parts ahead of the one fetched the page may ask for. More would hide more of
 * each round trip, but keep more parts' text alive at once in the host.
 */
const PARTS_IN_FLIGHT = 1;

export interface HeldReplies {
  /** Holds the reply (its text, or the parts it is made of) for one fetch; its address, or null when nobody is signed in. */
  hold(body: string | ReplyParts): string | null;
  /** Answers fetches of held replies; null for every other path. */
  handler: PageServiceHandler;
  heldCount(): number;
}

/** The parts of one reply: those made and not yet fetched, and how far they are made and named. */
interface PartStream {
  make: ReplyParts;
  made: Map<number, string>;
  /** Parts made so far. */
  count: number;
  /** Whether the last part made says more follow. */
  more: boolean;
  /** Parts whose address the page has been given. */
  named: number;
}

interface Held {
  body: string | { stream: PartStream; index: number };
  userId: string;
  expires: number;
}

const TICKET = /^[A-Za-z0-9_-]{43}$/;

function refusal(status: number, detail: string): FileSchemeResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    body: JSON.stringify({ detail }),
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return null;
  }
}

export function createHeldReplies(options: HeldRepliesOptions): HeldReplies {
  const now = options.now ?? Date.now;
  const lifetime = options.lifetimeMs ?? 30_000;
  const maxHeld = options.maxHeld ?? 8;
  const held = new Map<string, Held>();
  const trusted = new Set(options.trustedPageOrigins.map((origin) => originOf(origin)));

  function dropExpired(): void {
    const time = now();
    for (const [ticket, reply] of held) if (reply.expires <= time) held.delete(ticket);
  }

  function fromApplication(request: PageServiceRequest): boolean {
    if (!request.sender || !isTrustedSender({ ...request.sender, reply: () => false }, options.trustedPageOrigins)) return false;
    // A request another origin made would carry its own; the page's own fetch names this one or none.
    const origin = request.headers.origin;
    return origin === undefined || trusted.has(originOf(origin));
  }

  function holdFor(userId: string, body: Held['body']): string {
    dropExpired();
    while (held.size >= maxHeld) held.delete(held.keys().next().value as string);
    const ticket = randomBytes(32).toString('base64url');
    held.set(ticket, { body, userId, expires: now() + lifetime });
    return `${HELD_REPLY_PATH}${ticket}`;
  }

  function makeUpTo(stream: PartStream, index: number): void {
    while (stream.count <= index) {
      const { text, more } = stream.make();
      stream.made.set(stream.count, text);
      stream.count += 1;
      stream.more = more;
    }
  }

  /** The part's text, and the addresses of the parts the page may now ask for besides. */
  function takePart(stream: PartStream, index: number, userId: string): { text: string; next: string[] } {
    makeUpTo(stream, index);
    const text = stream.made.get(index)!;
    stream.made.delete(index);
    const next: string[] = [];
    while (stream.more && stream.named <= index + PARTS_IN_FLIGHT) next.push(holdFor(userId, { stream, index: stream.named++ }));
    if (stream.more) {
      // The next part is made while the page still reads this one.
      setImmediate(() => {
        try {
          makeUpTo(stream, index + 1);
        } catch {
          // The part's own fetch meets the failure.
        }
      });
    }
    return { text, next };
  }

  return {
    hold(body) {
      const userId = options.currentUser();
      if (userId === null) return null;
      if (typeof body === 'string') return holdFor(userId, body);
      return holdFor(userId, { stream: { make: body, made: new Map(), count: 0, more: true, named: 1 }, index: 0 });
    },
    async handler(request) {
      const path = request.path.split('?')[0];
      if (!path.startsWith(HELD_REPLY_PATH)) return null;
      if (request.method !== 'GET') return refusal(405, 'Method not allowed');
      if (!fromApplication(request)) return refusal(403, 'Forbidden');
      const ticket = path.slice(HELD_REPLY_PATH.length);
      dropExpired();
      const reply = TICKET.test(ticket) ? held.get(ticket) : undefined;
      if (!reply) return refusal(404, 'Not found');
      // One fetch only, whoever makes it: a refused one does not leave the reply for another try.
      held.delete(ticket);
      if (reply.userId !== options.currentUser()) return refusal(403, 'Forbidden');
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
      if (typeof reply.body === 'string') return { status: 200, headers, body: reply.body };
      const { text, next } = takePart(reply.body.stream, reply.body.index, reply.userId);
      if (next.length > 0) headers[NEXT_PART_HEADER] = next.join(',');
      return { status: 200, headers, body: text };
    },
    heldCount: () => held.size,
  };
}
