// One running instance per user data directory: the first launch listens on a
// local socket there; a later launch hands its arguments over that socket and exits.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type SecondInstanceListener = (argv: string[]) => void;

/** Unix socket paths are limited to about 100 bytes, so long folders use a hashed name in the temp folder. */
export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\brevlin-${digest}`;
  const inside = path.join(userDataDir, 'instance.sock');
  return Buffer.byteLength(inside) < 100 ? inside : path.join(os.tmpdir(), `brevlin-${digest}.sock`);
}

const HANDOVER_TIMEOUT_MS = 3000;
const MAX_HANDOVER_BYTES = 64 * 1024;

type Handover = 'taken' | 'stale' | 'unresponsive';

/** Sends our arguments to the running instance. */
function handOver(socketPath: string, argv: string[]): Promise<Handover> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => finish('unresponsive'), HANDOVER_TIMEOUT_MS);
    let reply = '';
    let connected = false;
    function finish(outcome: Handover) {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    }
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify({ argv })}\n`);
    });
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8');
      if (reply.includes('\n')) finish(reply.startsWith('ok') ? 'taken' : 'unresponsive');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const nobodyListens = !connected && (error.code === 'ECONNREFUSED' || error.code === 'ENOENT');
      finish(nobodyListens ? 'stale' : 'unresponsive');
    });
    socket.on('close', () => finish(reply.startsWith('ok') ? 'taken' : 'unresponsive'));
  });
}

function parseArgv(text: string): string[] {
  try {
    const value = JSON.parse(text) as { argv?: unknown };
    return Array.isArray(value.argv) ? value.argv.filter((a): a is string => typeof a === 'string').slice(0, 64) : [];
  } catch {
    return [];
  }
}

function listen(socketPath: string, onSecondInstance: SecondInstanceListener): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        if (buffer.length > MAX_HANDOVER_BYTES) return void socket.destroy();
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        onSecondInstance(parseArgv(buffer.slice(0, end)));
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands `argv` to the instance holding it and returns null.
 * A socket left behind by a crashed instance answers nobody: it is removed and taken.
 */
export async function acquireInstanceLock(
  socketPath: string,
  argv: string[],
  onSecondInstance: SecondInstanceListener,
): Promise<InstanceLock | null> {
  if (process.platform !== 'win32') mkdirSync(path.dirname(socketPath), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath, onSecondInstance);
      return {
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
            if (process.platform !== 'win32') rmSync(socketPath, { force: true });
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const handover = await handOver(socketPath, argv);
      // An instance that is alive but slow keeps its lock; only a dead socket is taken over.
      if (handover !== 'stale') return null;
      if (process.platform !== 'win32') rmSync(socketPath, { force: true });
    }
  }
  throw new Error('Could not take the single-instance lock');
}
