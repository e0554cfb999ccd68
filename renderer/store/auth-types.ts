// The host's sign-in replies as the page reads them.

export interface AvailableModel {
  id: string;
  display_name?: string;
  provider?: string;
  is_default?: boolean;
  [field: string]: unknown;
}

/** The backend's profile of the signed-in user, passed through unchanged. */
export interface SignedInUser {
  user_id: string;
  email?: string | null;
  avatar?: string | null;
  loyalty_tier?: string | null;
  available_models?: AvailableModel[];
  [field: string]: unknown;
}

export interface AuthStatus {
  authenticated: boolean;
  user: SignedInUser | null;
}

export interface AuthState extends AuthStatus {
  loading: boolean;
}

export interface CodeRequestResult {
  success: boolean;
  message?: string;
}

export interface LoginResult {
  success: boolean;
  error?: string;
}
