// The sign-in channels.
import type { AuthStatus, CodeRequestResult, LoginResult } from '../types/auth';
import { channel, noArgs } from './row';

export const authChannels = {
  'auth.login': channel<void>()({ reply: 'rejects', args: noArgs }),
  'auth.logout': channel<void>()({ reply: 'rejects', args: noArgs }),
  'auth.status': channel<AuthStatus>()({ reply: 'rejects', args: noArgs }),
  'auth.getGoogleClientId': channel<string>()({ reply: 'rejects', args: noArgs }),
  'auth.sendVerificationCode': channel<CodeRequestResult>()({
    reply: 'rejects',
    args: (z) => z.tuple([z.object({ email: z.string() })], z.unknown()),
  }),
  'auth.loginWithCode': channel<LoginResult>()({
    reply: 'rejects',
    args: (z) => z.tuple([z.object({ email: z.string(), code: z.string() })], z.unknown()),
  }),
  'auth.google': channel<LoginResult>()({ reply: 'rejects', args: (z) => z.tuple([z.object({ credential: z.string() })], z.unknown()) }),
};
