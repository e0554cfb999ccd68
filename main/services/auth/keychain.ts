// Provider keys on disk: one encrypted file per account and provider in `byok/`, named by
// the SHA-256 of the user id so account ids stay out of file names. No key ever leaves the
// host through a channel; failures carry fixed texts only.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { validKey, validProvider, type ByokProvider } from '../../../shared/types/byok';
import { BASIC_TEXT_BACKEND } from '../../shell/types';
import type { SafeStorage } from '../../shell/types';

export const STORAGE_UNAVAILABLE = 'Secure OS storage is unavailable. Unlock your system keychain and retry.';
export const INVALID_KEY = 'Invalid API key.';
export const KEY_PATH_NEEDS_USER = 'Sign in to manage your API key.';
export const KEY_UNREADABLE = 'Unable to unlock your saved API key. Save it again.';
export const KEY_NOT_SAVED = 'Could not save your API key. Please retry.';
export const KEY_NOT_REMOVED = 'Could not remove your saved API key. Please retry.';

/**
 * Runs a file step; a failure becomes `text`, since the system's own message names the key
 * file's path, which must not reach the page. The original stays as the cause.
 */
function fileStep<T>(text: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new Error(text, { cause: error });
  }
}

export interface ProviderKeyStore {
  /** Keys can be stored and read now: real OS encryption, not the plain-text store. */
  isByokStorageAvailable(): boolean;
  /** A key file exists; works while the key store is locked. */
  hasProviderKey(userId: string | null, provider: ByokProvider): boolean;
  saveProviderKey(userId: string | null, provider: ByokProvider, key: unknown): void;
  /** The key, or null when none is stored; throws when storage is unavailable or the file cannot be decrypted. */
  loadProviderKey(userId: string | null, provider: ByokProvider): string | null;
  deleteProviderKey(userId: string | null, provider: ByokProvider): void;
}

export interface ProviderKeyStoreDeps {
  safeStorage: SafeStorage;
  /** The `byok` folder of the user data directory, asked for at every use. */
  dir: () => string;
}

export function keyFileName(userId: string, provider: ByokProvider): string {
  return `${createHash('sha256').update(userId, 'utf8').digest('hex')}-${provider}.enc`;
}

export function createProviderKeyStore({ safeStorage, dir }: ProviderKeyStoreDeps): ProviderKeyStore {
  function isByokStorageAvailable(): boolean {
    // The plain-text store keeps its key beside the data: a provider key there would be
    // as good as unencrypted, so it counts as unavailable on every platform.
    return safeStorage.isEncryptionAvailable() && safeStorage.backendName() !== BASIC_TEXT_BACKEND;
  }

  function requireStorage(): void {
    if (!isByokStorageAvailable()) throw new Error(STORAGE_UNAVAILABLE);
  }

  /** `failure` is the text a failure to prepare the folder rejects with. */
  function keyFilePath(userId: string | null, provider: unknown, failure: string): string {
    if (!userId || !validProvider(provider)) throw new Error(KEY_PATH_NEEDS_USER);
    const folder = dir();
    fileStep(failure, () => {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      fs.chmodSync(folder, 0o700);
    });
    return path.join(folder, keyFileName(userId, provider));
  }

  return {
    isByokStorageAvailable,

    hasProviderKey(userId, provider) {
      return fs.existsSync(keyFilePath(userId, provider, KEY_UNREADABLE));
    },

    saveProviderKey(userId, provider, key) {
      requireStorage();
      if (!validKey(key)) throw new Error(INVALID_KEY);
      const target = keyFilePath(userId, provider, KEY_NOT_SAVED);
      const encrypted = fileStep(KEY_NOT_SAVED, () => safeStorage.encryptString(key));
      const tmp = `${target}.${randomUUID()}.tmp`;
      try {
        fileStep(KEY_NOT_SAVED, () => {
          fs.writeFileSync(tmp, encrypted, { flag: 'wx', mode: 0o600 });
          fs.renameSync(tmp, target);
          fs.chmodSync(target, 0o600);
        });
      } finally {
        fs.rmSync(tmp, { force: true });
      }
    },

    loadProviderKey(userId, provider) {
      requireStorage();
      const file = keyFilePath(userId, provider, KEY_UNREADABLE);
      let encrypted: Buffer;
      try {
        encrypted = fs.readFileSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw new Error(KEY_UNREADABLE, { cause: error });
      }
      try {
        return safeStorage.decryptString(encrypted);
      } catch {
        throw new Error(KEY_UNREADABLE);
      }
    },

    deleteProviderKey(userId, provider) {
      const file = keyFilePath(userId, provider, KEY_NOT_REMOVED);
      fileStep(KEY_NOT_REMOVED, () => fs.rmSync(file, { force: true }));
    },
  };
}
