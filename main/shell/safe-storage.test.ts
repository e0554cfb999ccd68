/*
 * Checks how createSafeStorage picks, stores and falls back between its two keys: one held in a
 * SystemKeyStore, one in a file of the data directory. Most tests pass an in-memory store or null
 * and work on a fresh temp folder, so no real keyring is touched. Opening a second storage on the
 * same folder stands for a later run, because keys are cached inside one storage object and a new
 * one has to load them again. The last group runs a probe script in a child process against the
 * Linux Secret Service, and is skipped where its tools are absent.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_FILE_NAME, createSafeStorage, systemKeyStore, type SystemKeyStore } from './safe-storage';
import { BASIC_TEXT_BACKEND } from './types';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevlin-safe-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each folder is removed once
  // and the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A key store kept in memory that can be switched off, like a keyring that gets locked. */
function memoryKeyStore(): SystemKeyStore & { reachable: boolean; value: string | null } {
  // The methods read `store` rather than `this`, and the same object is returned, so a test that
  // sets `reachable` changes what the next read or write does.
  const store = {
    name: 'keychain',
    reachable: true,
    value: null as string | null,
    read() {
      if (!store.reachable) throw new Error("Couldn't access platform storage: AccessDenied");
      return store.value;
    },
    write(value: string) {
      if (!store.reachable) throw new Error("Couldn't access platform storage: AccessDenied");
      store.value = value;
    },
  };
  return store;
}

describe('safe storage with a system key store', () => {
  it('round-trips text, keeps the key in the store and writes no key file', () => {
    const dir = tempDir();
    const keyStore = memoryKeyStore();
    const storage = createSafeStorage({ userDataDir: () => dir, keyStore });
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(storage.backendName()).toBe('keychain');
    const blob = storage.encryptString('eyJ.secret-token.sig');
    expect(blob.includes(Buffer.from('secret-token'))).toBe(false);
    expect(storage.decryptString(blob)).toBe('eyJ.secret-token.sig');
    // The store holds text, so the 32 key bytes are kept as base64; decodeKey turns down any other
    // decoded length.
    expect(Buffer.from(keyStore.value!, 'base64')).toHaveLength(32);
    expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
    // A second run with the same key store opens what the first one sealed.
    expect(createSafeStorage({ userDataDir: () => dir, keyStore }).decryptString(blob)).toBe('eyJ.secret-token.sig');
  });

  it('refuses tampered, foreign and malformed blobs', () => {
    const dir = tempDir();
    const storage = createSafeStorage({ userDataDir: () => dir, keyStore: memoryKeyStore() });
    const blob = storage.encryptString('hello world');
    const tampered = Buffer.from(blob);
    // Flipping one bit of the last ciphertext byte leaves the header intact, so the refusal has to
    // come from the GCM tag check in `final()`.
    tampered[tampered.length - 1] ^= 1;
    const otherMachine = createSafeStorage({ userDataDir: () => tempDir(), keyStore: memoryKeyStore() });
    // The other machine's blob also has a valid header and fails only at authentication, under a
    // different key. 'plain text' is 10 bytes and the empty buffer 0, both short of the 33-byte
    // header (4 + 1 + 12 + 16), so sealedByOf rejects them before any key is looked up.
    for (const bad of [tampered, otherMachine.encryptString('hello world'), Buffer.from('plain text'), Buffer.alloc(0)]) {
      expect(() => storage.decryptString(bad)).toThrow();
    }
  });
});

