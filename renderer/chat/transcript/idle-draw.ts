// Rows that come into view while the user scrolls are drawn after the scroll
// event, in idle time, a few per slice: the scroll itself only places cheap
// stand-ins of the rows' height, so a frame is never held up by markdown.
type Draw = () => void;

interface Deadline {
  timeRemaining(): number;
}

const waiting = new Set<Draw>();
let scheduled = false;
/** How long a slice may run when the page gives no idle deadline of its own. */
const FALLBACK_SLICE_MS = 8;
/** Rows are drawn by then even when the page never goes idle. */
const LONGEST_WAIT_MS = 200;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
  } else {
    setTimeout(() => {
      const start = performance.now();
      run({ timeRemaining: () => Math.max(0, FALLBACK_SLICE_MS - (performance.now() - start)) });
    }, 1);
  }
}

function run(deadline: Deadline): void {
  scheduled = false;
  let drawn = 0;
  for (const draw of waiting) {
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
  waiting.add(draw);
  schedule();
  return () => {
    waiting.delete(draw);
  };
}
