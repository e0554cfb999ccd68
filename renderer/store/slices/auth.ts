import type { StateCreator } from 'zustand';
import type { AgentState } from '../agent-store';
import type { AuthState, AuthStatus, CodeRequestResult, LoginResult, SignedInUser } from '../auth-types';
import { syncStyleWithModel } from '../model-style';
import { perUserReset } from '../per-user-reset';
import type { StoreContext } from '../store-deps';

export interface AuthSlice {
  auth: AuthState;
  checkAuth(): Promise<void>;
  login(): Promise<void>;
  logout(): Promise<void>;
  bindAuthUpdates(): () => void;
  sendVerificationCode(email: string): Promise<CodeRequestResult>;
  loginWithCode(email: string, code: string): Promise<LoginResult>;
}

/**
 * Reads a reply or event payload as a sign-in status; anything odd counts as signed out.
 * A sign-in without a usable profile counts as signed out too: the shell needs the
 * user to show the account chip, and with it the only way to sign out.
 */
export function toAuthStatus(payload: unknown): AuthStatus {
  const signedOut: AuthStatus = { authenticated: false, user: null };
  if (!payload || typeof payload !== 'object') return signedOut;
  const { authenticated, user } = payload as { authenticated?: unknown; user?: unknown };
  if (authenticated !== true || !isProfile(user)) return signedOut;
  return { authenticated: true, user };
}

function isProfile(user: unknown): user is SignedInUser {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return false;
  const id = (user as { user_id?: unknown }).user_id;
  return typeof id === 'string' && id !== '';
}

function userIdOf(auth: AuthState): string | null {
  return auth.authenticated ? (auth.user?.user_id ?? null) : null;
}

export const createAuthSlice =
  (ctx: StoreContext): StateCreator<AgentState, [], [], AuthSlice> =>
  (set, get) => {
    // Counts "auth.update" events, so a status reply older than the latest event is dropped.
    let updatesSeen = 0;

    /**
     * Applies a status. Only a fresh status of the user already signed in keeps the
     * per-user data; anything else starts from empty, so that a late list reply
     * left over from before a sign-out is not shown to whoever signs in next.
     */
    function applyStatus(status: AuthStatus): void {
      const before = get().auth;
      const auth = { ...status, loading: false };
      const previousUser = userIdOf(before);
      const sameUser = previousUser !== null && previousUser === (status.user?.user_id ?? null);
      if (!status.authenticated || !sameUser) {
        ctx.authGeneration.raise();
        set({ ...perUserReset(), auth });
      } else {
        set({ auth });
      }
      syncStyleWithModel(get());
    }

    return {
      auth: { authenticated: false, user: null, loading: true },

      async checkAuth() {
        const seenAtCall = updatesSeen;
        set({ auth: { authenticated: false, user: null, loading: true } });
        let status: AuthStatus;
        try {
          status = toAuthStatus(await ctx.bridge().auth.status());
        } catch {
          status = { authenticated: false, user: null };
        }
        // An "auth.update" that arrived meanwhile is newer than this reply and has settled the state.
        if (updatesSeen === seenAtCall) applyStatus(status);
      },

      async login() {
        await ctx.bridge().auth.login();
      },

      async logout() {
        await ctx.bridge().auth.logout();
      },

      bindAuthUpdates() {
        return ctx.bridge().auth.onUpdate((payload) => {
          updatesSeen += 1;
          applyStatus(toAuthStatus(payload));
        });
      },

      async sendVerificationCode(email) {
        return (await ctx.bridge().auth.sendVerificationCode(email)) as CodeRequestResult;
      },

      async loginWithCode(email, code) {
        return (await ctx.bridge().auth.loginWithCode(email, code)) as LoginResult;
      },
    };
  };
