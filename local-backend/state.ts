// The local backend's in-memory state: users, sign-in codes and tokens.
// Route modules of other areas keep their own data through `area()`.
import { randomBytes, randomInt } from 'node:crypto';

export interface BackendUser {
  user_id: string;
  email: string;
  display_name: string;
  created_at: string;
}

export type TokenAudience = 'web' | 'desktop';

interface IssuedToken {
  userId: string;
  audience: TokenAudience;
  expiresAt: number;
}

/** Desktop tokens live this long; long enough for any session of the application. */
export const DESKTOP_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const WEB_TOKEN_LIFETIME_MS = 3600 * 1000;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses allowed per issued code, so a six-digit code cannot be brute-forced. */
export const MAX_CODE_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface IssuedDesktopToken {
  token: string;
  expiresAt: number;
}

export class BackendState {
  private readonly usersById = new Map<string, BackendUser>();
  private readonly userIdByEmail = new Map<string, string>();
  private readonly codes = new Map<string, PendingCode>();
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly areas = new Map<string, unknown>();
  /** The last request body of the model endpoint, for tests. */
  lastModelRequest: unknown = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The user with this e-mail address, created on first sight (there is no separate sign-up). */
  ensureUser(email: string): BackendUser {
    const key = normaliseEmail(email);
    const known = this.userIdByEmail.get(key);
    if (known) return this.usersById.get(known)!;
    const user: BackendUser = {
      user_id: `user_${randomBytes(6).toString('hex')}`,
      email: key,
      display_name: key.split('@')[0],
      created_at: new Date(this.now()).toISOString(),
    };
    this.usersById.set(user.user_id, user);
    this.userIdByEmail.set(key, user.user_id);
    return user;
  }

  findUser(userId: string): BackendUser | null {
    return this.usersById.get(userId) ?? null;
  }

  issueCode(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(normaliseEmail(email), { code, expiresAt: this.now() + CODE_LIFETIME_MS, attemptsLeft: MAX_CODE_ATTEMPTS });
    return code;
  }

  /** The code last issued for an address and still valid, or null. */
  pendingCode(email: string): string | null {
    const pending = this.codes.get(normaliseEmail(email));
    if (!pending || pending.expiresAt <= this.now()) return null;
    return pending.code;
  }

  /** Checks a code once; a right code is used up, a wrong one costs an attempt. */
  redeemCode(email: string, code: string): 'ok' | 'wrong' | 'expired' {
    const key = normaliseEmail(email);
    const pending = this.codes.get(key);
    if (!pending || pending.expiresAt <= this.now()) {
      this.codes.delete(key);
      return 'expired';
    }
    if (pending.code !== code.trim()) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) this.codes.delete(key);
      return 'wrong';
    }
    this.codes.delete(key);
    return 'ok';
  }

  issueWebToken(userId: string): string {
    return this.issueToken(userId, 'web', WEB_TOKEN_LIFETIME_MS).token;
  }

  issueDesktopToken(userId: string): IssuedDesktopToken {
    return this.issueToken(userId, 'desktop', DESKTOP_TOKEN_LIFETIME_MS);
  }

  /** The user a token belongs to when it is valid for the audience, else null. */
  userForToken(token: string | null, audience: TokenAudience): BackendUser | null {
    if (!token) return null;
    const issued = this.tokens.get(token);
    if (!issued || issued.audience !== audience) return null;
    if (issued.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return this.findUser(issued.userId);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Per-area state of other route modules, created on first use. */
  area<T>(name: string, create: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, create());
    return this.areas.get(name) as T;
  }

  private issueToken(userId: string, audience: TokenAudience, lifetimeMs: number): IssuedDesktopToken {
    const prefix = audience === 'web' ? 'web' : 'dsk';
    const token = `${prefix}_${randomBytes(24).toString('hex')}`;
    const expiresAt = this.now() + lifetimeMs;
    this.tokens.set(token, { userId, audience, expiresAt });
    return { token, expiresAt };
  }
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
