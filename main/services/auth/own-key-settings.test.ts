import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionsDb } from '../sessions/db';
import { ownKeyConfigFor } from './byok-settings';
import { registerSettingsChannels } from './channels';
import { SIGN_IN_FOR_BYOK, UNTRUSTED_SETTINGS_REQUEST, createByokGuard, trustedPageOrigins } from './guard';
import { STORAGE_UNAVAILABLE, createProviderKeyStore } from './keychain';
import {
  ACCOUNT_CHANGED,
  INVALID_CONFIG,
  INVALID_MODE,
  INVALID_PROVIDER,
  SAVE_KEY_FIRST,
  SAVE_KEY_FOR_PROVIDER,
  createOwnKeySettings,
} from './own-key-settings';
import { APP_ORIGIN } from '../../../shared/ipc-protocol';
import { TestRegistry, pageSender } from '../../testing/test-registry';
import { tempUserDataDir, testSafeStorage } from './testing';

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const KEY = 'sk-test-0123456789';

function setup(kind: 'keyring' | 'basic_text' = 'keyring', user: string | null = 'alice') {
  const { dir, remove } = tempUserDataDir();
  const db = new SessionsDb(path.join(dir, 'sessions.db'));
  cleanups.push(() => db.close(), remove);
  db.setCurrentUser(user);
  const keys = createProviderKeyStore({ safeStorage: testSafeStorage(dir, kind), dir: () => path.join(dir, 'byok') });
  let stops = 0;
  let onStop = () => {};
  const registry = new TestRegistry();
  const requireByokUser = createByokGuard({ db, trustedPageOrigins: [APP_ORIGIN, 'http://127.0.0.1:5176'] });
  const settings = createOwnKeySettings({
    db,
    keys,
    requireByokUser,
    stopAllAgents: () => {
      stops++;
      onStop();
    },
  });
  registerSettingsChannels(registry, { settings, requireByokUser });
  const call = (channel: string, ...args: unknown[]) => registry.call(channel, ...args);
  return { db, keys, registry, call, stops: () => stops, onStop: (fn: () => void) => (onStop = fn) };
}

describe('settings channels', () => {
  it('registers the own-key settings channels in order', () => {
    expect([...setup().registry.handlers.keys()]).toEqual([
      'settings.byokConfiguration',
      'settings.getLLMMode',
      'settings.setLLMMode',
      'settings.saveByok',
      'settings.clearByok',
    ]);
  });

  it('answers the default configuration for a new user', async () => {
    expect(await setup().call('settings.byokConfiguration')).toEqual({
      user_id: 'alice',
      mode: 'managed',
      config: { provider: 'anthropic', model: 'claude-sonnet-4-6' },
      hasKeys: { anthropic: false, openai: false, openrouter: false, volcengine: false },
      secureStorageAvailable: true,
    });
  });

  it('saves a configuration with a key, switches to own-key mode and never returns the key', async () => {
    const t = setup();
    expect(await t.call('settings.saveByok', { provider: 'openai', model: 'gpt-5.4' }, KEY)).toEqual({ ok: true });
    expect(await t.call('settings.setLLMMode', 'byo')).toEqual({ ok: true });
    expect(t.stops()).toBe(2);
    const configuration = await t.call('settings.byokConfiguration');
    expect(configuration).toMatchObject({ mode: 'byo', config: { provider: 'openai', model: 'gpt-5.4' }, hasKeys: { openai: true } });
    expect(JSON.stringify(configuration)).not.toContain(KEY);
    expect(t.db.getSetting('byok_config:alice')).toBe('{"provider":"openai","model":"gpt-5.4"}');
    expect(await t.call('settings.getLLMMode')).toBe('byo');
    expect(ownKeyConfigFor(t.db)).toEqual({ provider: 'openai', model: 'gpt-5.4' });
    // Saving again without a key keeps the stored one.
    expect(await t.call('settings.saveByok', { provider: 'openai', model: 'gpt-5.5' })).toEqual({ ok: true });
    expect(t.keys.loadProviderKey('alice', 'openai')).toBe(KEY);
  });

  it.each([
    ['a provider without a stored key', [{ provider: 'openai', model: 'gpt-5.4' }], SAVE_KEY_FOR_PROVIDER],
    ['no configuration', [undefined, KEY], INVALID_CONFIG],
    ['an unknown provider', [{ provider: 'constructor', model: 'm' }, KEY], INVALID_CONFIG],
    ['volcengine without a model', [{ provider: 'volcengine', model: '' }, KEY], INVALID_CONFIG],
    ['a model with a line break', [{ provider: 'openai', model: 'gpt\n' }, KEY], INVALID_CONFIG],
    ['a short key', [{ provider: 'openai', model: 'gpt-5.4' }, '123456789'], 'Invalid API key.'],
  ])('refuses to save %s and stores nothing', async (_c, args, message) => {
    const t = setup();
    await expect(t.call('settings.saveByok', ...args)).rejects.toThrow(message);
    expect(t.db.getSetting('byok_config:alice')).toBeNull();
    expect(t.keys.hasProviderKey('alice', 'openai')).toBe(false);
    expect(t.stops()).toBe(0);
  });

  it("refuses own-key mode without the configured provider's key, and after it was deleted", async () => {
    const t = setup();
    await expect(t.call('settings.setLLMMode', 'byo')).rejects.toThrow(SAVE_KEY_FIRST);
    await t.call('settings.saveByok', { provider: 'anthropic', model: 'claude-sonnet-4-6' }, KEY);
    await t.call('settings.setLLMMode', 'byo');
    expect(await t.call('settings.clearByok', 'anthropic')).toEqual({ ok: true });
    // Deleting the key leaves the user in own-key mode: never silently on the service's billing.
    expect(await t.call('settings.getLLMMode')).toBe('byo');
    await t.call('settings.setLLMMode', 'managed');
    await expect(t.call('settings.setLLMMode', 'byo')).rejects.toThrow(SAVE_KEY_FIRST);
    await expect(t.call('settings.setLLMMode', 'cloud')).rejects.toThrow(INVALID_MODE);
    await expect(t.call('settings.clearByok', 'OpenAI')).rejects.toThrow(INVALID_PROVIDER);
  });

  it('stops agents on every change, also when the mode stays the same', async () => {
    const t = setup();
    await t.call('settings.setLLMMode', 'managed');
    await t.call('settings.setLLMMode', 'managed');
    await t.call('settings.clearByok', 'openai');
    expect(t.stops()).toBe(3);
  });

  it('writes nothing when the account changes while the request is handled', async () => {
    const t = setup();
    await t.call('settings.saveByok', { provider: 'anthropic', model: 'claude-sonnet-4-6' }, KEY);
    t.onStop(() => t.db.setCurrentUser('bob'));
    await expect(t.call('settings.setLLMMode', 'byo')).rejects.toThrow(ACCOUNT_CHANGED);
    expect(t.db.getSetting('llm_mode:alice')).toBeNull();
    expect(t.db.getSetting('llm_mode:bob')).toBeNull();
  });

  it('keeps two users apart', async () => {
    const t = setup();
    await t.call('settings.saveByok', { provider: 'openrouter', model: 'anthropic/claude-sonnet-4.6' }, KEY);
    await t.call('settings.setLLMMode', 'byo');
    t.db.setCurrentUser('bob');
    expect(await t.call('settings.byokConfiguration')).toMatchObject({
      user_id: 'bob',
      mode: 'managed',
      config: { provider: 'anthropic' },
      hasKeys: { openrouter: false },
    });
    expect(ownKeyConfigFor(t.db)).toBeNull();
  });

  it('on the plain-text store refuses keys but reports files that exist', async () => {
    const t = setup('basic_text');
    expect(await t.call('settings.byokConfiguration')).toMatchObject({ secureStorageAvailable: false });
    await expect(t.call('settings.saveByok', { provider: 'openai', model: 'gpt-5.4' }, KEY)).rejects.toThrow(STORAGE_UNAVAILABLE);
    await expect(t.call('settings.setLLMMode', 'byo')).rejects.toThrow(STORAGE_UNAVAILABLE);
  });

  it('reads a stored configuration naming an unknown provider as the default', async () => {
    const t = setup();
    t.db.setSetting('byok_config:alice', '{"provider":"mistral","model":"large"}');
    expect(await t.call('settings.byokConfiguration')).toMatchObject({ config: { provider: 'anthropic', model: 'claude-sonnet-4-6' } });
  });
});

