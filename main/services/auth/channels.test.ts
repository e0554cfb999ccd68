import { describe, expect, it } from 'vitest';
import { BUILT_IN_GOOGLE_CLIENT_ID, googleClientId, registerAuthChannels } from './channels';
import type { SignIn } from './sign-in';
import { TestRegistry } from '../../testing/test-registry';

function recordingSignIn(calls: unknown[][]): SignIn {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return { success: true } as never;
    };
  return {
    status: record('status'),
    login: record('login'),
    logout: record('logout'),
    sendVerificationCode: record('sendVerificationCode'),
    loginWithCode: record('loginWithCode'),
    loginWithGoogle: record('loginWithGoogle'),
    finaliseLogin: record('finaliseLogin'),
    handleAuthUrl: record('handleAuthUrl'),
    fetchAgentMe: record('fetchAgentMe'),
  };
}

describe('sign-in channels', () => {
  it('registers the sign-in channels in order and unwraps their payloads', async () => {
    const registry = new TestRegistry();
    const calls: unknown[][] = [];
    registerAuthChannels(registry, { signIn: recordingSignIn(calls), env: {} });
    expect([...registry.handlers.keys()]).toEqual([
      'auth.login',
      'auth.logout',
      'auth.status',
      'auth.getGoogleClientId',
      'auth.sendVerificationCode',
      'auth.loginWithCode',
      'auth.google',
    ]);
    expect(await registry.call('auth.login')).toBeUndefined();
    await registry.call('auth.sendVerificationCode', { email: 'a@b.c' });
    await registry.call('auth.loginWithCode', { email: 'a@b.c', code: '123456' });
    await registry.call('auth.google', { credential: 'cred' });
    await expect(registry.call('auth.loginWithCode', null)).rejects.toThrow(/expected object/);
    expect(calls).toEqual([
      ['login'],
      ['sendVerificationCode', 'a@b.c'],
      ['loginWithCode', 'a@b.c', '123456'],
      ['loginWithGoogle', 'cred'],
    ]);
  });

  it('answers the Google client id from the environment or the built-in one', () => {
    expect(BUILT_IN_GOOGLE_CLIENT_ID).toMatch(/^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
    expect(googleClientId({})).toBe(BUILT_IN_GOOGLE_CLIENT_ID);
    expect(googleClientId({ BREVLIN_GOOGLE_CLIENT_ID: 'custom-id' })).toBe('custom-id');
  });
});
