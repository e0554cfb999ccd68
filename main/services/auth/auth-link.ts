// The `brevlin://auth?token=…&expires_at=…&user_id=…&state=…` link that the service's browser
// sign-in page opens to hand the desktop JWT back to the application.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AuthUrlInfo } from '../../../shared/types/auth';

/** The link's fields, or null for anything that is not a sign-in link carrying a token. */
export function parseAuthUrl(url: unknown): AuthUrlInfo | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'brevlin:' || parsed.hostname.toLowerCase() !== 'auth') return null;
  const token = parsed.searchParams.get('token');
  if (!token) return null;
  const expiresText = parsed.searchParams.get('expires_at');
  const expires = expiresText ? Number(expiresText) : 0;
  return {
    token,
    expires_at: Number.isFinite(expires) ? expires : Number.NaN,
    user_id: parsed.searchParams.get('user_id') ?? '',
    state: parsed.searchParams.get('state') ?? '',
  };
}

// The characters a bearer token may hold, with a bound on its length.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]{1,8192}=*$/;

/** The expiry as milliseconds: the service writes seconds, but a millisecond value is taken as such. */
function expiryMs(expiresAt: number): number {
  return expiresAt < 1e12 ? expiresAt * 1000 : expiresAt;
}

/** Why a parsed link is not acted on, or null when it may sign the user in. */
export function linkRefusal(info: AuthUrlInfo, now: number): string | null {
  if (Number.isNaN(info.expires_at)) return 'its expiry is not a number';
  if (info.expires_at > 0 && expiryMs(info.expires_at) <= now) return 'it has expired';
  if (!BEARER_TOKEN.test(info.token)) return 'its token is malformed';
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The browser sign-ins started with "auth.login" in this run. Each gets a random state value
 * that goes to the sign-in page and must come back in the link: otherwise any local program
 * or web page could open a link while a sign-in is pending and sign the user into an account
 * of its choosing. A state is good for one link, within its window; the link that answers
 * one ends every pending sign-in.
 */
export class PendingBrowserSignIn {
  private readonly states = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Starts a sign-in and gives the state value its link must carry. */
  start(): string {
    this.dropExpired();
    const state = randomBytes(32).toString('base64url');
    this.states.set(state, this.now() + this.windowMs);
    return state;
  }

  /** The sign-in with this state did not start after all (the browser could not be opened). */
  cancel(state: string): void {
    this.states.delete(state);
  }

  /** True once for the state of a started sign-in, while its window is open. Another state changes nothing. */
  take(state: string): boolean {
    this.dropExpired();
    if (!state) return false;
    for (const known of this.states.keys()) {
      if (sameText(known, state)) {
        this.states.clear();
        return true;
      }
    }
    return false;
  }

  isPending(): boolean {
    this.dropExpired();
    return this.states.size > 0;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [state, until] of this.states) if (now > until) this.states.delete(state);
  }
}
