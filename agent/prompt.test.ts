/*
 * Runs readInstructions against a real temporary folder, made before each test and deleted after
 * it, so no test sees another's file. The cases are a missing, a blank and an ordinary file, and a
 * named pipe.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readInstructions } from './prompt';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'agent-prompt-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('readInstructions', () => {
  it('reads the folder instructions file, and nothing when there is none or it is empty', () => {
    expect(readInstructions(folder)).toBeNull();
    writeFileSync(path.join(folder, 'CLAUDE.md'), '  \n');
    expect(readInstructions(folder)).toBeNull();
    writeFileSync(path.join(folder, 'CLAUDE.md'), '# Rules\nBe brief.\n');
    expect(readInstructions(folder)).toBe('# Rules\nBe brief.');
  });

  // Needs the POSIX mkfifo command. Opening a pipe for reading blocks until a writer appears, and
  // none does here.
  it.skipIf(process.platform === 'win32')(
    'does not wait on a named pipe under that name',
    () => {
      execFileSync('mkfifo', [path.join(folder, 'CLAUDE.md')]);
      expect(readInstructions(folder)).toBeNull();
    },
    3000,
  );
});
