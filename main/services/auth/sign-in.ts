// Signing in and out. Every way in (e-mail code, Google credential, browser link) ends by
// adopting a desktop JWT: store it, hand it to agent processes started later, stop what runs
// for the previous token, fetch the profile and tell the page.
import { SIGNED_OUT, type AuthStatus, type LoginResult, type SignedInUser } from '../../../shared/types/auth';
import type { SessionsDb } from '../sessions/db';
import type { AuthBackend, Log, WebSignIn } from './backend';
import { PendingBrowserSignIn, linkRefusal, parseAuthUrl } from './auth-link';
import { storedTokenReader, type TokenFile } from './token-file';
import { errorText } from '../../../shared/error-text';

export type CurrentUserStore = Pick<SessionsDb, 'getCurrentUser' | 'setCurrentUser'>;

export interface SignInDeps {
  backend: AuthBackend;
  tokens: TokenFile;
  /** The chat store, or null while it is not open yet (a link can arrive that early). */
  chatStore: () => CurrentUserStore | null;
  sendToRenderer: (channel: 'auth.update', payload: AuthStatus) => unknown;
  /** Stops every agent process; they start again with the next message and the new token. */
  stopAllAgents: () => void | Promise<void>;
  /** Aborts every comparison request in flight. */
  abortComparisons: () => void;
  openExternal: (url: string) => Promise<void>;
  baseUrl: string;
  /** Isolated mode: "auth.status" falls back to `BREVLIN_JWT` when there is no token file. */
  isolated: boolean;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** How long after "auth.login" a browser sign-in link is accepted. */
  browserSignInWindowMs?: number;
  log?: Log;
}

export const SIGN_IN_SUPERSEDED = 'Sign-in was interrupted by another sign-in or sign-out. Please retry.';

/** An outcome that arrived after a newer sign-in or sign-out took over, and was dropped. */
const SUPERSEDED = Symbol('superseded');
type Adoption = SignedInUser | null | typeof SUPERSEDED;

export interface SignIn {
  status(): Promise<AuthStatus>;
  login(): Promise<void>;
  logout(): Promise<void>;
  sendVerificationCode: AuthBackend['sendVerificationCode'];
  loginWithCode(email: string, code: string): Promise<LoginResult>;
  loginWithGoogle(credential: string): Promise<LoginResult>;
  /** The common end of the code and Google sign-ins; null when no profile could be loaded. */
  finaliseLogin(desktopJwt: string): Promise<SignedInUser | null>;
  /** The browser sign-in's end, from a second launch or a URL-open request. */
  handleAuthUrl(url: string): Promise<void>;
  /** The profile for a token, or null: what the channel registration hands on as `fetchAgentMe`. */
  fetchAgentMe(token: string): Promise<SignedInUser | null>;
}

