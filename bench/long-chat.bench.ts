// Long chats through the real road: the built host, its bridge and the built page in
// headless Chromium (1280x800), against the local backend, for a signed-in user
// whose chat store holds generated chats of 12, 2,000 and 10,000 stored rows
// (markdown with tables and code blocks, reasoning, Read/Bash/Write calls with
// results of up to 400 lines; see long-chat-generator.ts).
//
//   npm run bench -- long-chat                     builds, then runs this file only
//   node --import tsx bench/long-chat.bench.ts     runs it alone (build first: node scripts/build.mjs)
//
// Environment: BREVLIN_BENCH_RUNS (runs per figure, default 5); BREVLIN_BENCH_PARTS (any of
// open,scroll,typing; default all); BREVLIN_BENCH_TRACE_DIR (keeps the trace and a CPU
// profile of each chat's last opening, of each kind of scroll's last run with a screenshot
// from halfway through it, and of the typing, there).
//
// Figures:
// - open: each chat by a click on its row in the sidebar, on a freshly loaded page
//   that has shown a short chat holding every kind of content first.
//   Click -> first rows painted (the click event's time to the frame after the first
//   drawn transcript row), the longest main-thread task and total blocking time from a
//   trace of the page's renderer (every task, the bridge's replies included) and from
//   the Long Tasks API; host memory (the host process's highest resident set while the
//   chat opens, and its heap through its inspector) and page memory (used JS heap)
//   before, 2 s after the first rows and 5 s later (before and later after a collection).
//   For the 12-row chat also the frames, after the first rows, that still showed a
//   placeholder in the view.
// - scroll: the 2,000-row chat scrolled by the wheel three ways (300 steps of 100 px every
//   16 ms; 60 steps of 100 px every 100 ms; a fling of 300 steps of 400 px every 16 ms);
//   dropped frames (frame intervals beyond one refresh), the worst frame and the longest
//   task, and after every frame the rows in view and how many of them were drawn (not the
//   placeholder of a row that is not ready), and when, after the last wheel event, every
//   row in view first was. BREVLIN_BENCH_SCROLLS picks some of them by name.
// - typing: in the 2,000-row chat a real turn streams 2,000 deltas, one every 5 ms
//   (the local model stand-in answering "answer in 2000 pieces"); meanwhile 100 keys
//   go into the composer and 100 into a bare text field laid over the same page,
//   in alternating blocks. Key -> next frame, measured two ways: the page's Event Timing
//   entry of the keydown (its time to the next paint after its handlers; the aim uses
//   this), and the keydown's time to a timer set from the next animation frame (which
//   also waits behind whatever else is queued).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp, signIn, type LaunchedApp } from '../e2e/helpers/app';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { findBrowser } from '../main/shell/browser-path';
import { HOST_INSPECTOR_OPTION, HostInspector, type HostMemory } from './host-inspector';
import { seedChatStore, warmUpRows, type SeededChat } from './long-chat-generator';

const RUNS = Number(process.env.BREVLIN_BENCH_RUNS) || 5;
const TRACE_DIR = process.env.BREVLIN_BENCH_TRACE_DIR || null;
const PARTS = new Set((process.env.BREVLIN_BENCH_PARTS || 'open,scroll,typing').split(',').map((part) => part.trim()));
// BREVLIN_BENCH_SCROLLS picks scrolls by name (continuous,steady,fling; default all).
const SCROLL_NAMES = process.env.BREVLIN_BENCH_SCROLLS
  ? new Set(process.env.BREVLIN_BENCH_SCROLLS.split(',').map((name) => name.trim()))
  : null;
// Opened first after each page load, so the figures are those of a window that has drawn
// each kind of content before (and not the first use of the highlighter's grammars).
const WARM_UP: SeededChat = { title: 'A short earlier chat', rowCount: 4, seed: 4, rows: warmUpRows() };
const CHATS: SeededChat[] = [
  { title: 'Long chat of 12 rows', rowCount: 12, seed: 12 },
  { title: 'Long chat of 2,000 rows', rowCount: 2_000, seed: 2_000 },
  { title: 'Long chat of 10,000 rows', rowCount: 10_000, seed: 10_000 },
];
const SETTLE_MS = 2_000;
const LATER_MS = 5_000;
interface ScrollPlan {
  name: string;
  label: string;
  steps: number;
  px: number;
  everyMs: number;
}
// A continuous scroll, a reader's steady scroll back through the chat, and a fast fling.
const SCROLLS: ScrollPlan[] = [
  { name: 'continuous', label: '300 wheel steps of 100 px, one every 16 ms', steps: 300, px: 100, everyMs: 16 },
  { name: 'steady', label: '60 wheel steps of 100 px, one every 100 ms', steps: 60, px: 100, everyMs: 100 },
  { name: 'fling', label: '300 wheel steps of 400 px, one every 16 ms', steps: 300, px: 400, everyMs: 16 },
];
/** A row drawn within this long after the wheel stops counts as readable at once. */
const READABLE_AFTER_MS = 50;
const STREAM_DELTAS = 2_000;
const STREAM_DELAY_MS = 5;
const KEYS_PER_FIELD = 100;
const KEY_BLOCK = 25;
const KEY_DELAY_MS = 5;
const LONG_TASK_MS = 50;
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'v8.execute'];

