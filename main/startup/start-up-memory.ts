// Loading the host, the browser driver above all, grows the runtime's heap to about
// twice what the host holds afterwards. The runtime gives the rest back by itself only
// after a long quiet spell; the host asks for it once, as soon as start-up's work (the
// window's page loading and asking its first questions, a sign-in) has settled.
import { performance } from 'node:perf_hooks';

/** How often the host looks whether it has gone quiet. */
const CHECK_EVERY_MS = 1000;
/** Quiet means busy for less than this share of a check's span. */
const QUIET_SHARE = 0.05;
/** Checks in a row that must be quiet. */
const QUIET_CHECKS = 2;
/** A host that never goes quiet releases all the same by then. */
const LATEST_MS = 30_000;

/** One collection of the whole heap that also hands unused heap space back to the system. */
export async function collectAndShrinkHeap(): Promise<void> {
  // Through the runtime's own inspector, in process: the one way to ask for that
  // collection without starting the runtime with extra switches.
  const { Session } = await import('node:inspector');
  const session = new Session();
  session.connect();
  try {
    await new Promise<void>((resolve, reject) =>
      session.post('HeapProfiler.collectGarbage', (error) => (error ? reject(error) : resolve())),
    );
  } finally {
    session.disconnect();
  }
}

export interface StartUpMemoryOptions {
  collect?: () => Promise<void>;
  /** The share of the time since the last call that the host spent working (0 to 1). */
  busyShare?: () => number;
  log: (line: string) => void;
}

/** The event loop's share of busy time between one call and the next. */
function eventLoopBusyShare(): () => number {
  let last = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, last).utilization;
    last = now;
    return share;
  };
}

/** Gives back what start-up no longer needs, once, when the host has gone quiet; its timer keeps no one waiting to quit. */
export function releaseStartUpMemory({
  collect = collectAndShrinkHeap,
  busyShare = eventLoopBusyShare(),
  log,
}: StartUpMemoryOptions): void {
  let quietChecks = 0;
  let waited = 0;
  const timer = setInterval(() => {
    waited += CHECK_EVERY_MS;
    quietChecks = busyShare() < QUIET_SHARE ? quietChecks + 1 : 0;
    if (quietChecks < QUIET_CHECKS && waited < LATEST_MS) return;
    clearInterval(timer);
    collect().catch((error: unknown) => log(`[main] could not release start-up memory: ${String(error)}`));
  }, CHECK_EVERY_MS);
  timer.unref();
}
