// The host's proxies to the backend service: reply codes and the preference records.

/** Codes of a failed proxy call; "upstream_" is followed by the backend's status. */
export type ProxyErrorCode =
  'unauthenticated' | 'account_changed' | `upstream_${number}` | 'network_error' | 'invalid_input' | 'invalid_consent';

/** The data of "preferences.getProfile" and "preferences.updateProfile". */
export interface UserProfile {
  id?: string;
  email?: string | null;
  /** An absolute image address, or empty. */
  avatar?: string | null;
  username?: string;
  displayName?: string;
  gender?: string;
  /** Its first 10 characters are the date. */
  birthday?: string;
  signature?: string;
  workFunction?: string;
  region?: string;
  google_id?: string | null;
  wechat_connected?: boolean;
  phone_number?: string;
  [field: string]: unknown;
}

export interface ProfileUpdate {
  username?: string;
  displayName?: string;
  gender?: 'male' | 'female' | 'other' | '';
  birthday?: string;
  signature?: string;
  workFunction?: string;
}

export type AvatarImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export const MEMORY_SECTIONS = ['work_context', 'personal_context', 'top_of_mind', 'brief_history'] as const;
export type MemorySection = (typeof MEMORY_SECTIONS)[number];

export interface MemorySettings {
  memory_enabled: boolean;
  chat_search_enabled: boolean;
}

export interface MemorySectionContent {
  content: string;
  updated_at?: string | null;
}

/** The long-term memory the backend keeps for the user. */
export interface MemoryState {
  settings: MemorySettings;
  sections: Record<MemorySection, MemorySectionContent>;
}

export const ACCOUNT_ACTIONS = ['unbind-google', 'unbind-phone', 'unbind-wechat', 'delete'] as const;
export type AccountAction = (typeof ACCOUNT_ACTIONS)[number];

export const AUTHORIZE_PROVIDERS = ['google', 'wechat'] as const;
export type AuthorizeProvider = (typeof AUTHORIZE_PROVIDERS)[number];

export const SUBSCRIPTION_ACTIONS = ['checkout', 'portal', 'sync'] as const;
export type SubscriptionAction = (typeof SUBSCRIPTION_ACTIONS)[number];

export const SUBSCRIPTION_TIERS = ['go', 'plus', 'pro_50', 'pro_100'] as const;
export type SubscriptionTier = (typeof SUBSCRIPTION_TIERS)[number];

/** The largest profile picture the backend takes. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
