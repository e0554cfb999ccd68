// The sign-in channels and the own-key settings channels. The sign-in exists before the
// window does, because a `brevlin://auth` link can arrive that early.
import type { ChannelHandlers } from '../../ipc/registry';
import type { RequireByokUser } from './guard';
import type { OwnKeySettings } from './own-key-settings';
import type { SignIn } from './sign-in';

/** The application's Google OAuth client identifier, used unless `BREVLIN_GOOGLE_CLIENT_ID` is set. */
export const BUILT_IN_GOOGLE_CLIENT_ID = '284613907551-q7v2mc9k1e5r0hxb3tdn6wzj8pl4aygs.apps.googleusercontent.com';

export function googleClientId(env: NodeJS.ProcessEnv = process.env): string {
  return env.BREVLIN_GOOGLE_CLIENT_ID || BUILT_IN_GOOGLE_CLIENT_ID;
}

export interface AuthChannelDeps {
  signIn: SignIn;
  env?: NodeJS.ProcessEnv;
}

/** The sign-in channels, in the registration order of the channel table. */
export function registerAuthChannels(registry: ChannelHandlers, { signIn, env }: AuthChannelDeps): void {
  registry.handle('auth.login', async () => {
    await signIn.login();
  });
  registry.handle('auth.logout', async () => {
    await signIn.logout();
  });
  registry.handle('auth.status', () => signIn.status());
  registry.handle('auth.getGoogleClientId', () => googleClientId(env));
  registry.handle('auth.sendVerificationCode', (_sender, { email }) => signIn.sendVerificationCode(email));
  registry.handle('auth.loginWithCode', (_sender, { email, code }) => signIn.loginWithCode(email, code));
  registry.handle('auth.google', (_sender, { credential }) => signIn.loginWithGoogle(credential));
}

export interface SettingsChannelDeps {
  settings: OwnKeySettings;
  /** The settings guard, which the registry runs before reading a guarded call's arguments. */
  requireByokUser: RequireByokUser;
}

/** The own-key settings channels, in the registration order of the channel table. */
export function registerSettingsChannels(registry: ChannelHandlers, { settings, requireByokUser }: SettingsChannelDeps): void {
  registry.guard('settings', requireByokUser);
  registry.handle('settings.byokConfiguration', (sender) => settings.byokConfiguration(sender));
  registry.handle('settings.getLLMMode', () => settings.getLLMMode());
  registry.handle('settings.setLLMMode', (sender, mode) => settings.setLLMMode(sender, mode));
  registry.handle('settings.saveByok', (sender, config, key) => settings.saveByok(sender, config, key));
  registry.handle('settings.clearByok', (sender, provider) => settings.clearByok(sender, provider));
}
