// The record of one live agent process: its handle, ready signal, turn queue
// and turn buffer, and the two ways of talking to it (frames and signals).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SubprocessIn } from '../../../../shared/types/protocol';
import { encodeFrame } from './host-frames';
import { TurnBuffer } from './turn-buffer';
import type { AgentProcess, QueuedTurn } from './types';

/**
 * A one-time signal. As the process's ready signal it succeeds on the first "ready" and fails
 * when the process cannot start or ends before; as a turn's signal it succeeds when the turn ends.
 */
export class ReadySignal {
  readonly promise: Promise<void>;
  settled = false;
  private resolveFn!: () => void;
  private rejectFn!: (error: Error) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Nobody may be waiting yet when it fails; the queue loop reports it when it does wait.
    this.promise.catch(() => undefined);
  }

  succeed(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  fail(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

export class AgentRecord {
  readonly hydrated = new ReadySignal();
  queue: QueuedTurn[] = [];
  /** True from `beginTurn` until `endTurn`. */
  processing = false;
  /** The turn written to the process last, while it runs. */
  current: QueuedTurn | null = null;
  draining = false;
  ready = false;
  readonly turn = new TurnBuffer();
  /** The host stopped it: whatever it still writes is no live turn. */
  stopped = false;
  /** Its end (start failure or exit) has been handled. */
  ended = false;
  exited = false;
  private killTimer: NodeJS.Timeout | null = null;
  private turnEnded: ReadySignal | null = null;

  constructor(readonly child: AgentProcess) {
    // Writing to a process that has just ended fails with EPIPE; such a frame is simply lost.
    child.stdin?.on('error', () => undefined);
  }

  /** Writes one frame line; skipped once the process's standard input is gone. */
  write(frame: SubprocessIn): void {
    const stdin = this.child.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable || this.exited) return;
    try {
      stdin.write(encodeFrame(frame));
    } catch {
      // The pipe closed between the check and the write; the frame is lost.
    }
  }

  /** "shutdown", SIGTERM at once, and SIGKILL when the process outlives the grace period. */
  stop(killGraceMs: number): void {
    // Turns still queued stay until the exit, which fails them back to the page; the stopped
    // flag keeps the queue loop from writing them.
    this.stopped = true;
    this.write({ type: 'shutdown' });
    this.signal('SIGTERM');
    if (this.exited || this.killTimer) return;
    this.killTimer = setTimeout(() => {
      if (!this.exited) this.signal('SIGKILL');
    }, killGraceMs);
    this.killTimer.unref();
  }

  /** Marks `turn` as the running one; the promise settles when the turn ends. */
  beginTurn(turn: QueuedTurn): Promise<void> {
    this.processing = true;
    this.current = turn;
    this.turnEnded = new ReadySignal();
    return this.turnEnded.promise;
  }

  /** Ends the running turn (if any), waking the queue loop that waits for it. */
  endTurn(): void {
    this.processing = false;
    this.turnEnded?.succeed();
    this.turnEnded = null;
  }

  markExited(): void {
    this.exited = true;
    if (this.killTimer) clearTimeout(this.killTimer);
    this.killTimer = null;
  }

  /** True while a turn runs, turns wait or the queue loop still runs. */
  get busy(): boolean {
    return this.processing || this.queue.length > 0 || this.draining;
  }

  private signal(name: NodeJS.Signals): void {
    try {
      this.child.kill(name);
    } catch {
      // Already gone.
    }
  }
}

/** The built agent program at the application's root (the folder holding `package.json`). */
export function defaultAgentEntry(from = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return path.join(from, 'agent', 'dist', 'cli.js');
    dir = parent;
  }
  return path.join(dir, 'agent', 'dist', 'cli.js');
}
