// Loading the host, the browser driver above all, grows the runtime's heap to about
// twice what the host holds afterwards. The runtime gives the rest back by itself only
// after a long quiet spell; the host asks for it once, soon after start-up is over.

/** Long enough for the window's page to have loaded and asked its first questions. */
export const RELEASE_AFTER_START_MS = 3000;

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
  delayMs?: number;
  collect?: () => Promise<void>;
  log: (line: string) => void;
}

/** Gives back what start-up no longer needs, once, a moment after start-up; the timer keeps no one waiting to quit. */
export function releaseStartUpMemory({
  delayMs = RELEASE_AFTER_START_MS,
  collect = collectAndShrinkHeap,
  log,
}: StartUpMemoryOptions): void {
  const timer = setTimeout(() => {
    collect().catch((error: unknown) => log(`[main] could not release start-up memory: ${String(error)}`));
  }, delayMs);
  timer.unref();
}
