// The service's sign-in and profile requests. Failures come back as values; reply bodies
// and tokens are never logged, only statuses and the service's own `detail` texts, which
// the sign-in screen shows.
import type { CodeRequestResult, SignedInUser } from '../../../shared/types/auth';
import { createAvatarFetcher } from './avatar';
import { errorText } from '../../../shared/error-text';

export type Log = (...parts: unknown[]) => void;

export interface AuthBackendDeps {
  /** The backend base address, without a trailing "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** How long the profile request may take before it counts as unreachable. */
  profileTimeoutMs?: number;
  log?: Log;
}

/** What the profile request found: the user, a token the service refuses, or no answer. */
export type ProfileOutcome = { kind: 'user'; user: SignedInUser } | { kind: 'refused' } | { kind: 'unreachable' };

/** A sign-in request's end: the web token to exchange, or the text to show. */
export type WebSignIn = { webToken: string } | { error: string };

export interface AuthBackend {
  fetchProfile(token: string): Promise<ProfileOutcome>;
  exchangeWebForDesktopJwt(webToken: string): Promise<string | null>;
  sendVerificationCode(email: string): Promise<CodeRequestResult>;
  loginWithCode(email: string, code: string): Promise<WebSignIn>;
  loginWithGoogle(credential: string): Promise<WebSignIn>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

async function readJson(response: Response): Promise<{ ok: true; body: unknown } | { ok: false }> {
  try {
    return { ok: true, body: await response.json() };
  } catch {
    return { ok: false };
  }
}

export function createAuthBackend({
  baseUrl,
  fetch: fetchFn = fetch,
  profileTimeoutMs = 30_000,
  log = console.error,
}: AuthBackendDeps): AuthBackend {
  const url = (p: string) => `${baseUrl}${p}`;
  const inlineAvatar = createAvatarFetcher({ baseUrl, fetch: fetchFn });
  const postJson = (p: string, body: unknown) => fetchFn(url(p), { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });

  async function webSignIn(label: string, p: string, body: unknown, texts: WebSignInTexts): Promise<WebSignIn> {
    let response: Response;
    try {
      response = await postJson(p, body);
    } catch (error) {
      log(`[${label}] fetch failed:`, errorText(error, 'unknown error'));
      return { error: texts.unreachable };
    }
    if (!response.ok) {
      const reply = await readJson(response);
      log(`[${label}] API error:`, response.status);
      if (!reply.ok) return { error: texts.notJson(response.status) };
      return { error: text(field(reply.body, 'detail')) ?? texts.refused(response.status) };
    }
    const reply = await readJson(response);
    if (!reply.ok) {
      if (texts.rejectOnBadJson) throw new Error('The sign-in reply could not be read');
      return { error: texts.unreachable };
    }
    const webToken = text(field(reply.body, 'access_token'));
    return webToken ? { webToken } : { error: texts.noToken };
  }

  return {
    async fetchProfile(token) {
      try {
        const response = await fetchFn(url('/api/agent/me'), {
          headers: { Authorization: `Bearer ${token}` },
          signal: AbortSignal.timeout(profileTimeoutMs),
        });
        if (response.status === 401 || response.status === 403) return { kind: 'refused' };
        if (!response.ok) return { kind: 'unreachable' };
        const reply = await readJson(response);
        if (!reply.ok) return { kind: 'unreachable' };
        const userId = field(reply.body, 'user_id');
        if (typeof userId !== 'string' || userId.length === 0) return { kind: 'unreachable' };
        const user = reply.body as SignedInUser;
        if (!('avatar' in user)) return { kind: 'user', user };
        return { kind: 'user', user: { ...user, avatar: await inlineAvatar(user.avatar) } };
      } catch {
        return { kind: 'unreachable' };
      }
    },

    async exchangeWebForDesktopJwt(webToken) {
      try {
        const response = await fetchFn(url('/api/agent/auth/desktop'), {
          method: 'POST',
          headers: { Authorization: `Bearer ${webToken}` },
        });
        if (!response.ok) return null;
        const reply = await readJson(response);
        return reply.ok ? text(field(reply.body, 'token')) : null;
      } catch {
        return null;
      }
    },

    async sendVerificationCode(email) {
      const failed = 'Failed to send code';
      try {
        const response = await postJson('/api/auth/send-verification-code', { email, language: 'en' });
        const reply = await readJson(response);
        if (!reply.ok) return { success: false, message: 'Network error' };
        if (!response.ok) return { success: false, message: text(field(reply.body, 'detail')) ?? failed };
        if (field(reply.body, 'success') === false) {
          return { success: false, message: text(field(reply.body, 'message')) ?? failed };
        }
        return { success: true };
      } catch {
        return { success: false, message: 'Network error' };
      }
    },

    loginWithCode: (email, code) => webSignIn('auth.loginWithCode', '/api/auth/login/code', { email, code }, CODE_TEXTS),
    loginWithGoogle: (credential) => webSignIn('auth.google', '/api/auth/google', { token: credential }, GOOGLE_TEXTS),
  };
}

interface WebSignInTexts {
  unreachable: string;
  refused(status: number): string;
  notJson(status: number): string;
  noToken: string;
  /** A 2xx reply that is not JSON rejects the call instead of answering a text. */
  rejectOnBadJson: boolean;
}

const CODE_TEXTS: WebSignInTexts = {
  unreachable: 'Network error — cannot reach server',
  refused: (status) => `Login failed (${status})`,
  notJson: (status) => `Login failed (HTTP ${status})`,
  noToken: 'No token in response',
  rejectOnBadJson: true,
};

const GOOGLE_TEXTS: WebSignInTexts = {
  unreachable: 'Network error',
  refused: () => 'Google login failed',
  notJson: () => 'Network error',
  noToken: 'No token received',
  rejectOnBadJson: false,
};