describe('safe storage without a system key store', () => {
  it('reports "basic_text" and keeps its key in a 0600 file', () => {
    // The folder is missing on purpose: createKeyFile has to make it before it can write the key.
    const dir = path.join(tempDir(), 'not-yet-created');
    const storage = createSafeStorage({ userDataDir: () => dir, keyStore: null });
    expect(storage.isEncryptionAvailable()).toBe(true);
    expect(storage.backendName()).toBe(BASIC_TEXT_BACKEND);
    const blob = storage.encryptString('token');
    const keyFile = path.join(dir, KEY_FILE_NAME);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // The key is first written to a temp file beside the target, so this listing also proves that
    // the temp name was removed.
    expect(fs.readdirSync(dir)).toEqual([KEY_FILE_NAME]);
    expect(createSafeStorage({ userDataDir: () => dir, keyStore: null }).decryptString(blob)).toBe('token');
  });

  it('opens values sealed while the key store was locked once it answers again', () => {
    const dir = tempDir();
    const keyStore = memoryKeyStore();
    keyStore.reachable = false;
    // A hand-driven clock tests the retry pause without waiting. The first attempt always goes
    // through, since the last one starts at minus infinity; it fails at 0. At 500 the gap is below
    // 1000 and the store is not asked, though it would answer; at 1500 it is asked again.
    let clock = 0;
    const storage = createSafeStorage({ userDataDir: () => dir, keyStore, retryAfterMs: 1000, now: () => clock });
    expect(storage.backendName()).toBe(BASIC_TEXT_BACKEND);
    const sealedByFile = storage.encryptString('early');
    keyStore.reachable = true;
    clock = 500;
    expect(storage.backendName()).toBe(BASIC_TEXT_BACKEND);
    clock = 1500;
    expect(storage.backendName()).toBe('keychain');
    // The system key is in use by now, but the marker byte in the blob says it was sealed by the
    // file key, and that marker decides which key opens it.
    expect(storage.decryptString(sealedByFile)).toBe('early');
    const sealedBySystem = storage.encryptString('late');
    // A later run whose key store is locked cannot open the system-sealed value, and says so.
    keyStore.reachable = false;
    // A new storage is needed here: the old one has the system key cached and would go on opening
    // both values with the store locked.
    const locked = createSafeStorage({ userDataDir: () => dir, keyStore });
    expect(locked.decryptString(sealedByFile)).toBe('early');
    expect(() => locked.decryptString(sealedBySystem)).toThrow(/not available/);
  });

  it('replaces a damaged key file and keeps a good one another run made', () => {
    const dir = tempDir();
    const keyFile = path.join(dir, KEY_FILE_NAME);
    // Ignoring the spaces, this text decodes to 5 bytes rather than 32, so it counts as no key.
    // Linking the new file then fails with EEXIST, the existing file is read once more, and the
    // temp file is renamed over it.
    fs.writeFileSync(keyFile, 'not a key');
    const storage = createSafeStorage({ userDataDir: () => dir, keyStore: null });
    const blob = storage.encryptString('after repair');
    // The damaged file was written with default permissions; 0600 arrives with the renamed temp
    // file.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(createSafeStorage({ userDataDir: () => dir, keyStore: null }).decryptString(blob)).toBe('after repair');
    expect(fs.readdirSync(dir)).toEqual([KEY_FILE_NAME]);
  });

  it('is unavailable when the key file cannot be written', () => {
    const dir = tempDir();
    // A plain file in place of a parent folder makes `mkdirSync` fail whatever rights the user
    // has, so this also holds when the tests run as root.
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, '');
    const storage = createSafeStorage({ userDataDir: () => path.join(blocker, 'sub'), keyStore: null });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/not available/);
  });
});

// The real platform key store, as CI and a Linux desktop have it.
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The platform is checked first, so `which` is not started elsewhere. A missing `which` gives a
 * null status, which also counts as not found.
 */
const linuxTools =
  process.platform === 'linux' && ['dbus-run-session', 'gnome-keyring-daemon'].every((tool) => spawnSync('which', [tool]).status === 0);

/**
 * Seals and opens a value in a separate process, because the session bus and the unlocked keyring
 * must be in place around the process that uses them. The result comes back as one line of JSON.
 */
function runProbe(dir: string, withKeyring: boolean): { backend: string; text: string } {
  const probe = path.join(dir, 'probe.mts');
  fs.writeFileSync(
    probe,
    `import { createSafeStorage, systemKeyStore } from ${JSON.stringify(path.join(here, 'safe-storage.ts'))};
const storage = createSafeStorage({ userDataDir: () => ${JSON.stringify(dir)}, keyStore: systemKeyStore('Brevlin Test', 'probe') });
const blob = storage.encryptString('probe-secret');
console.log(JSON.stringify({ backend: storage.backendName(), text: storage.decryptString(blob) }));\n`,
  );
  // `--import tsx` is resolved from the working directory, which the child inherits from the test
  // run.
  const node = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(probe)}`;
  // The unlock runs in the same bash, and so on the same private bus, as the probe that follows
  // it.
  const unlock = withKeyring ? 'echo -n test | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; ' : '';
  // This replaces the inherited environment instead of adding to it: without the caller's bus
  // address, and with home, data and runtime folders in the temp folder, the probe can't reach the
  // keyring of whoever runs the tests.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: dir };
  const result = withKeyring
    ? spawnSync('dbus-run-session', ['--', 'bash', '-c', `${unlock}${node}`], { env, encoding: 'utf8', timeout: 15_000 })
    : spawnSync('bash', ['-c', node], { env, encoding: 'utf8', timeout: 15_000 });
  // Only the last line is parsed, so earlier output does no harm; a crash or timeout leaves no
  // JSON there and surfaces with the child's stderr.
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{')) throw new Error(`probe failed: ${result.stderr}`);
  return JSON.parse(line);
}

describe.skipIf(!linuxTools)('safe storage on the real Linux key store', () => {
  it('uses the Secret Service when an unlocked keyring answers', () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o700);
    expect(runProbe(dir, true)).toEqual({ backend: 'gnome_libsecret', text: 'probe-secret' });
    expect(fs.existsSync(path.join(dir, KEY_FILE_NAME))).toBe(false);
  });

  it('falls back to "basic_text" without a session bus', () => {
    const dir = tempDir();
    expect(runProbe(dir, false)).toEqual({ backend: BASIC_TEXT_BACKEND, text: 'probe-secret' });
    expect(fs.statSync(path.join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
  });

  it('names the store per platform', () => {
    // Only the name is read. The native library loads on the first read or write, so asking for
    // another platform's store works here.
    expect(systemKeyStore('s', 'a', 'darwin').name).toBe('keychain');
    expect(systemKeyStore('s', 'a', 'linux').name).toBe('gnome_libsecret');
  });
});
