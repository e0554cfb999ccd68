/*
 * Checks that paths are joined from the data directory in force when they are asked for. The
 * override is module-wide state, so each test is followed by a reset to null, which the fallback
 * case relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { attachmentSessionDir, jwtBlobPath, sessionsDbPath, setUserDataDir, userDataDir } from './paths';

describe('paths', () => {
  afterEach(() => setUserDataDir(null));

  it('follows the user data directory chosen at the moment of the call', () => {
    setUserDataDir('/tmp/brevlin-a');
    expect(sessionsDbPath()).toBe(path.join('/tmp/brevlin-a', 'sessions.db'));
    setUserDataDir('/tmp/brevlin-b');
    expect(jwtBlobPath()).toBe(path.join('/tmp/brevlin-b', 'jwt.bin'));
    expect(attachmentSessionDir('L1')).toBe(path.join('/tmp/brevlin-b', 'attachments', 'L1'));
  });

  it('falls back to the platform folder', () => {
    expect(path.isAbsolute(userDataDir())).toBe(true);
  });
});
