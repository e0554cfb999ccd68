/*
 * Starts real programs through startDetached to see when its promise settles and which process
 * group the program ends up in. The opener is a small shell script that writes down its process
 * id, which the test looks up with ps and the cleanup uses to end it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDetached } from './command-runner';

describe.skipIf(process.platform === 'win32')('starting an opener', () => {
  let dir = '';
  afterEach(() => {
    // The opener outlives its test by design, so it is ended here. The test of a missing opener
    // leaves no pid file.
    if (existsSync(path.join(dir, 'pid'))) {
      try {
        process.kill(Number(readFileSync(path.join(dir, 'pid'), 'utf8')), 'SIGKILL');
      } catch {
        // already ended
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers once an opener that keeps running in the foreground has started, and leaves it in a group of its own', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-opener-'));
    // In the script, exec puts sleep in the shell's place under the same process id, so the id
    // written down remains that of the running program.
    const opener = path.join(dir, 'opener');
    // Like an opener that runs the browser in the foreground until the user closes it.
    writeFileSync(opener, `#!/bin/sh\necho $$ > "${dir}/pid"\nexec sleep 30\n`);
    chmodSync(opener, 0o755);
    const began = Date.now();
    await startDetached(opener, ['https://e.example']);
    expect(Date.now() - began).toBeLessThan(2000);
    // The promise may resolve before the shell has written its id, so this waits for the file, up
    // to 100 times 20 ms.
    for (let i = 0; i < 100 && !existsSync(path.join(dir, 'pid')); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const pid = Number(readFileSync(path.join(dir, 'pid'), 'utf8'));
    const group = Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
    // A detached child leads a new group, whose id is the child's own process id.
    expect(group).toBe(pid);
    expect(group).not.toBe(Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(process.pid)], { encoding: 'utf8' }).trim()));
  });

  it('rejects when the opener does not exist', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-opener-'));
    await expect(startDetached(path.join(dir, 'missing'), [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
