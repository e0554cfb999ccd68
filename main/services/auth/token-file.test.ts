/*
 * Runs the token file, its reader and the start-up loader against real files in a temporary
 * directory, encrypted over an in-memory key store. The cases get their directory and key from
 * setup, which queues the removal that afterEach carries out. The environment is passed in as a
 * plain object, so process.env stays untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTokenFile, loadStoredJwtIntoEnv, storedTokenReader } from './token-file';
import { testSafeStorage, tempUserDataDir } from './testing';

const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands over the entries, so a directory is not removed again
// after the next test.
afterEach(() => cleanups.splice(0).forEach((remove) => remove()));

/**
 * A second call gives a separate directory and key store, which the undecryptable-file case needs.
 */
function setup(kind: 'keyring' | 'basic_text' = 'keyring') {
  const { dir, remove } = tempUserDataDir();
  cleanups.push(remove);
  const file = path.join(dir, 'jwt.bin');
  return { dir, file, tokens: createTokenFile({ safeStorage: testSafeStorage(dir, kind), filePath: () => file }) };
}

describe('jwt.bin', () => {
  it.each(['keyring', 'basic_text'] as const)('stores the token encrypted with owner-only access (%s)', (kind) => {
    const { file, tokens } = setup(kind);
    fs.writeFileSync(file, 'older', { mode: 0o644 });
    // The mode given at creation is narrowed by the umask; chmod makes it exactly 0644. persistJwt
    // must then tighten an existing file, as an open mode only applies to new ones.
    fs.chmodSync(file, 0o644);
    tokens.persistJwt('header.payload-secret.sig');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file).includes(Buffer.from('payload-secret'))).toBe(false);
    expect(tokens.loadJwt()).toBe('header.payload-secret.sig');
    tokens.clearJwt();
    expect(fs.existsSync(file)).toBe(false);
    expect(tokens.loadJwt()).toBeNull();
    // Clearing with no file left is allowed, so sign-out needs no check first.
    expect(() => tokens.clearJwt()).not.toThrow();
  });

  it('reads a file it cannot decrypt as no token', () => {
    const { file, tokens } = setup();
    fs.writeFileSync(file, 'not encrypted at all');
    expect(tokens.loadJwt()).toBeNull();
    // Another machine's file (another key) reads the same way.
    const other = setup();
    other.tokens.persistJwt('a.b.c');
    fs.copyFileSync(other.file, file);
    expect(tokens.loadJwt()).toBeNull();
  });

  it('falls back to BREVLIN_JWT only in isolated mode and only without a token file', () => {
    const { file, tokens } = setup();
    const env = { BREVLIN_JWT: 'env.token.x' };
    expect(storedTokenReader(tokens, { isolated: false, env })()).toBeNull();
    expect(storedTokenReader(tokens, { isolated: true, env })()).toBe('env.token.x');
    fs.writeFileSync(file, 'garbage');
    // The file exists but does not decrypt, and its mere existence rules out the environment's
    // token.
    expect(storedTokenReader(tokens, { isolated: true, env })()).toBeNull();
    tokens.persistJwt('file.token.y');
    expect(storedTokenReader(tokens, { isolated: true, env })()).toBe('file.token.y');
  });

  it('puts a stored token into the environment at start-up', () => {
    const { tokens } = setup();
    const env: NodeJS.ProcessEnv = {};
    expect(loadStoredJwtIntoEnv(tokens, env)).toBe(false);
    expect(env).toEqual({});
    tokens.persistJwt('stored.token.z');
    expect(loadStoredJwtIntoEnv(tokens, env)).toBe(true);
    expect(env.BREVLIN_JWT).toBe('stored.token.z');
  });
});
