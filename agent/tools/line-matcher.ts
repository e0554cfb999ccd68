// Matches a model-given regular expression against lines of text in a worker
// thread, so a pattern that backtracks without end cannot freeze the agent:
// the worker is ended when one file takes too long.
import { Worker } from 'node:worker_threads';

/** Most time one file's lines may take to match. */
export const MATCH_TIMEOUT_MS = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const regex = new RegExp(workerData.pattern, workerData.flags);
parentPort.on('message', (text) => {
  const lines = text.split(/\\r?\\n/);
  const hits = [];
  for (let i = 0; i < lines.length; i++) if (regex.test(lines[i])) hits.push(i + 1);
  parentPort.postMessage(hits);
});
`;

export class MatchTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`matching took longer than ${timeoutMs / 1000} s`);
  }
}

export class LineMatcher {
  private readonly worker: Worker;
  private failure: Error | null = null;

  constructor(
    pattern: string,
    flags: string,
    private readonly timeoutMs = MATCH_TIMEOUT_MS,
  ) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { pattern, flags } });
    this.worker.on('error', (error) => (this.failure = error));
  }

  /** The 1-based numbers of the lines of `text` that match. */
  match(text: string): Promise<number[]> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const done = (finish: () => void) => {
        clearTimeout(timer);
        this.worker.off('message', onMessage);
        this.worker.off('error', onError);
        finish();
      };
      const onMessage = (hits: number[]) => done(() => resolve(hits));
      const onError = (error: Error) => done(() => reject(error));
      const timer = setTimeout(() => {
        this.failure = new MatchTimeoutError(this.timeoutMs);
        done(() => reject(this.failure));
        void this.worker.terminate();
      }, this.timeoutMs);
      this.worker.on('message', onMessage);
      this.worker.on('error', onError);
      this.worker.postMessage(text);
    });
  }

  close(): void {
    void this.worker.terminate();
  }
}
