import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  INVALID_KEY,
  KEY_NOT_REMOVED,
  KEY_NOT_SAVED,
  KEY_PATH_NEEDS_USER,
  KEY_UNREADABLE,
  STORAGE_UNAVAILABLE,
  createProviderKeyStore,
  keyFileName,
} from './keychain';
import { tempUserDataDir, testSafeStorage } from './testing';

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((remove) => remove()));

function setup(kind: 'keyring' | 'basic_text' = 'keyring') {
  const { dir, remove } = tempUserDataDir();
  cleanups.push(remove);
  const byok = path.join(dir, 'byok');
  return { dir, byok, keys: createProviderKeyStore({ safeStorage: testSafeStorage(dir, kind), dir: () => byok }) };
}

const KEY = 'sk-ant-0123456789abcdef';

describe('provider key files', () => {
  it('stores a key encrypted under a hashed name, owner-only, and reads it back', () => {
    const { byok, keys } = setup();
    keys.saveProviderKey('alice', 'anthropic', KEY);
    const name = keyFileName('alice', 'anthropic');
    expect(name).toMatch(/^[0-9a-f]{64}-anthropic\.enc$/);
    expect(fs.readdirSync(byok)).toEqual([name]);
    expect(fs.statSync(byok).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(byok, name)).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(byok, name)).includes(Buffer.from(KEY))).toBe(false);
    expect(keys.loadProviderKey('alice', 'anthropic')).toBe(KEY);
    expect(keys.hasProviderKey('alice', 'anthropic')).toBe(true);
    expect(keys.hasProviderKey('alice', 'openai')).toBe(false);
    keys.deleteProviderKey('alice', 'anthropic');
    expect(keys.loadProviderKey('alice', 'anthropic')).toBeNull();
    expect(() => keys.deleteProviderKey('alice', 'anthropic')).not.toThrow();
  });

  it('sets the folder back to owner-only at every use', () => {
    const { byok, keys } = setup();
    fs.mkdirSync(byok, { mode: 0o755 });
    fs.chmodSync(byok, 0o755);
    keys.hasProviderKey('alice', 'openai');
    expect(fs.statSync(byok).mode & 0o777).toBe(0o700);
  });

  it.each(['123456789', 'sk-ant with-blank', 'sk-ant-é0123456', 'x'.repeat(2049), 42, ''])(
    'refuses the key %j and keeps the stored one',
    (bad) => {
      const { byok, keys } = setup();
      keys.saveProviderKey('alice', 'openai', KEY);
      expect(() => keys.saveProviderKey('alice', 'openai', bad)).toThrow(INVALID_KEY);
      expect(keys.loadProviderKey('alice', 'openai')).toBe(KEY);
      expect(fs.readdirSync(byok)).toHaveLength(1);
    },
  );

  it('needs a user and a known provider', () => {
    const { keys } = setup();
    expect(() => keys.saveProviderKey(null, 'openai', KEY)).toThrow(KEY_PATH_NEEDS_USER);
    expect(() => keys.hasProviderKey('alice', 'constructor' as never)).toThrow(KEY_PATH_NEEDS_USER);
  });

  it('keeps two accounts apart', () => {
    const { keys } = setup();
    keys.saveProviderKey('alice', 'openrouter', KEY);
    expect(keys.hasProviderKey('bob', 'openrouter')).toBe(false);
    expect(keys.loadProviderKey('bob', 'openrouter')).toBeNull();
  });

  it('reports a file it cannot decrypt as present but unreadable', () => {
    const { byok, keys } = setup();
    keys.saveProviderKey('alice', 'anthropic', KEY);
    // The same file under another machine's key store, as after a reset keyring.
    const other = setup();
    other.keys.saveProviderKey('alice', 'anthropic', 'sk-other-0123456789');
    fs.copyFileSync(path.join(other.byok, keyFileName('alice', 'anthropic')), path.join(byok, keyFileName('alice', 'anthropic')));
    expect(keys.hasProviderKey('alice', 'anthropic')).toBe(true);
    expect(() => keys.loadProviderKey('alice', 'anthropic')).toThrow(KEY_UNREADABLE);
  });

  it('refuses keys on the plain-text store but still reports and deletes files that exist', () => {
    const secure = setup();
    secure.keys.saveProviderKey('alice', 'anthropic', KEY);
    const plain = createProviderKeyStore({ safeStorage: testSafeStorage(secure.dir, 'basic_text'), dir: () => secure.byok });
    expect(plain.isByokStorageAvailable()).toBe(false);
    expect(() => plain.saveProviderKey('alice', 'openai', KEY)).toThrow(STORAGE_UNAVAILABLE);
    expect(() => plain.loadProviderKey('alice', 'anthropic')).toThrow(STORAGE_UNAVAILABLE);
    expect(plain.hasProviderKey('alice', 'anthropic')).toBe(true);
    plain.deleteProviderKey('alice', 'anthropic');
    expect(plain.hasProviderKey('alice', 'anthropic')).toBe(false);
  });

  it('leaves no temporary file behind when the move fails', () => {
    const { byok, keys } = setup();
    // A folder where the key file should be makes the final move fail.
    fs.mkdirSync(path.join(byok, keyFileName('alice', 'openai')), { recursive: true });
    fs.writeFileSync(path.join(byok, keyFileName('alice', 'openai'), 'x'), '');
    expect(() => keys.saveProviderKey('alice', 'openai', KEY)).toThrow();
    expect(fs.readdirSync(byok)).toEqual([keyFileName('alice', 'openai')]);
  });

  it('answers failures of the disk with fixed texts that name no path', () => {
    const { byok, keys } = setup();
    const reason = (call: () => unknown) => {
      try {
        call();
        return 'accepted';
      } catch (error) {
        return (error as Error).message;
      }
    };
    // A folder where the key file should be: neither the move nor the removal can succeed.
    fs.mkdirSync(path.join(byok, keyFileName('alice', 'openai'), 'x'), { recursive: true });
    expect(reason(() => keys.saveProviderKey('alice', 'openai', KEY))).toBe(KEY_NOT_SAVED);
    expect(reason(() => keys.deleteProviderKey('alice', 'openai'))).toBe(KEY_NOT_REMOVED);
    expect(reason(() => keys.loadProviderKey('alice', 'openai'))).toBe(KEY_UNREADABLE);
    // A file where the key folder should be: the folder cannot be made.
    fs.rmSync(byok, { recursive: true });
    fs.writeFileSync(byok, '');
    expect(reason(() => keys.saveProviderKey('alice', 'anthropic', KEY))).toBe(KEY_NOT_SAVED);
    expect(reason(() => keys.hasProviderKey('alice', 'anthropic'))).toBe(KEY_UNREADABLE);
    expect(reason(() => keys.deleteProviderKey('alice', 'anthropic'))).toBe(KEY_NOT_REMOVED);
  });
});
