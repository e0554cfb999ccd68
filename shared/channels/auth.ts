// The sign-in channels.
import type { AuthStatus, CodeRequestResult, LoginResult } from '../types/auth';
import { channel, noArgs } from './row';

/**
 * No row here sets a guard, so all of them get the default 'page' guard, and every failure reaches
 * the page as a rejected call.
 */
export const authChannels = {
  'auth.login': channel<void>()({ page: { group: 'auth', method: 'login', pack: [] }, reply: 'rejects', args: noArgs }),
  'auth.logout': channel<void>()({ page: { group: 'auth', method: 'logout', pack: [] }, reply: 'rejects', args: noArgs }),
  'auth.status': channel<AuthStatus>()({ page: { group: 'auth', method: 'status', pack: [] }, reply: 'rejects', args: noArgs }),
  'auth.getGoogleClientId': channel<string>()({
    page: { group: 'auth', method: 'getGoogleClientId', pack: [] },
    reply: 'rejects',
    args: noArgs,
  }),
  'auth.sendVerificationCode': channel<CodeRequestResult>()({
    page: { group: 'auth', method: 'sendVerificationCode', pack: ['email'] },
    reply: 'rejects',
    // The page calls the method with a bare email and pack wraps it, so the host receives [{ email
    // }] and the schema expects a single object.
    args: (z) => z.tuple([z.object({ email: z.string() })], z.unknown()),
  }),
  'auth.loginWithCode': channel<LoginResult>()({
    page: { group: 'auth', method: 'loginWithCode', pack: ['email', 'code'] },
    reply: 'rejects',
    // Both fields must be texts and nothing more is asked here, so an empty code also reaches the
    // handler.
    args: (z) => z.tuple([z.object({ email: z.string(), code: z.string() })], z.unknown()),
  }),
  'auth.google': channel<LoginResult>()({
    page: { group: 'auth', method: 'google', pack: ['credential'] },
    reply: 'rejects',
    // The key must match the name in pack, or every call would be refused.
    args: (z) => z.tuple([z.object({ credential: z.string() })], z.unknown()),
  }),
};