describe('the settings guard', () => {
  it.each([
    ['a frame inside the page', { isTopFrame: false }],
    ['a replaced window', { isCurrentWindow: false }],
    ['a file address', { frameUrl: 'file:///app/index.html' }],
    ['a loopback page that is not the development server', { frameUrl: 'http://127.0.0.1:8080/' }],
    ['a page on another host', { frameUrl: 'https://evil.example/' }],
    ['credentials in front of a trusted host', { frameUrl: 'http://127.0.0.1:5176@evil.example/' }],
    ['another custom origin', { frameUrl: 'brevlin-app://other/index.html' }],
    ['an address that does not parse', { frameUrl: 'not a url' }],
  ])('refuses %s', async (_c, overrides) => {
    const t = setup();
    await expect(t.registry.callAs('settings.byokConfiguration', pageSender(overrides))).rejects.toThrow(UNTRUSTED_SETTINGS_REQUEST);
  });

  it.each([`${APP_ORIGIN}/index.html`, 'http://127.0.0.1:5176/', 'HTTPS://BREVLIN/#/x'])('accepts the page at %s', async (frameUrl) => {
    const t = setup();
    await expect(t.registry.callAs('settings.byokConfiguration', pageSender({ frameUrl }))).resolves.toMatchObject({ user_id: 'alice' });
  });

  it('asks for sign-in when nobody is signed in, but answers the mode unguarded', async () => {
    const t = setup('keyring', null);
    await expect(t.call('settings.byokConfiguration')).rejects.toThrow(SIGN_IN_FOR_BYOK);
    await expect(t.call('settings.clearByok', 'openai')).rejects.toThrow(SIGN_IN_FOR_BYOK);
    expect(await t.registry.callAs('settings.getLLMMode', pageSender({ isTopFrame: false }))).toBe('managed');
  });
});

describe('the page origins', () => {
  it('trusts the development server only in development mode', () => {
    expect(trustedPageOrigins(false)).toEqual(['https://brevlin']);
    expect(trustedPageOrigins(true)).toEqual(['https://brevlin', 'http://127.0.0.1:5176', 'http://localhost:5176']);
  });
});
