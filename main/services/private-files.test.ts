/*
 * Runs `secureUserDataDir` on real temporary folders, one missing and one made too open, and
 * compares the resulting permission bits. It is skipped on Windows, where the tightening returns
 * without changing modes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { secureUserDataDir } from './private-files';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
/**
 * The mask drops the file type bits that `st_mode` also carries.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the user data directory', () => {
  it('is created private, and an open folder with open secret files is tightened', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'brevlin-private-'));
    dirs.push(parent);
    const fresh = path.join(parent, 'fresh', 'Brevlin');
    secureUserDataDir(fresh);
    expect(mode(fresh)).toBe(0o700);

    const old = path.join(parent, 'old');
    fs.mkdirSync(old, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask; chmod sets 0755 exactly, so the
    // folder surely starts open.
    fs.chmodSync(old, 0o755);
    for (const name of ['jwt.bin', 'safe-storage.key', 'projects.json']) fs.writeFileSync(path.join(old, name), 'x', { mode: 0o644 });
    secureUserDataDir(old);
    expect(mode(old)).toBe(0o700);
    expect(mode(path.join(old, 'jwt.bin'))).toBe(0o600);
    expect(mode(path.join(old, 'safe-storage.key'))).toBe(0o600);
  });
});