// ---- small figures ----

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value).toLocaleString('en-US')} ms` : 'n/a');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024 / 1024).toFixed(0)} MB`;

function table(header: string[], rows: string[][]): string {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

// ---- memory ----

async function pageHeap(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

interface Memory {
  host: HostMemory;
  page: number;
}

async function memory(host: HostInspector, cdp: CDPSession, collect: boolean): Promise<Memory> {
  return { page: await pageHeap(cdp, collect), host: await host.memory(collect) };
}

// ---- the page's own probes ----

// Installed in the page before each measurement; reads its own clock only.
const PROBES = `(() => {
  const state = { longTasks: [], clickAt: null, rowsAt: null, paintedAt: null, frames: [], framing: false, keys: { composer: [], bare: [] } };
  window.__longChat = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  // Rows already drawn (the chat opened before) do not count as the new chat's.
  let earlier = new WeakSet();
  state.armed = false;
  state.arm = () => {
    earlier = new WeakSet(document.querySelectorAll('.transcript-row'));
    state.armed = true;
  };
  // A row counts once it shows something: a stand-in of the right height is not a drawn row.
  const newRow = () => Array.prototype.some.call(document.querySelectorAll('.transcript-row'), (row) => !earlier.has(row) && row.textContent.trim() !== '');
  document.addEventListener('click', (event) => {
    if (!state.armed || state.clickAt !== null || !event.target.closest || !event.target.closest('.sidebar')) return;
    state.clickAt = event.timeStamp;
    performance.mark('long-chat-click');
    const look = () => {
      if (newRow()) {
        state.rowsAt = performance.now();
        // The frame with the rows is painted once this frame's work is done.
        setTimeout(() => { state.paintedAt = performance.now(); performance.mark('long-chat-painted'); }, 0);
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
  document.addEventListener('keydown', (event) => {
    const field = event.target && event.target.id === 'long-chat-bare' ? 'bare' : event.target && event.target.classList && event.target.classList.contains('composer-field') ? 'composer' : null;
    if (!field) return;
    const started = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => state.keys[field].push(performance.now() - started), 0));
  }, true);
  // The page's own account of each key: from the key's time to the next paint after its handlers.
  state.painted = { composer: [], bare: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'keydown' || !entry.target) continue;
      const field = entry.target.id === 'long-chat-bare' ? 'bare' : entry.target.classList && entry.target.classList.contains('composer-field') ? 'composer' : null;
      if (field) state.painted[field].push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  // One frame loop at a time: a loop stopped and started again within a frame ends.
  state.startFrames = () => {
    const frames = [];
    state.frames = frames;
    state.framing = true;
    const tick = (at) => { if (state.frames !== frames || !state.framing) return; frames.push(at); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  state.stopFrames = () => { state.framing = false; return state.frames; };
  // Every frame: how many rows stand in the view, and how many of them are drawn (not the
  // placeholder of a row that is not ready). The wheel's last event is noted beside it.
  state.lastWheelAt = null;
  state.wheels = 0;
  document.addEventListener('wheel', (event) => { state.lastWheelAt = event.timeStamp; state.wheels += 1; }, { capture: true, passive: true });
  state.rowsInView = () => {
    const scroller = document.querySelector('.transcript-scroller');
    if (!scroller) return { inView: 0, drawn: 0 };
    const view = scroller.getBoundingClientRect();
    let inView = 0;
    let drawn = 0;
    for (const row of scroller.querySelectorAll('.transcript-virtual-row')) {
      const box = row.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom || box.height === 0) continue;
      inView += 1;
      if (!row.querySelector('.transcript-row-standin')) drawn += 1;
    }
    return { inView, drawn };
  };
  // Sampled right after each frame is drawn (a message posted from the frame's callbacks
  // runs once the frame is done), so the sample sees what the frame showed and its layout is clean.
  state.startSamples = () => {
    const samples = [];
    state.samples = samples;
    state.sampling = true;
    const after = new MessageChannel();
    let frameAt = 0;
    after.port1.onmessage = () => {
      if (state.samples !== samples || !state.sampling) return;
      samples.push({ at: frameAt, wheels: state.wheels, ...state.rowsInView() });
      requestAnimationFrame(tick);
    };
    const tick = (at) => {
      frameAt = at;
      after.port2.postMessage(null);
    };
    requestAnimationFrame(tick);
  };
  state.stopSamples = () => { state.sampling = false; return { samples: state.samples, lastWheelAt: state.lastWheelAt }; };
  // Counts the distance the view moves the way the wheel turns; a jump the other way is the
  // list keeping its place while older entries are put in front of it.
  state.watchScroll = (direction) => {
    const scroller = document.querySelector('.transcript-scroller');
    state.moved = 0;
    state.loadedAbove = 0;
    let last = scroller.scrollTop;
    let height = scroller.scrollHeight;
    scroller.addEventListener('scroll', () => {
      const step = scroller.scrollTop - last;
      if (Math.sign(step) === direction) state.moved += Math.abs(step);
      if (scroller.scrollHeight > height + 1000) state.loadedAbove += scroller.scrollHeight - height;
      last = scroller.scrollTop;
      height = scroller.scrollHeight;
    }, { passive: true });
  };
})()`;

interface PageProbes {
  longTasks: Array<{ start: number; duration: number }>;
  clickAt: number | null;
  rowsAt: number | null;
  paintedAt: number | null;
}

function blocking(durations: number[]): { longest: number; blocking: number } {
  return {
    longest: durations.length ? Math.max(...durations) : 0,
    blocking: durations.reduce((sum, d) => sum + Math.max(0, d - LONG_TASK_MS), 0),
  };
}

// ---- the trace ----

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/** Top-level tasks of the page's main thread (the thread that recorded the click mark) from `fromMark` for `spanMs`. */
function traceTasks(trace: Buffer, fromMark: string, spanMs: number): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((event) => event.name === fromMark);
  if (!mark) return [];
  const from = mark.ts;
  const to = from + spanMs * 1000;
  const tasks = events
    .filter(
      (e) =>
        e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts);
  const durations: number[] = [];
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue; // nested in the task before
    end = task.ts + (task.dur ?? 0);
    durations.push((task.dur ?? 0) / 1000);
  }
  return durations;
}

