// The `brevlin://auth?token=…&expires_at=…&user_id=…` link that the service's browser
// sign-in page opens to hand the desktop JWT back to the application.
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

/**
 * A browser sign-in started with "auth.login" in this run. Only while one is pending is a
 * link accepted: otherwise any local program or web page could open a link and sign the
 * user into an account of its choosing.
 */
export class PendingBrowserSignIn {
  private until = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  start(): void {
    this.until = this.now() + this.windowMs;
  }

  /** The sign-in did not start after all (the browser could not be opened). */
  cancel(): void {
    this.until = 0;
  }

  /** True once per started sign-in, while its window is open. */
  take(): boolean {
    const open = this.until > 0 && this.now() <= this.until;
    this.until = 0;
    return open;
  }

  isPending(): boolean {
    return this.until > 0 && this.now() <= this.until;
  }
}
