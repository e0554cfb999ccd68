// The host process's own memory, read through its inspector (the host is started with
// `--inspect=127.0.0.1:0` in NODE_OPTIONS and names its address on standard error),
// and its resident set from /proc.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface Socket {
  on(event: 'open' | 'error' | 'close', listener: (error?: Error) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  send(data: string): void;
  close(): void;
}

// The browser driver's own socket client; Node 20 has none built in.
const require = createRequire(import.meta.url);
const { ws: WebSocket } = require('playwright-core/lib/utilsBundle') as {
  ws: new (url: string, options?: { perMessageDeflate: boolean }) => Socket;
};

export const HOST_INSPECTOR_OPTION = '--inspect=127.0.0.1:0';

export interface HostMemory {
  /** Resident set of the process. */
  rss: number;
  /** V8 heap in use plus memory held outside it (buffers). */
  heap: number;
}

export class HostInspector {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  private constructor(
    private readonly socket: Socket,
    readonly pid: number,
  ) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString('utf8')) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: { message: string };
      };
      if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id!);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    });
  }

  /** Attaches to the inspector the host named in `stderr` (its first "Debugger listening" line). */
  static async attach(stderr: string, pid: number): Promise<HostInspector> {
    const url = /Debugger listening on (ws:\/\/\S+)/.exec(stderr)?.[1];
    if (!url) throw new Error('The host did not name its inspector address');
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      socket.on('error', (error) => reject(error ?? new Error('inspector socket failed')));
    });
    return new HostInspector(socket, pid);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Calls `listener` with each event of `method` until the returned function is called. */
  onEvent(method: string, listener: (params: unknown) => void): () => void {
    const listeners = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, listeners);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  rss(): number {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${this.pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) * 1024 : NaN;
  }

  async memory(collect: boolean): Promise<HostMemory> {
    if (collect) await this.send('HeapProfiler.collectGarbage');
    const reply = (await this.send('Runtime.evaluate', { expression: 'JSON.stringify(process.memoryUsage())', returnByValue: true })) as {
      result: { value: string };
    };
    const usage = JSON.parse(reply.result.value) as { rss: number; heapUsed: number; external: number };
    return { rss: usage.rss, heap: usage.heapUsed + usage.external };
  }

  /** Samples the resident set every few milliseconds until the returned function is called; it answers the highest. */
  watchPeakRss(everyMs = 10): () => number {
    let peak = this.rss();
    const timer = setInterval(() => (peak = Math.max(peak, this.rss())), everyMs);
    return () => {
      clearInterval(timer);
      return Math.max(peak, this.rss());
    };
  }

  close(): void {
    this.socket.close();
  }
}
