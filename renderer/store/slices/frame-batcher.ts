// Agent events arrive one per message from the host, often hundreds a second while
// text streams. They are queued and folded into the store once per animation frame,
// so the transcript is copied and drawn once per frame rather than once per event.
export interface QueuedFrame {
  frame: unknown;
  sessionId: string;
}

export interface FrameBatcher {
  push(frame: unknown, sessionId: string): void;
  /** Folds what is queued now; operations that touch a transcript call it first. */
  flush(): void;
  /** Drops what is queued: the events of a subscription that has ended. */
  discard(): void;
}

// A hidden window gets no animation frames; the timer keeps events flowing then.
const FALLBACK_MS = 50;

export function createFrameBatcher(apply: (batch: QueuedFrame[]) => void): FrameBatcher {
  let queue: QueuedFrame[] = [];
  let frameHandle: number | undefined;
  let timerHandle: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    if (frameHandle !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frameHandle);
    if (timerHandle !== undefined) clearTimeout(timerHandle);
    frameHandle = undefined;
    timerHandle = undefined;
  }

  function flush(): void {
    cancel();
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    apply(batch);
  }

  function schedule(): void {
    if (timerHandle !== undefined) return;
    timerHandle = setTimeout(flush, FALLBACK_MS);
    if (typeof requestAnimationFrame === 'function') frameHandle = requestAnimationFrame(flush);
  }

  return {
    push(frame, sessionId) {
      queue.push({ frame, sessionId });
      schedule();
    },
    flush,
    discard() {
      cancel();
      queue = [];
    },
  };
}
