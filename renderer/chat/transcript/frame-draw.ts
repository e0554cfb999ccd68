// Rows are drawn a frame's worth at a time. A frame draws at most about one and a
// half views' height of new rows (a jump far into the chat fills the view at once; a
// fast fling that brings more than that has the rest in the next frames, nearest the
// view first), so a scroll keeps its frames. Rows that were not
// ready when they came into the list (their answer was being read by the markdown
// worker) wait here too, and are drawn a few milliseconds' worth per frame.
type Draw = () => void;

interface Waiting {
  draw: Draw;
  /** How far the row is from the view, in pixels; 0 in it. */
  distance: () => number;
  /** The row's height as the list guesses it. */
  height: number;
}

const waiting = new Set<Waiting>();
let scheduled = false;
/** The drawing time one frame may hold for rows that waited. */
const FRAME_BUDGET_MS = 4;
/** Where the page has no animation frames (hidden, or a test's page). */
const FALLBACK_FRAME_MS = 16;
/** How many views' height of new rows one frame may draw. */
const VIEWS_PER_FRAME = 1.5;
/** How much the rows drawn in this frame measure, and the frame's limit. */
const frame = { drawnPx: 0, limitPx: Infinity, counting: false };

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, FALLBACK_FRAME_MS);
}

function newFrame(): void {
  frame.drawnPx = 0;
  frame.counting = false;
}

/** Runs `callback` once the coming frame has been drawn (a task queued from the frame runs after it). */
function afterNextFrame(callback: () => void): void {
  nextFrame(() => setTimeout(callback, 0));
}

/** Counts a row drawn in this frame; the count starts again once the frame is drawn. */
function count(height: number): void {
  frame.drawnPx += height;
  if (frame.counting) return;
  frame.counting = true;
  afterNextFrame(newFrame);
}

/**
 * Whether a row of `height` may be drawn now, within this frame's share of new rows
 * for a view `viewHeight` high. The first row of a frame always may. A row that may is counted.
 */
export function mayDrawNow(height: number, viewHeight: number): boolean {
  frame.limitPx = viewHeight > 0 ? VIEWS_PER_FRAME * viewHeight : Infinity;
  if (frame.drawnPx > 0 && frame.drawnPx + height > frame.limitPx) return false;
  count(height);
  return true;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  nextFrame(run);
}

function run(): void {
  scheduled = false;
  const started = performance.now();
  const order = [...waiting].map((row) => ({ row, distance: row.distance() })).sort((a, b) => a.distance - b.distance);
  for (const { row } of order) {
    const first = frame.drawnPx === 0;
    if (!first && (performance.now() - started >= FRAME_BUDGET_MS || frame.drawnPx + row.height > frame.limitPx)) break;
    waiting.delete(row);
    count(row.height);
    row.draw();
  }
  if (waiting.size > 0) schedule();
}

/** Queues a row's drawing; the returned function takes it off the queue (the row left before it was drawn). */
export function drawSoon(draw: Draw, distance: () => number, height: number): () => void {
  const row: Waiting = { draw, distance, height };
  waiting.add(row);
  schedule();
  return () => {
    waiting.delete(row);
  };
}
