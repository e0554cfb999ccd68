// The application-level side of the shell: the single-instance lock with its
// handed-over launches, the listeners of window and quit events, and the quit itself.
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance';
import type { Shell } from './types';

type Listener = () => void | Promise<void>;

export type AppLifecycle = Pick<
  Shell,
  'requestSingleInstanceLock' | 'onSecondInstance' | 'onOpenUrl' | 'onWindowAllClosed' | 'onActivate' | 'quit'
> & {
  /** Tells the listeners that the last window has closed (not while quitting). */
  allWindowsClosed(): void;
  isQuitting(): boolean;
};

export function createAppLifecycle(options: {
  argv: string[];
  /** The data directory of this run, which holds the single-instance socket. */
  userDataDir: string;
  /** Closes what draws the windows. */
  closeWindows: () => Promise<void>;
  log: (line: string) => void;
}): AppLifecycle {
  let lock: InstanceLock | null = null;
  let quitting: Promise<void> | null = null;
  const secondInstanceListeners: Array<(argv: string[]) => void> = [];
  const heldLaunches: string[][] = [];
  const openUrlListeners: Array<(url: string) => void> = [];
  const allClosedListeners: Listener[] = [];
  const activateListeners: Listener[] = [];

  function handOver(argv: string[]): void {
    // A launch that arrives before the host listens is held until it does.
    if (secondInstanceListeners.length === 0) heldLaunches.push(argv);
    for (const listener of secondInstanceListeners) listener(argv);
  }

  async function runQuit(): Promise<void> {
    await options.closeWindows().catch(() => {});
    await lock?.release().catch(() => {});
  }

  return {
    async requestSingleInstanceLock() {
      lock = await acquireInstanceLock(instanceSocketPath(options.userDataDir), options.argv, handOver);
      return lock !== null;
    },
    onSecondInstance(listener) {
      secondInstanceListeners.push(listener);
      for (const argv of heldLaunches.splice(0)) listener(argv);
    },
    onOpenUrl: (listener) => void openUrlListeners.push(listener),
    onWindowAllClosed: (listener) => void allClosedListeners.push(listener),
    onActivate: (listener) => void activateListeners.push(listener),
    quit: () => (quitting ??= runQuit()),
    allWindowsClosed() {
      if (quitting) return;
      for (const listener of allClosedListeners) void listener();
    },
    isQuitting: () => quitting !== null,
  };
}
