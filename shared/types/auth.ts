// Sign-in: what the host tells the page about who is signed in, and the replies of the
// sign-in channels. The desktop JWT itself never appears here: it stays in the host.

/** The user's profile exactly as the service's profile request returns it. */
export interface SignedInUser {
  user_id: string;
  email?: string;
  avatar?: string | null;
  loyalty_tier?: string | null;
  available_models?: unknown[];
  [field: string]: unknown;
}

/** Reply of "auth.status" and payload of "auth.update". */
export type AuthStatus = { authenticated: true; user: SignedInUser } | { authenticated: false; user: null };

export const SIGNED_OUT: AuthStatus = Object.freeze({ authenticated: false, user: null }) as AuthStatus;

/** Reply of "auth.sendVerificationCode". */
export type CodeRequestResult = { success: true } | { success: false; message: string };

/** Reply of "auth.loginWithCode" and "auth.google". */
export type LoginResult = { success: true } | { success: false; error: string };

/** What a `brevlin://auth` link carries. Only the token is used. */
export interface AuthUrlInfo {
  token: string;
  /** 0 when absent. */
  expires_at: number;
  /** Empty when absent. */
  user_id: string;
  /** The state value of the browser sign-in that asked for the link; empty when absent. */
  state: string;
}