export function createSignIn(deps: SignInDeps): SignIn {
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.error;
  const pending = new PendingBrowserSignIn(deps.browserSignInWindowMs ?? 10 * 60_000, now);
  // Bumped whenever the current token changes; an outcome applies only while its generation
  // is still the current one, so a late reply never pairs an old user with a newer token.
  let generation = 0;
  let signedIn: SignedInUser | null = null;
  const readToken = storedTokenReader(deps.tokens, { isolated: deps.isolated, env });

  function setUser(user: SignedInUser | null): void {
    signedIn = user;
    deps.chatStore()?.setCurrentUser(user ? user.user_id : null);
  }

  function currentStatus(): AuthStatus {
    const store = deps.chatStore();
    if (signedIn && store && store.getCurrentUser() === signedIn.user_id) return { authenticated: true, user: signedIn };
    return SIGNED_OUT;
  }

  async function stopAgents(label: string): Promise<void> {
    try {
      await deps.stopAllAgents();
    } catch (error) {
      log(`[${label}] stopping agent processes failed:`, errorText(error, 'unknown error'));
    }
  }

  function abortComparisons(): void {
    try {
      deps.abortComparisons();
    } catch (error) {
      log('[auth] aborting comparisons failed:', errorText(error, 'unknown error'));
    }
  }

  async function adoptToken(token: string, label: string): Promise<Adoption> {
    const mine = ++generation;
    try {
      deps.tokens.persistJwt(token);
    } catch (error) {
      log(`[${label}] persistJwt failed:`, errorText(error, 'unknown error'));
      // A token file left from an earlier sign-in would otherwise serve the host's own
      // backend calls, and the next start, under the previous account.
      try {
        deps.tokens.clearJwt();
      } catch (clearError) {
        log(`[${label}] clearJwt failed:`, errorText(clearError, 'unknown error'));
      }
    }
    env.BREVLIN_JWT = token;
    await stopAgents(label);
    abortComparisons();
    const outcome = await deps.backend.fetchProfile(token);
    if (mine !== generation) return SUPERSEDED;
    if (outcome.kind !== 'user') {
      // Only a refusal of the token deletes it: an unreachable service must not cost the sign-in.
      if (outcome.kind === 'refused') deps.tokens.clearJwt();
      delete env.BREVLIN_JWT;
      setUser(null);
      deps.sendToRenderer('auth.update', SIGNED_OUT);
      return null;
    }
    setUser(outcome.user);
    deps.sendToRenderer('auth.update', { authenticated: true, user: outcome.user });
    return outcome.user;
  }

  async function completeWebSignIn(signIn: WebSignIn): Promise<LoginResult> {
    if ('error' in signIn) return { success: false, error: signIn.error };
    const desktopJwt = await deps.backend.exchangeWebForDesktopJwt(signIn.webToken);
    if (!desktopJwt) return { success: false, error: 'Could not start desktop session' };
    const adopted = await adoptToken(desktopJwt, 'finaliseLogin');
    if (adopted === SUPERSEDED) return { success: false, error: SIGN_IN_SUPERSEDED };
    if (!adopted) return { success: false, error: 'Could not load account profile' };
    return { success: true };
  }

  return {
    async status() {
      const mine = generation;
      const token = readToken();
      if (!token) {
        abortComparisons();
        setUser(null);
        return SIGNED_OUT;
      }
      const outcome = await deps.backend.fetchProfile(token);
      if (mine !== generation) return currentStatus();
      if (outcome.kind !== 'user') {
        abortComparisons();
        if (outcome.kind === 'refused') deps.tokens.clearJwt();
        setUser(null);
        return SIGNED_OUT;
      }
      setUser(outcome.user);
      return { authenticated: true, user: outcome.user };
    },

    async login() {
      const state = pending.start();
      try {
        await deps.openExternal(`${deps.baseUrl}/desktop/login?${new URLSearchParams({ state }).toString()}`);
      } catch (error) {
        // No browser shows the sign-in page, so no link may be waited for either.
        pending.cancel(state);
        throw error;
      }
    },

    async logout() {
      generation++;
      abortComparisons();
      deps.tokens.clearJwt();
      delete env.BREVLIN_JWT;
      setUser(null);
      await stopAgents('auth.logout');
      deps.sendToRenderer('auth.update', SIGNED_OUT);
    },

    sendVerificationCode: (email) => deps.backend.sendVerificationCode(email),
    loginWithCode: async (email, code) => completeWebSignIn(await deps.backend.loginWithCode(email, code)),
    loginWithGoogle: async (credential) => completeWebSignIn(await deps.backend.loginWithGoogle(credential)),

    async finaliseLogin(desktopJwt) {
      const adopted = await adoptToken(desktopJwt, 'finaliseLogin');
      return adopted === SUPERSEDED ? null : adopted;
    },

    async handleAuthUrl(url) {
      // Neither the link nor its token is ever written to a log line.
      const info = parseAuthUrl(url);
      if (!info) {
        log('[auth] ignored a link that is not a sign-in link');
        return;
      }
      const refusal = linkRefusal(info, now());
      if (refusal) {
        log(`[auth] ignored a sign-in link: ${refusal}`);
        return;
      }
      if (!pending.isPending()) {
        log('[auth] ignored a sign-in link: no browser sign-in was started in this window');
        return;
      }
      if (!pending.take(info.state)) {
        log('[auth] ignored a sign-in link: it does not answer the browser sign-in of this window');
        return;
      }
      await adoptToken(info.token, 'handleAuthUrl');
    },

    async fetchAgentMe(token) {
      const outcome = await deps.backend.fetchProfile(token);
      return outcome.kind === 'user' ? outcome.user : null;
    },
  };
}
