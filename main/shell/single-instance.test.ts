/*
 * Exercises the single-instance lock over real local sockets, with both the first and the second
 * launch played inside this one process. `take` stands for a launch: it yields a lock, or null
 * once its arguments went to the holder. Locks and folders register their own cleanup, which runs
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order releases a lock before the folder holding its socket is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-lock-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function take(socket: string, argv: string[], received: string[][] = []): Promise<InstanceLock | null> {
  const lock = await acquireInstanceLock(socket, argv, (args) => received.push(args));
  if (lock) cleanups.push(() => lock.release());
  return lock;
}

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it("hands a second launch's arguments to the first", async () => {
    const socket = instanceSocketPath(tempDir());
    const received: string[][] = [];
    expect(await take(socket, ['first'], received)).not.toBeNull();
    expect(await take(socket, ['--x', 'brevlin://auth?token=t'])).toBeNull();
    // No wait is needed: the holder calls its listener in the same step that sends 'ok', before
    // the second launch can read that reply.
    expect(received).toEqual([['--x', 'brevlin://auth?token=t']]);
  });

  it('takes over a socket file nobody listens on', async () => {
    const socket = instanceSocketPath(tempDir());
    const stale = net.createServer();
    await new Promise<void>((resolve) => stale.listen(socket, resolve));
    // Closing without unlinking is not possible in Node, so leave a plain file where the socket was.
    await new Promise<void>((resolve) => stale.close(() => resolve()));
    // The path is occupied, so listening fails with EADDRINUSE; on Linux connecting is then
    // refused, which counts as 'stale', and the file is removed before the next attempt.
    writeFileSync(socket, '');
    expect(await take(socket, [])).not.toBeNull();
  });

  it("keeps a long folder's socket path under the system limit", () => {
    // 150 characters push the path past the 100-byte check, so the name becomes 'brevlin-', 24 hex
    // digits and '.sock', 37 characters in the temp folder.
    const long = path.join(os.tmpdir(), 'x'.repeat(150));
    expect(Buffer.byteLength(instanceSocketPath(long, 'linux'))).toBeLessThan(104);
    expect(instanceSocketPath('C:\\Users\\a', 'win32')).toMatch(/^\\\\\.\\pipe\\brevlin-[0-9a-f]{24}$/);
  });

  it('ignores a junk handover', async () => {
    const socket = instanceSocketPath(tempDir());
    const received: string[][] = [];
    await take(socket, [], received);
    await new Promise<void>((resolve) => {
      // The newline matters: the holder parses nothing until it sees one.
      const client = net.connect(socket, () => client.write('not json\n'));
      client.on('data', () => client.end());
      client.on('close', () => resolve());
    });
    // Unreadable text still counts as a launch, so the listener is called once, with an empty
    // list.
    expect(received).toEqual([[]]);
  });
});
