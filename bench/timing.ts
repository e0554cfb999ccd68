// Small timing helpers shared by the benchmark modules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Median wall time of `fn` in milliseconds, after a few unmeasured warm-up runs. */
export function medianMs(fn: () => void, iterations: number, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Runs `fn` with a fresh temporary folder that is removed afterwards. */
export async function withTempDir<T>(prefix: string, fn: (dir: string) => Promise<T> | T): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await fn(dir);
  } finally {
    // A browser's helper processes may still be writing into its profile for a moment.
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}
