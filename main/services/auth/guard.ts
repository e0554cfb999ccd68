// The guard in front of the own-key settings and preference channels: the call must come
// from the application's own page in the main window's top frame, and a user must be signed in.
import { APP_ORIGIN, DEV_ORIGIN } from '../../../shared/ipc-protocol';
import type { ChannelSender } from '../../shell/types';
import type { SessionsDb } from '../sessions/db';

export const UNTRUSTED_SETTINGS_REQUEST = 'Untrusted settings request';
export const SIGN_IN_FOR_BYOK = 'Sign in to manage BYOK.';

export interface ByokGuardDeps {
  db: Pick<SessionsDb, 'getCurrentUser'>;
  /**
   * Origins the application's page is served from: the shell's own reserved origin, and in
   * development mode the development server (for example "http://127.0.0.1:5176").
   */
  trustedPageOrigins: readonly string[];
}

/** Scheme and host (with port) of an address, lower-cased; null for addresses without a host. */
export function pageOriginOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // `URL.origin` is "null" for custom schemes, so the origin is rebuilt from its parts.
  if (!parsed.host || parsed.username || parsed.password) return null;
  return `${parsed.protocol}//${parsed.host}`.toLowerCase();
}

/** The page's origins: the shell's own, and in development mode the development server too. */
export function trustedPageOrigins(isDev: boolean): string[] {
  return isDev ? [APP_ORIGIN, DEV_ORIGIN, DEV_ORIGIN.replace('127.0.0.1', 'localhost')] : [APP_ORIGIN];
}

export type RequireByokUser = (sender: ChannelSender) => string;

export function createByokGuard({ db, trustedPageOrigins }: ByokGuardDeps): RequireByokUser {
  const trusted = new Set(trustedPageOrigins.map((origin) => pageOriginOf(origin)).filter((o): o is string => o !== null));
  return (sender) => {
    const origin = typeof sender?.frameUrl === 'string' ? pageOriginOf(sender.frameUrl) : null;
    if (!sender?.isTopFrame || !sender.isCurrentWindow || origin === null || !trusted.has(origin)) {
      throw new Error(UNTRUSTED_SETTINGS_REQUEST);
    }
    const userId = db.getCurrentUser();
    if (!userId) throw new Error(SIGN_IN_FOR_BYOK);
    return userId;
  };
}
