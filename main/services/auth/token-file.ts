// The desktop JWT on disk: `jwt.bin`, the token encrypted with the shell's encryption of
// small strings. Every backend call of the host reads the token from here at the moment of
// the call; `BREVLIN_JWT` in the host's environment only serves agent processes started later.
import fs from 'node:fs';
import path from 'node:path';
import type { SafeStorage } from '../../shell/types';

export interface TokenFile {
  /** Encrypts and writes the token; throws when encryption or the write fails. */
  persistJwt(token: string): void;
  /** The stored token, or null when there is none or it cannot be read or decrypted. */
  loadJwt(): string | null;
  clearJwt(): void;
  exists(): boolean;
}

export interface TokenFileDeps {
  safeStorage: SafeStorage;
  /** Path of `jwt.bin`, asked for at every use so the isolated data directory is honoured. */
  filePath: () => string;
}

export function createTokenFile({ safeStorage, filePath }: TokenFileDeps): TokenFile {
  return {
    persistJwt(token) {
      if (!safeStorage.isEncryptionAvailable()) throw new Error('Encryption is not available');
      const encrypted = safeStorage.encryptString(token);
      const file = filePath();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // Written in place; the mode is tightened before the bytes go in, so an older file
      // with looser permissions never holds the new token readable by others.
      const fd = fs.openSync(file, 'w', 0o600);
      try {
        fs.fchmodSync(fd, 0o600);
        fs.writeSync(fd, encrypted);
      } finally {
        fs.closeSync(fd);
      }
    },
    loadJwt() {
      let encrypted: Buffer;
      try {
        encrypted = fs.readFileSync(filePath());
      } catch {
        return null;
      }
      try {
        const token = safeStorage.decryptString(encrypted);
        return token.length > 0 ? token : null;
      } catch {
        return null;
      }
    },
    clearJwt() {
      fs.rmSync(filePath(), { force: true });
    },
    exists() {
      return fs.existsSync(filePath());
    },
  };
}

export interface TokenReaderOptions {
  /** Isolated mode: with no token file, `BREVLIN_JWT` of the environment stands in. */
  isolated: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The token every backend call of the host uses, read at the moment of the call. */
export function storedTokenReader(tokens: TokenFile, { isolated, env = process.env }: TokenReaderOptions): () => string | null {
  return () => {
    const stored = tokens.loadJwt();
    if (stored) return stored;
    if (isolated && !tokens.exists()) return env.BREVLIN_JWT || null;
    return null;
  };
}

/** Start-up: hands a stored token to agent processes started later. The user is set by "auth.status". */
export function loadStoredJwtIntoEnv(tokens: TokenFile, env: NodeJS.ProcessEnv = process.env): boolean {
  const token = tokens.loadJwt();
  if (!token) return false;
  env.BREVLIN_JWT = token;
  return true;
}
