// Small real pieces for the sign-in and own-key tests: a temporary user data directory
// and an encryption backed by an in-memory key store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSafeStorage, type SystemKeyStore } from '../../shell/safe-storage';
import type { SafeStorage } from '../../shell/types';

export function tempUserDataDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevlin-auth-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function memoryKeyStore(name = 'gnome_libsecret'): SystemKeyStore & { reachable: boolean } {
  let value: string | null = null;
  const store = {
    name,
    reachable: true,
    read() {
      if (!store.reachable) throw new Error('AccessDenied');
      return value;
    },
    write(next: string) {
      if (!store.reachable) throw new Error('AccessDenied');
      value = next;
    },
  };
  return store;
}

/** Encryption as a desktop with an unlocked key store has it, or as CI has it ("basic_text"). */
export function testSafeStorage(dir: string, kind: 'keyring' | 'basic_text' = 'keyring'): SafeStorage {
  return createSafeStorage({ userDataDir: () => dir, keyStore: kind === 'keyring' ? memoryKeyStore() : null });
}
