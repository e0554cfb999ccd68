// Encryption of small strings (the desktop JWT, provider keys) with a random 256-bit key.
// The key lives in the system key store (macOS Keychain, Windows Credential Manager, the
// Secret Service on Linux). Where no key store answers, the key lives in a file of the user
// data directory and the backend reports itself honestly as "basic_text".
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { BASIC_TEXT_BACKEND, type SafeStorage } from './types';

type KeyringEntry = typeof import('@napi-rs/keyring').Entry;
let keyringEntry: KeyringEntry | null = null;
/** The native key store library, loaded at its first use rather than on the way to the window. */
function entryClass(): KeyringEntry {
  keyringEntry ??= (createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring')).Entry;
  return keyringEntry;
}

/** The one secret the system key store keeps for us: the encryption key, base64. */
export interface SystemKeyStore {
  /** Name reported by `backendName()` while this store holds the key. */
  readonly name: string;
  /** The stored value, or null when none is stored; throws when the store cannot be reached. */
  read(): string | null;
  write(value: string): void;
}

export interface SafeStorageOptions {
  /** Folder of the fallback key file; asked for at first use, so isolated mode is honoured. */
  userDataDir: () => string;
  /** The system key store; null means "none on this machine". */
  keyStore?: SystemKeyStore | null;
  /** How long a failed key store is left alone before it is asked again. */
  retryAfterMs?: number;
  now?: () => number;
}

export const KEY_FILE_NAME = 'safe-storage.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const MAGIC = Buffer.from('BRV1');
// Which key sealed a blob, so a blob written while the key store was unreachable still
// opens once the key store answers again (and the other way round).
const SEALED_BY_SYSTEM = 1;
const SEALED_BY_FILE = 2;
const HEADER_BYTES = MAGIC.length + 1 + IV_BYTES + TAG_BYTES;

const SERVICE = 'Brevlin Safe Storage';
const ACCOUNT = 'Brevlin';

function systemStoreName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'keychain';
  if (platform === 'win32') return 'credential_manager';
  return 'gnome_libsecret';
}

/** The platform's key store through `@napi-rs/keyring`; on Linux pinned to the Secret Service. */
export function systemKeyStore(service = SERVICE, account = ACCOUNT, platform = process.platform): SystemKeyStore {
  // Without the pin the library falls back to the kernel keyring, which forgets at logout.
  const options = platform === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
  // A fresh entry per call: one made while the store was not yet answering stays broken.
  const open = () => {
    const Entry = entryClass();
    return new Entry(service, account, options);
  };
  return {
    name: systemStoreName(platform),
    read: () => open().getPassword(),
    write: (value) => open().setPassword(value),
  };
}

function decodeKey(text: string | null): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

function keyFromSystemStore(store: SystemKeyStore): Buffer {
  const existing = decodeKey(store.read());
  if (existing) return existing;
  const fresh = randomBytes(KEY_BYTES);
  store.write(fresh.toString('base64'));
  // Read back: some stores accept a write they cannot keep (a locked or read-only keyring).
  const kept = decodeKey(store.read());
  if (!kept || !kept.equals(fresh)) throw new Error('system key store did not keep the key');
  return kept;
}

function readKeyFile(file: string): Buffer | null {
  try {
    return decodeKey(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function createKeyFile(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  const tmp = `${file}.${randomBytes(8).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(tmp, key.toString('base64'), { mode: 0o600, flag: 'wx' });
    fs.chmodSync(tmp, 0o600);
    // A link never replaces a key file another process made meanwhile: that one wins.
    fs.linkSync(tmp, file);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const existing = readKeyFile(file);
    if (existing) return existing;
    // A damaged key file opens nothing any more; a fresh key at least lets new values be kept.
    fs.renameSync(tmp, file);
    return key;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

function seal(key: Buffer, sealedBy: number, plain: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const header = Buffer.concat([MAGIC, Buffer.from([sealedBy])]);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
}

function unseal(key: Buffer, blob: Buffer): string {
  const header = blob.subarray(0, MAGIC.length + 1);
  const iv = blob.subarray(header.length, header.length + IV_BYTES);
  const tag = blob.subarray(header.length + IV_BYTES, HEADER_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(header);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(blob.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
}

function sealedByOf(blob: Buffer): number {
  if (!Buffer.isBuffer(blob) || blob.length < HEADER_BYTES || !blob.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('Not an encrypted value');
  }
  return blob[MAGIC.length];
}

export function createSafeStorage(options: SafeStorageOptions): SafeStorage {
  const keyStore = options.keyStore === undefined ? systemKeyStore() : options.keyStore;
  const retryAfterMs = options.retryAfterMs ?? 30_000;
  const now = options.now ?? Date.now;
  let systemKey: Buffer | null = null;
  let lastSystemAttempt = Number.NEGATIVE_INFINITY;
  let fileKey: Buffer | null = null;

  const keyFile = () => path.join(options.userDataDir(), KEY_FILE_NAME);

  function trySystemKey(): Buffer | null {
    if (systemKey || !keyStore) return systemKey;
    if (now() - lastSystemAttempt < retryAfterMs) return null;
    lastSystemAttempt = now();
    try {
      systemKey = keyFromSystemStore(keyStore);
    } catch {
      // The key store is locked, missing or refuses us: the file key takes over for now.
      systemKey = null;
    }
    return systemKey;
  }

  function existingFileKey(): Buffer | null {
    return (fileKey ??= readKeyFile(keyFile()));
  }

  function fileKeyForWriting(): Buffer | null {
    if (existingFileKey()) return fileKey;
    try {
      fileKey = createKeyFile(keyFile());
    } catch {
      fileKey = null;
    }
    return fileKey;
  }

  return {
    isEncryptionAvailable: () => trySystemKey() !== null || fileKeyForWriting() !== null,
    backendName: () => (trySystemKey() && keyStore ? keyStore.name : BASIC_TEXT_BACKEND),
    encryptString(plain: string): Buffer {
      if (typeof plain !== 'string') throw new TypeError('Only text can be encrypted');
      const system = trySystemKey();
      if (system) return seal(system, SEALED_BY_SYSTEM, plain);
      const file = fileKeyForWriting();
      if (file) return seal(file, SEALED_BY_FILE, plain);
      throw new Error('Encryption is not available');
    },
    decryptString(encrypted: Buffer): string {
      const sealedBy = sealedByOf(encrypted);
      const key = sealedBy === SEALED_BY_SYSTEM ? trySystemKey() : sealedBy === SEALED_BY_FILE ? existingFileKey() : null;
      if (!key) throw new Error('The key that encrypted this value is not available');
      return unseal(key, encrypted);
    },
  };
}
