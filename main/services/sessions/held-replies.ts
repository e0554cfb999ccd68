// Large channel replies handed to the page by fetch instead of as the binding's value:
// the browser reads a response body far faster than the binding passes a value of the
// same size. The channel call has already checked its caller and the user's ownership;
// the reply is held under an unguessable one-time address, for the signed-in user who
// asked, for a short while, and only the application's own top frame in the current
// window may fetch it. No other origin is answered, and nothing grants one access.
import { randomBytes } from 'node:crypto';
import { HELD_REPLY_PATH } from '../../../shared/types/transcript-pages';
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

export interface HeldReplies {
  /** Holds the reply's text for one fetch; its address, or null when nobody is signed in. */
  hold(body: string): string | null;
  /** Answers fetches of held replies; null for every other path. */
  handler: PageServiceHandler;
  heldCount(): number;
}

interface Held {
  body: string;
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

  return {
    hold(body) {
      const userId = options.currentUser();
      if (userId === null) return null;
      dropExpired();
      while (held.size >= maxHeld) held.delete(held.keys().next().value as string);
      const ticket = randomBytes(32).toString('base64url');
      held.set(ticket, { body, userId, expires: now() + lifetime });
      return `${HELD_REPLY_PATH}${ticket}`;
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
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body: reply.body };
    },
    heldCount: () => held.size,
  };
}
