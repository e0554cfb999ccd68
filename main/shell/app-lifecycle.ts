// The application-level side of the shell: the single-instance lock with its
// handed-over launches, the listeners of window and quit events, and the quit itself.
import { userDataDir } from '../paths';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './single-instance';
import type { Shell } from './types';

type Listener = () => void | Promise<void>;

export type AppLifecycle = Pick<
  Shell,
  'requestSingleInstanceLock' | 'onSecondInstance' | 'onOpenUrl' | 'onWindowAllClosed' | 'onActivate' | 'onBeforeQuit' | 'quit'
> & {
  /** Tells the listeners that the last window has closed (not while quitting). */
  allWindowsClosed(): void;
  isQuitting(): boolean;
};

export function createAppLifecycle(options: {
  argv: string[];
  /** Closes what draws the windows, after every quit listener has run. */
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
  const beforeQuitListeners: Listener[] = [];

  function handOver(argv: string[]): void {
    // A launch that arrives before the host listens is held until it does.
    if (secondInstanceListeners.length === 0) heldLaunches.push(argv);
    for (const listener of secondInstanceListeners) listener(argv);
  }

  async function runQuit(): Promise<void> {
    for (const listener of beforeQuitListeners) {
      try {
        await listener();
      } catch (error) {
        options.log(`[shell] quit step failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await options.closeWindows().catch(() => {});
    await lock?.release().catch(() => {});
  }

  return {
    async requestSingleInstanceLock() {
      lock = await acquireInstanceLock(instanceSocketPath(userDataDir()), options.argv, handOver);
      return lock !== null;
    },
    onSecondInstance(listener) {
      secondInstanceListeners.push(listener);
      for (const argv of heldLaunches.splice(0)) listener(argv);
    },
    onOpenUrl: (listener) => void openUrlListeners.push(listener),
    onWindowAllClosed: (listener) => void allClosedListeners.push(listener),
    onActivate: (listener) => void activateListeners.push(listener),
    onBeforeQuit: (listener) => void beforeQuitListeners.push(listener),
    quit: () => (quitting ??= runQuit()),
    allWindowsClosed() {
      if (quitting) return;
      for (const listener of allClosedListeners) void listener();
    },
    isQuitting: () => quitting !== null,
  };
}