// ---- opening a chat ----

interface Opening {
  firstRowsMs: number;
  rowsDrawn: number;
  /** Frames after the first drawn rows in which a row in view was still a placeholder, and how long they lasted. */
  standInFrames: number;
  standInMs: number;
  trace: { longest: number; blocking: number };
  longTasksApi: { longest: number; blocking: number };
  before: Memory;
  /** Highest resident set of the host from the click until the figures are read. */
  peakHostRss: number;
  after: Memory;
  later: Memory;
}

async function freshPage(app: LaunchedApp): Promise<CDPSession> {
  const { page } = app;
  await page.reload();
  await page.waitForFunction(() => 'brevlin' in window);
  await page.locator('.sidebar').waitFor();
  await page.evaluate(PROBES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

function sidebarRow(page: Page, title: string) {
  return page.locator('.sidebar .sidebar-row-main', { hasText: title }).first();
}

async function openChat(rig: Rig, chat: SeededChat, keep: string | null): Promise<{ opening: Opening; cdp: CDPSession }> {
  const { app, host } = rig;
  const { page, browser } = app;
  const cdp = await freshPage(app);
  const row = sidebarRow(page, chat.title);
  await row.waitFor();
  await sidebarRow(page, WARM_UP.title).click();
  await page.locator('.transcript-row').first().waitFor();
  // A user opens the next chat a while later.
  await page.waitForTimeout(1000);
  await page.evaluate(() => (window as unknown as { __longChat: { arm(): void } }).__longChat.arm());
  const before = await memory(host, cdp, true);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  if (keep) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  const peak = host.watchPeakRss();
  await page.evaluate(() => (window as unknown as { __longChat: { startSamples(): void } }).__longChat.startSamples());
  await row.click();
  await page.waitForFunction(() => (window as unknown as { __longChat: PageProbes }).__longChat.paintedAt !== null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  await page.waitForTimeout(SETTLE_MS);
  const probes = (await page.evaluate(() => (window as unknown as { __longChat: PageProbes }).__longChat)) as PageProbes;
  const { samples } = (await page.evaluate(() =>
    (window as unknown as { __longChat: { stopSamples(): unknown } }).__longChat.stopSamples(),
  )) as { samples: RowSample[] };
  const standIns = samples.filter((sample) => sample.at >= probes.rowsAt! && sample.drawn < sample.inView);
  const peakHostRss = peak();
  const after = await memory(host, cdp, false);
  const trace = await browser.stopTracing();
  if (keep) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(`${keep}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${keep}.trace.json`, trace);
  }
  const spanMs = probes.paintedAt! - probes.clickAt! + SETTLE_MS;
  const apiTasks = probes.longTasks
    .filter((task) => task.start + task.duration >= probes.clickAt! && task.start <= probes.clickAt! + spanMs)
    .map((task) => task.duration);
  const rowsDrawn = await page.locator('.transcript-row').count();
  await page.waitForTimeout(LATER_MS);
  const later = await memory(host, cdp, true);
  return {
    cdp,
    opening: {
      firstRowsMs: probes.paintedAt! - probes.clickAt!,
      rowsDrawn,
      standInFrames: standIns.length,
      standInMs: standIns.length ? standIns[standIns.length - 1]!.at - probes.rowsAt! : 0,
      trace: blocking(traceTasks(trace, 'long-chat-click', spanMs)),
      longTasksApi: blocking(apiTasks),
      before,
      peakHostRss,
      after,
      later,
    },
  };
}

interface OpenFigures {
  chat: SeededChat;
  runs: Opening[];
}

function summariseOpenings(figures: OpenFigures[]): string {
  const rows = figures.map(({ chat, runs }) => {
    const m = (pick: (run: Opening) => number) => median(runs.map(pick));
    return [
      `${chat.rowCount.toLocaleString('en-US')} rows`,
      ms(m((r) => r.firstRowsMs)),
      ms(m((r) => r.trace.longest)),
      ms(m((r) => r.trace.blocking)),
      ms(m((r) => r.longTasksApi.longest)),
      ms(m((r) => r.longTasksApi.blocking)),
      `${mb(m((r) => r.before.host.rss))} ${signedMb(m((r) => r.peakHostRss - r.before.host.rss))} / ${signedMb(m((r) => r.later.host.rss - r.before.host.rss))}`,
      `${mb(m((r) => r.before.host.heap))} ${signedMb(m((r) => r.after.host.heap - r.before.host.heap))} / ${signedMb(m((r) => r.later.host.heap - r.before.host.heap))}`,
      `${mb(m((r) => r.before.page))} ${signedMb(m((r) => r.after.page - r.before.page))} / ${signedMb(m((r) => r.later.page - r.before.page))}`,
      String(m((r) => r.rowsDrawn)),
    ];
  });
  return table(
    [
      'chat',
      'click → first rows',
      'longest task (trace)',
      'blocking (trace)',
      'longest task (Long Tasks)',
      'blocking (Long Tasks)',
      `host RSS, peak / ${LATER_MS / 1000} s later`,
      `host heap, after ${SETTLE_MS / 1000} s / ${LATER_MS / 1000} s later`,
      'page JS heap, after / later',
      'rows drawn',
    ],
    rows,
  );
}

// ---- scrolling ----

interface Scrolling {
  droppedPercent: number;
  worstFrame: number;
  frames: number;
  refresh: number;
  /** Dropped frames of the same page left idle for two seconds before the scroll. */
  idleDropped: number;
  longTasks: number;
  longestTask: number;
  scrolledPx: number;
  /** How much taller the list grew while it was scrolled (older entries loaded). */
  loadedAbovePx: number;
  /** Samples (one per frame) from the first wheel event to the last one that had rows in view. */
  samples: number;
  /** The smallest share of the rows in view that were drawn, in any sample while the wheel turned. */
  leastDrawnShare: number;
  /** Drawn rows over rows in view, summed over those samples. */
  drawnShare: number;
  /** Samples in which a row in view was not drawn. */
  samplesWithStandIns: number;
  /** From the last wheel event to the first frame with every row in view drawn. */
  readableAfterMs: number;
}

interface RowSample {
  at: number;
  wheels: number;
  inView: number;
  drawn: number;
}

function sampleFigures(samples: RowSample[], lastWheelAt: number | null) {
  const during = samples.filter(
    (sample) => sample.wheels > 0 && sample.inView > 0 && (lastWheelAt === null || sample.at <= lastWheelAt + 1),
  );
  const shares = during.map((sample) => sample.drawn / sample.inView);
  const readable = samples.find((sample) => lastWheelAt !== null && sample.at >= lastWheelAt && sample.drawn === sample.inView);
  return {
    samples: during.length,
    leastDrawnShare: shares.length ? Math.min(...shares) : 1,
    drawnShare: during.length ? during.reduce((sum, s) => sum + s.drawn, 0) / during.reduce((sum, s) => sum + s.inView, 0) : 1,
    samplesWithStandIns: during.filter((sample) => sample.drawn < sample.inView).length,
    readableAfterMs: readable && lastWheelAt !== null ? readable.at - lastWheelAt : NaN,
  };
}

function frameFigures(times: number[], refresh: number): { dropped: number; worst: number; frames: number } {
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < times.length; i++) {
    const interval = times[i]! - times[i - 1]!;
    worst = Math.max(worst, interval);
    dropped += Math.max(0, Math.round(interval / refresh) - 1);
  }
  const frames = times.length - 1 + dropped;
  return { dropped: frames > 0 ? (100 * dropped) / frames : 0, worst, frames };
}

/** The refresh interval, and the frames an idle page drops on this machine now (the floor of the scroll's figure). */
async function measureRefresh(page: Page): Promise<{ refresh: number; idleDropped: number }> {
  await page.evaluate(() => (window as unknown as { __longChat: { startFrames(): void } }).__longChat.startFrames());
  await page.waitForTimeout(2000);
  const times = (await page.evaluate(() =>
    (window as unknown as { __longChat: { stopFrames(): number[] } }).__longChat.stopFrames(),
  )) as number[];
  const intervals = times.slice(1).map((t, i) => t - times[i]!);
  const refresh = median(intervals);
  return { refresh, idleDropped: frameFigures(times, refresh).dropped };
}

async function scrollChat(rig: Rig, chat: SeededChat, plan: ScrollPlan, keep: string | null): Promise<Scrolling> {
  const { page, browser } = rig.app;
  const { cdp } = await openChat(rig, chat, null);
  const scroller = page.locator('.transcript-scroller').first();
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = await scroller.evaluate((element) => ({ top: element.scrollTop, room: element.scrollHeight - element.clientHeight }));
  // Toward the side with room: up from the newest entries, down from the oldest.
  const direction = position.top > position.room / 2 ? -1 : 1;
  const { refresh, idleDropped } = await measureRefresh(page);
  await page.evaluate(
    (sign) => (window as unknown as { __longChat: { watchScroll(sign: number): void } }).__longChat.watchScroll(sign),
    direction,
  );
  const longTasksBefore = (await page.evaluate(
    () => (window as unknown as { __longChat: PageProbes }).__longChat.longTasks.length,
  )) as number;
  if (keep) {
    await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  }
  await page.evaluate(() => {
    const state = (window as unknown as { __longChat: { startFrames(): void; startSamples(): void } }).__longChat;
    state.startFrames();
    state.startSamples();
  });
  const started = Date.now();
  for (let step = 0; step < plan.steps; step++) {
    await page.mouse.wheel(0, direction * plan.px);
    // What the reader sees halfway through the scroll.
    if (keep && step === Math.floor(plan.steps / 2)) await page.screenshot({ path: `${keep}.png` });
    const due = started + (step + 1) * plan.everyMs;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await page.waitForTimeout(300);
  const { times, rows } = (await page.evaluate(() => {
    const state = (window as unknown as { __longChat: { stopFrames(): number[]; stopSamples(): unknown } }).__longChat;
    return { times: state.stopFrames(), rows: state.stopSamples() };
  })) as { times: number[]; rows: { samples: RowSample[]; lastWheelAt: number | null } };
  if (keep) {
    writeFileSync(`${keep}.trace.json`, await browser.stopTracing());
    writeFileSync(`${keep}.cpuprofile`, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
  }
  const probes = (await page.evaluate(() => {
    const state = (window as unknown as { __longChat: PageProbes & { moved: number; loadedAbove: number } }).__longChat;
    return { longTasks: state.longTasks, moved: state.moved, loadedAbove: state.loadedAbove };
  })) as { longTasks: PageProbes['longTasks']; moved: number; loadedAbove: number };
  const figures = frameFigures(times, refresh);
  const during = probes.longTasks.slice(longTasksBefore);
  return {
    droppedPercent: figures.dropped,
    worstFrame: figures.worst,
    frames: figures.frames,
    refresh,
    idleDropped,
    longTasks: during.length,
    longestTask: Math.max(0, ...during.map((task) => task.duration)),
    scrolledPx: probes.moved,
    loadedAbovePx: probes.loadedAbove,
    ...sampleFigures(rows.samples, rows.lastWheelAt),
  };
}

// ---- typing while a turn streams ----

interface KeyTimes {
  composer: number[];
  bare: number[];
}

interface Typing extends KeyTimes {
  /** Key -> next paint as the page's Event Timing entries tell it. */
  painted: KeyTimes;
  typedDuringStream: boolean;
  answerInView: boolean;
  streamMs: number;
  typingMs: number;
}

const TYPED = 'the quick brown fox jumps over the lazy dog while the long answer streams in and the chat stays quick ';

async function typeWhileStreaming(rig: Rig, chat: SeededChat): Promise<Typing> {
  const { page } = rig.app;
  const { cdp } = await openChat(rig, chat, null);
  await page.evaluate(() => {
    const field = document.createElement('textarea');
    field.id = 'long-chat-bare';
    field.setAttribute('aria-label', 'bare field');
    field.style.cssText = 'position:fixed;top:8px;right:8px;width:280px;height:48px;z-index:2147483647;';
    document.body.appendChild(field);
  });
  const composer = page.locator('textarea.composer-field');
  const bare = page.locator('#long-chat-bare');
  await composer.fill(`Please answer in ${STREAM_DELTAS} pieces`);
  await composer.press('Enter');
  // The stream has begun once its first words are drawn.
  await page
    .getByText(/figure0 rose steadily/)
    .first()
    .waitFor({ timeout: 120_000 });
  const streamStartedAt = Date.now();
  // The aim is for typing beside the answer: the reader brings the growing row into view.
  await page.evaluate(() => {
    const scroller = document.querySelector('.transcript-scroller')!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForTimeout(200);
  const answerInView = (await page.evaluate(() => {
    const scroller = document.querySelector('.transcript-scroller')!.getBoundingClientRect();
    const rows = document.querySelectorAll('.transcript-row[data-role="assistant"]');
    const row = rows[rows.length - 1]?.getBoundingClientRect();
    return Boolean(row && row.bottom > scroller.top && row.top < scroller.bottom);
  })) as boolean;
  if (TRACE_DIR) {
    await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await rig.app.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  }
  // Only the typed keys count, not the one that sent the message.
  await page.evaluate(() => {
    const { keys, painted } = (window as unknown as { __longChat: { keys: KeyTimes; painted: KeyTimes } }).__longChat;
    for (const times of [keys, painted]) {
      times.composer.length = 0;
      times.bare.length = 0;
    }
  });
  // Watches the growing answer (one row, cheap) to see when the stream ends.
  await page.evaluate(() => {
    const state = window as unknown as { __streamEnd: { lastLength: number; changedAt: number; timer: number } };
    state.__streamEnd = { lastLength: 0, changedAt: performance.now(), timer: 0 };
    state.__streamEnd.timer = window.setInterval(() => {
      const rows = document.querySelectorAll('.transcript-row[data-role="assistant"]');
      const length = rows[rows.length - 1]?.textContent?.length ?? 0;
      if (length !== state.__streamEnd.lastLength) {
        state.__streamEnd.lastLength = length;
        state.__streamEnd.changedAt = performance.now();
      }
    }, 100);
  });
  for (let block = 0; block < KEYS_PER_FIELD / KEY_BLOCK; block++) {
    for (const field of [composer, bare]) {
      await field.click();
      await page.keyboard.type(TYPED.slice(block * KEY_BLOCK, (block + 1) * KEY_BLOCK), { delay: KEY_DELAY_MS });
    }
  }
  const typedAt = Date.now();
  if (TRACE_DIR) {
    writeFileSync(path.join(TRACE_DIR, 'typing.trace.json'), await rig.app.browser.stopTracing());
    writeFileSync(
      path.join(TRACE_DIR, 'typing.cpuprofile'),
      JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile),
    );
  }
  const typingMs = typedAt - streamStartedAt;
  await page.waitForTimeout(500);
  const { keys, painted } = (await page.evaluate(() => {
    const state = (window as unknown as { __longChat: { keys: KeyTimes; painted: KeyTimes } }).__longChat;
    return { keys: state.keys, painted: state.painted };
  })) as { keys: KeyTimes; painted: KeyTimes };
  // Keys painted within 16 ms are not reported one by one; they count as 16 ms.
  for (const field of ['composer', 'bare'] as const) {
    while (painted[field].length < keys[field].length) painted[field].push(16);
  }
  // The stream has ended once the answer stops growing for two seconds.
  const deadline = Date.now() + 120_000;
  const sinceLastGrowth = async () =>
    (await page.evaluate(
      () => performance.now() - (window as unknown as { __streamEnd: { changedAt: number } }).__streamEnd.changedAt,
    )) as number;
  let endedAgo = await sinceLastGrowth();
  while (endedAgo <= 2000 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    endedAgo = await sinceLastGrowth();
  }
  const streamEndedAt = Date.now() - endedAgo;
  return {
    ...keys,
    painted,
    typedDuringStream: typedAt < streamEndedAt,
    streamMs: streamEndedAt - streamStartedAt,
    typingMs,
    answerInView,
  };
}

// ---- the run ----

interface Rig {
  app: LaunchedApp;
  host: HostInspector;
}

interface Setup extends Rig {
  backend: LocalBackend;
  workDir: string;
}

async function setUp(): Promise<Setup> {
  const backend = await startLocalBackend({ streamDelayMs: STREAM_DELAY_MS, log: () => {} });
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-bench-long-chat-'));
  let app: LaunchedApp | null = null;
  try {
    app = await launchApp({ backendUrl: backend.url, pickFolder: workDir, env: { NODE_OPTIONS: HOST_INSPECTOR_OPTION } });
    const host = await HostInspector.attach(app.hostStderr(), app.host.pid!);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signIn(app, 'long-chat@example.com');
    const status = (await app.page.evaluate(() => window.brevlin.auth.status())) as { user: { user_id: string } | null };
    if (!status.user) throw new Error('The bench user is not signed in');
    // The chats' folder, chosen as the user would, so a turn may run in it.
    await app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    const seeding = Date.now();
    seedChatStore(path.join(app.userDataDir, 'sessions.db'), status.user.user_id, workDir, [WARM_UP, ...CHATS]);
    console.log(`  seeded ${CHATS.map((chat) => chat.rowCount.toLocaleString('en-US')).join(', ')} rows in ${ms(Date.now() - seeding)}`);
    return { app, host, backend, workDir };
  } catch (error) {
    await app?.close();
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}

type Aim = [string, string, string];
const mark = (met: boolean) => (met ? 'met' : 'NOT met');

async function openFigures(rig: Rig): Promise<Aim[]> {
  const openings: OpenFigures[] = [];
  for (const chat of CHATS) {
    const runs: Opening[] = [];
    for (let i = 0; i < RUNS; i++) {
      const keep = TRACE_DIR && i === RUNS - 1 ? path.join(TRACE_DIR, `open-${chat.rowCount}`) : null;
      const { opening, cdp } = await openChat(rig, chat, keep);
      await cdp.detach();
      runs.push(opening);
      console.log(
        `  open ${chat.rowCount} rows, run ${i + 1}: first rows ${ms(opening.firstRowsMs)}, longest task ${ms(opening.trace.longest)} (Long Tasks ${ms(opening.longTasksApi.longest)}), ` +
          `blocking ${ms(opening.trace.blocking)}, host peak ${signedMb(opening.peakHostRss - opening.before.host.rss)}, heap ${signedMb(opening.after.host.heap - opening.before.host.heap)}, page ${signedMb(opening.after.page - opening.before.page)}, ${opening.rowsDrawn} rows drawn, ${opening.standInFrames} frames with a placeholder in view (${ms(opening.standInMs)})`,
      );
    }
    openings.push({ chat, runs });
  }
  console.log(`\n  Opening a chat by a click in the sidebar (medians of ${RUNS}; memory: before, then the change):\n`);
  console.log(summariseOpenings(openings).replace(/^/gm, '  '));
  console.log('');
  const of = (index: number, pick: (run: Opening) => number) => median(openings[index]!.runs.map(pick));
  const open12 = of(0, (r) => r.firstRowsMs);
  const open10k = of(2, (r) => r.firstRowsMs);
  const longest10k = of(2, (r) => r.trace.longest);
  const host10k = of(2, (r) => r.peakHostRss - r.before.host.rss);
  const standIns12 = Math.max(...openings[0]!.runs.map((r) => r.standInFrames));
  return [
    [
      '12-row chat opens fully drawn (frames with a placeholder in view after the first rows)',
      `${standIns12} in the worst run`,
      mark(standIns12 === 0),
    ],
    [
      '10,000-row chat: first rows within 1.5x the 12-row chat',
      `${(open10k / open12).toFixed(1)}x (${ms(open10k)} vs ${ms(open12)})`,
      mark(open10k <= 1.5 * open12),
    ],
    ['10,000-row chat: longest task under 100 ms', ms(longest10k), mark(longest10k < 100)],
    [
      '10,000-row chat: host memory up by at most 50 MB, released',
      `peak RSS ${signedMb(host10k)}; heap ${signedMb(of(2, (r) => r.later.host.heap - r.before.host.heap))} ${LATER_MS / 1000} s later`,
      mark(host10k <= 50 * 1024 * 1024),
    ],
  ];
}

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

async function scrollFigures(rig: Rig, chat: SeededChat): Promise<Aim[]> {
  const aims: Aim[] = [];
  const all: Scrolling[] = [];
  for (const plan of SCROLLS.filter((candidate) => !SCROLL_NAMES || SCROLL_NAMES.has(candidate.name))) {
    const scrolls: Scrolling[] = [];
    for (let i = 0; i < RUNS; i++) {
      const keep = TRACE_DIR && i === RUNS - 1 ? path.join(TRACE_DIR, `scroll-${plan.name}`) : null;
      const scroll = await scrollChat(rig, chat, plan, keep);
      scrolls.push(scroll);
      console.log(
        `  ${plan.name} scroll run ${i + 1}: ${scroll.droppedPercent.toFixed(2)} % dropped of ${scroll.frames} frames (idle page ${scroll.idleDropped.toFixed(2)} %; refresh ${scroll.refresh.toFixed(1)} ms), worst ${ms(scroll.worstFrame)}, ` +
          `${scroll.longTasks} long tasks (longest ${ms(scroll.longestTask)}), rows in view drawn ${percent(scroll.drawnShare)} (least ${percent(scroll.leastDrawnShare)}, ` +
          `${scroll.samplesWithStandIns} of ${scroll.samples} samples with a placeholder), all drawn ${ms(scroll.readableAfterMs)} after the last wheel, ` +
          `moved ${Math.round(scroll.scrolledPx)} px, ${Math.round(scroll.loadedAbovePx)} px loaded above`,
      );
    }
    all.push(...scrolls);
    const m = (pick: (s: Scrolling) => number) => median(scrolls.map(pick));
    const worstOf = (pick: (s: Scrolling) => number) => Math.max(...scrolls.map(pick));
    console.log(
      `\n  Scrolling the ${chat.rowCount.toLocaleString('en-US')}-row chat, ${plan.label} (medians of ${RUNS}): ${m((s) => s.droppedPercent).toFixed(2)} % frames dropped, ` +
        `worst frame ${ms(m((s) => s.worstFrame))}, longest task ${ms(m((s) => s.longestTask))}, rows in view drawn ${percent(m((s) => s.drawnShare))} ` +
        `(least in a sample ${percent(m((s) => s.leastDrawnShare))}), all drawn ${ms(m((s) => s.readableAfterMs))} after the last wheel\n`,
    );
    if (plan.name === 'steady') {
      const least = Math.min(...scrolls.map((s) => s.leastDrawnShare));
      aims.push([
        'steady scroll: at least 95 % of the rows in view drawn in every sample',
        `least ${percent(least)} in any run`,
        mark(least >= 0.95),
      ]);
    }
    if (plan.name === 'fling') {
      const share = m((s) => s.drawnShare);
      const readable = worstOf((s) => s.readableAfterMs);
      aims.push(['fling: at least 60 % of the rows in view drawn during it', percent(share), mark(share >= 0.6)]);
      aims.push([
        `fling: rows in view readable within ${READABLE_AFTER_MS} ms after the last wheel`,
        `${ms(readable)} in the slowest run (${(readable / READABLE_AFTER_MS).toFixed(2)}x the aim)`,
        mark(readable <= READABLE_AFTER_MS),
      ]);
    }
  }
  const dropped = Math.max(...all.map((s) => s.droppedPercent));
  const longest = Math.max(...all.map((s) => s.longestTask));
  const idle = Math.max(...all.map((s) => s.idleDropped));
  aims.push([
    'scrolling drops under 1 % of frames',
    `${dropped.toFixed(2)} % in the worst run (the idle page: up to ${idle.toFixed(2)} %; load average ${os.loadavg()[0]!.toFixed(1)})`,
    mark(dropped < 1),
  ]);
  aims.push(['scrolling: no task over 50 ms', `longest ${ms(longest)}`, mark(longest <= LONG_TASK_MS)]);
  return aims;
}

/** Typing runs (each a turn of its own), their keys pooled. */
const TYPING_RUNS = Math.min(RUNS, 3);

async function typingFigures(rig: Rig, chat: SeededChat): Promise<Aim[]> {
  const runs: Typing[] = [];
  for (let i = 0; i < TYPING_RUNS; i++) {
    const one = await typeWhileStreaming(rig, chat);
    runs.push(one);
    console.log(
      `  typing run ${i + 1}: ${one.composer.length} composer keys, ${one.bare.length} bare keys, stream of ${STREAM_DELTAS} deltas ran ${ms(one.streamMs)}, typing took ${ms(one.typingMs)}, ${one.typedDuringStream ? 'inside' : 'NOT inside'} the stream, the answer ${one.answerInView ? 'in view' : 'NOT in view'}`,
    );
  }
  const pool = (pick: (run: Typing) => KeyTimes): KeyTimes => ({
    composer: runs.flatMap((run) => pick(run).composer),
    bare: runs.flatMap((run) => pick(run).bare),
  });
  const typing = {
    ...pool((run) => run),
    painted: pool((run) => run.painted),
    typedDuringStream: runs.every((run) => run.typedDuringStream),
  };
  console.log(
    `\n  Typing while ${STREAM_DELTAS.toLocaleString('en-US')} deltas stream at ${STREAM_DELAY_MS} ms into the ${chat.rowCount.toLocaleString('en-US')}-row chat, key -> next frame:\n`,
  );
  const rows = (label: string, times: KeyTimes) =>
    (['composer', 'bare'] as const).map((field) => [
      `${field === 'bare' ? 'bare text field' : 'composer'}, ${label}`,
      String(times[field].length),
      ms(percentile(times[field], 50)),
      ms(percentile(times[field], 95)),
      ms(Math.max(...times[field])),
    ]);
  console.log(
    table(
      ['field, measured by', 'keys', 'p50', 'p95', 'worst'],
      [...rows('Event Timing (next paint)', typing.painted), ...rows('frame, then a timer', typing)],
    ).replace(/^/gm, '  '),
  );
  console.log('');
  const p95 = { composer: percentile(typing.painted.composer, 95), bare: percentile(typing.painted.bare, 95) };
  return [
    [
      'typing beside the growing answer: p95 within 1.2x a bare text field (next paint)',
      `${(p95.composer / p95.bare).toFixed(2)}x (${ms(p95.composer)} vs ${ms(p95.bare)})${typing.typedDuringStream ? '' : ' (typing outlasted the stream)'}`,
      mark(p95.composer <= 1.2 * p95.bare),
    ],
  ];
}

export async function run(): Promise<void> {
  if (!findBrowser()) {
    console.log('  skipped: needs a Chromium-family browser');
    return;
  }
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const { app, host, backend, workDir } = await setUp();
  const rig: Rig = { app, host };
  try {
    const aims: Aim[] = [];
    if (PARTS.has('open')) aims.push(...(await openFigures(rig)));
    if (PARTS.has('scroll')) aims.push(...(await scrollFigures(rig, CHATS[1]!)));
    if (PARTS.has('typing')) aims.push(...(await typingFigures(rig, CHATS[1]!)));
    console.log('  Aims:\n');
    console.log(table(['aim', 'measured', ''], aims).replace(/^/gm, '  '));
  } finally {
    host.close();
    await app.close();
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await run();
}
