// Rows that come into view while the user scrolls are drawn after the scroll, in
// idle time, a few per slice: the scroll itself only places cheap stand-ins of the
// rows' height. While the user keeps scrolling, drawing waits (a row with a long
// highlighted code block can take longer than a frame), up to a limit, so rows
// come in when the scroll pauses and a long fling still shows them now and then.
type Draw = () => void;

interface Deadline {
  timeRemaining(): number;
}

const waiting = new Map<Draw, number>();
let scheduled = false;
let holdUntil = 0;
/** How long a slice may run when the page gives no idle deadline of its own. */
const FALLBACK_SLICE_MS = 8;
/** An idle slice comes by then even when the page never goes idle. */
const LONGEST_IDLE_WAIT_MS = 200;
/** How often a held queue looks whether the scroll has paused. */
const HOLD_CHECK_MS = 50;
/** A row waits no longer than this for the user to stop scrolling. */
const LONGEST_HOLD_MS = 1000;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const held = holdUntil - performance.now();
  if (held > 0) {
    setTimeout(
      () => {
        scheduled = false;
        schedule();
      },
      Math.min(held, HOLD_CHECK_MS),
    );
    return;
  }
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: LONGEST_IDLE_WAIT_MS });
  } else {
    setTimeout(() => {
      const start = performance.now();
      run({ timeRemaining: () => Math.max(0, FALLBACK_SLICE_MS - (performance.now() - start)) });
    }, 1);
  }
}

function run(deadline: Deadline): void {
  scheduled = false;
  const now = performance.now();
  const holding = now < holdUntil;
  let drawn = 0;
  for (const [draw, queuedAt] of waiting) {
    if (holding && now - queuedAt < LONGEST_HOLD_MS) continue;
    // At least one row per slice, so rows keep coming while the page is busy.
    if (drawn > 0 && deadline.timeRemaining() < 1) break;
    waiting.delete(draw);
    draw();
    drawn += 1;
  }
  if (waiting.size > 0) schedule();
}

/** Queues a row's drawing; the returned function takes it off the queue (the row left before it was drawn). */
export function drawWhenIdle(draw: Draw): () => void {
  waiting.set(draw, performance.now());
  schedule();
  return () => {
    waiting.delete(draw);
  };
}

/** The user is scrolling: rows wait until `ms` from now before they are drawn (or their longest wait is over). */
export function holdDrawing(ms: number): void {
  holdUntil = Math.max(holdUntil, performance.now() + ms);
}
