/*
 * Checks that ownKeyCredentials returns the broker's credentials when the configured provider has
 * a key, and throws a fixed text when the key or the broker is absent. The cases start from one
 * working set of dependencies and replace at most one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROKER_UNAVAILABLE, noOwnKeyText, ownKeyCredentials } from './own-key-start';

/**
 * The token carries the user id, so t-u1 proves which user the broker was asked for.
 */
const broker = { credentials: vi.fn((userId: string | null) => ({ url: 'http://127.0.0.1:1', token: `t-${userId}` })) };
const base = { broker, currentUser: () => 'u1', config: () => ({ provider: 'openai' as const, model: 'm' }), hasKey: () => true };

describe('ownKeyCredentials', () => {
  it('issues a token for the signed-in user when the configured provider has a key', () => {
    expect(ownKeyCredentials(base)).toEqual({ url: 'http://127.0.0.1:1', token: 't-u1' });
  });

  it('names the missing key and points to Settings instead of starting a turn that must fail', () => {
    expect(() => ownKeyCredentials({ ...base, hasKey: () => false })).toThrow(noOwnKeyText('openai'));
    expect(noOwnKeyText('openai')).toContain('Settings');
  });

  it('fails plainly without a broker', () => {
    expect(() => ownKeyCredentials({ ...base, broker: null })).toThrow(BROKER_UNAVAILABLE);
  });
});
