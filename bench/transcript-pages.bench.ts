// What a long chat's transcript costs the host and the road to the page, read in
// pages (how the page opens and scrolls a chat) and whole (the form kept for callers
// that ask for everything, which goes by fetch once it is large). In the host's own
// process first, then through the real host, bridge and page with the host's
// resident memory sampled while each reply is made and sent.
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SessionsDb, type NewMessage } from '../main/services/sessions/db';
import { rowsToChatMessages } from '../main/services/sessions/replay';
import { readEntryDetail, readTranscriptPage } from '../main/services/sessions/transcript-pages';
import { launchApp, signIn } from '../e2e/helpers/app';
import { formatMs, medianMs, withTempDir } from './timing';

/**
 * Seeds sessions of 2,000 and 10,000 rows and times reading them by page, by single entry and
 * whole. The first part calls the store's readers directly. The second starts the app, signs in,
 * writes the rows into the database in the app's data folder and asks for them from the page,
 * while a timer samples the host's memory. Both parts share the same generated turns, so their
 * figures describe the same content.
 */
const PAGE = { entries: 40 };
const CODE_LINE = '    const total = rows.reduce((sum, row) => sum + row.amount, 0); // running total of the region';

/** A turn of four rows with content of realistic size: markdown with a table and code, reasoning, a long tool result. */
function realisticTurn(n: number): NewMessage[] {
  // The `tool_use` block and the `tool_result` row carry the same id, which ties the result to its
  // call. Turn 255 gives `toolu_000000ff`.
  const toolId = `toolu_${n.toString(16).padStart(8, '0')}`;
  // Lengths vary from 40 to 399 lines but depend on n alone, so every run seeds the same content.
  // Turn 10 gives 370 % 360 = 10, hence 50 lines.
  const outputLines = 40 + ((n * 37) % 360);
  const output = Array.from({ length: outputLines }, (_, line) => `${String(line + 1).padStart(4)}  ${CODE_LINE}`).join('\n');
  const answer = [
    `## Findings for question ${n}`,
    '',
    '| region | q1 | q2 |',
    '|---|---|---|',
    ...Array.from({ length: 8 }, (_, row) => `| office ${row} | ${row * 11} | ${row * 13} |`),
    '',
    '```ts',
    ...Array.from({ length: 20 + (n % 60) }, () => CODE_LINE),
    '```',
  ].join('\n');
  // `seed` counts on exactly four rows here; adding or dropping one changes the size of the seeded
  // sessions.
  return [
    {
      role: 'user',
      content_json: JSON.stringify([{ type: 'text', text: `Question ${n}: compare the regions in the report and fix the totals.` }]),
    },
    {
      role: 'assistant',
      content_json: JSON.stringify([
        { type: 'thinking', thinking: 'The totals look off; I should read the file before changing anything. '.repeat(12 + (n % 30)) },
        { type: 'text', text: 'Let me read the report first.' },
        { type: 'tool_use', id: toolId, name: 'Read', input: { file_path: `/home/user/reports/q${n % 4}.ts` } },
      ]),
    },
    { role: 'tool', content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: toolId, content: output }]) },
    { role: 'assistant', content_json: JSON.stringify([{ type: 'text', text: answer }]) },
  ];
}

/**
 * Writes through a store of its own and closes it even on failure, so callers get back only the
 * session id and open their own connection for reading.
 */
function seed(file: string, userId: string, workingDir: string, rows: number, title: string): string {
  const store = new SessionsDb(file);
  try {
    store.setCurrentUser(userId);
    const { id } = store.createSession({ working_dir: workingDir, title });
    // Whole turns are written, so a count that is not a multiple of four is rounded up: 2,000 rows
    // take 500 turns, while 2,001 would take 501 turns and store 2,004 rows.
    for (let n = 0; n * 4 < rows; n++) store.appendMessages(id, realisticTurn(n));
    return id;
  } finally {
    store.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function inProcess(): void {
  withTempDir('bench-transcript-pages-', (dir) => {
    const file = path.join(dir, 'sessions.db');
    // Both sessions go into the same file, so the 10,000-row session is read from a database that
    // also holds the 2,000-row one.
    for (const rows of [2_000, 10_000]) {
      const sessionId = seed(file, 'bench-user', dir, rows, `${rows} rows`);
      const store = new SessionsDb(file);
      store.setCurrentUser('bench-user');
      let newest = readTranscriptPage(store, sessionId, PAGE);
      const newestMs = medianMs(() => void (newest = readTranscriptPage(store, sessionId, PAGE)), 25);
      const middle = Math.floor(rows / 2);
      const olderMs = medianMs(() => void readTranscriptPage(store, sessionId, { ...PAGE, before: middle }), 25);
      // Needs at least one shortened entry on the newest page; with none, the next measurement
      // throws when it reads `cut.id`.
      const cut = newest.messages.find((entry) => entry.shortened)!;
      const detailMs = medianMs(() => void readEntryDetail(store, sessionId, { id: cut.id, step: cut.shortened!.step }), 25);
      let wholeChars = 0;
      // The whole read gets five measured runs after one warm-up, against 25 after three for the
      // smaller reads. The length is kept for the report, so serialising is part of the time.
      const wholeMs = medianMs(() => void (wholeChars = JSON.stringify(rowsToChatMessages(store.listMessages(sessionId))).length), 5, 1);
      const pageChars = JSON.stringify(newest).length;
      console.log(
        `  ${rows} rows in the host: newest page of ${newest.messages.length} entries ${formatMs(newestMs)} (${(pageChars / 1024).toFixed(0)} KB), ` +
          `an older page ${formatMs(olderMs)}, one entry in full ${formatMs(detailMs)}; whole transcript read + serialised ${formatMs(wholeMs)} (${mb(wholeChars)})`,
      );
      store.close();
    }
  });
}

/**
 * Reads Linux's `/proc`, where the figure is in units of 1,024 bytes: 204,800 there becomes
 * 209,715,200 bytes, printed as 200.0 MB. A status without that line counts as 0.
 */
function hostRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

/** Runs `fn` while sampling the host's resident memory; the rise at its peak, and 3 s after. */
async function withHostMemory<T>(pid: number, fn: () => Promise<T>): Promise<{ value: T; ms: number; peak: number; later: number }> {
  // The baseline is taken anew for each call, so memory kept from earlier runs is not counted
  // again. The later figure can be negative when the host has given memory back, which is why the
  // report chooses its sign.
  const before = hostRss(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, hostRss(pid))), 10);
  const start = performance.now();
  try {
    const value = await fn();
    // Taken before the three-second wait, so the wait is not part of the time.
    const ms = performance.now() - start;
    // A quick call can end before the timer's first tick at 10 ms, so one reading is always made
    // here. The timer keeps running through the wait, and the returned peak covers that too.
    peak = Math.max(peak, hostRss(pid));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return { value, ms, peak: peak - before, later: hostRss(pid) - before };
  } finally {
    // Without this the interval would keep the process alive and go on reading the status of a
    // host that may have ended.
    clearInterval(timer);
  }
}

async function throughTheRealHost(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'bench-transcript-pages-work-'));
  const app = await launchApp({ pickFolder: workDir });
  try {
    await signIn(app, 'transcript-pages@example.com');
    const status = (await app.page.evaluate(() => window.brevlin.auth.status())) as { user: { user_id: string } };
    await app.page.evaluate(() => window.brevlin.fs.pickWorkingDir());
    const pid = app.host.pid!;
    // `W27_ROWS` replaces both sizes with a single one.
    for (const rows of process.env.W27_ROWS ? [Number(process.env.W27_ROWS)] : [2_000, 10_000]) {
      // The session is stored under the id of the signed-in user, so sign-in and the status call
      // must come before seeding.
      const sessionId = seed(path.join(app.userDataDir, 'sessions.db'), status.user.user_id, workDir, rows, `${rows} rows`);
      const pageRuns: number[] = [];
      let pageFigures = { peak: 0, later: 0 };
      for (let i = 0; i < 5; i++) {
        const run = await withHostMemory(pid, () =>
          app.page.evaluate(async (id) => {
            const start = performance.now();
            const reply = (await window.brevlin.sessions.getMessages(id, { range: { entries: 40 } })) as {
              result: { messages: unknown[] };
            };
            return { ms: performance.now() - start, entries: reply.result.messages.length };
          }, sessionId),
        );
        pageRuns.push(run.value.ms);
        // The peak is the highest of the five runs, while the later figure is the last run's.
        pageFigures = { peak: Math.max(pageFigures.peak, run.peak), later: run.later };
      }
      const toEnd: number[] = [];
      const whole: number[] = [];
      const peaks: number[] = [];
      let wholeFigures = { later: 0, entries: 0 };
      // Each round reads in pages and then whole, so a slow drift of the machine touches both
      // sides of the ratio.
      for (let i = 0; i < 3; i++) {
        const paged = await withHostMemory(pid, () =>
          app.page.evaluate(async (id) => {
            const start = performance.now();
            let entries = 0;
            let before: number | undefined;
            // Each reply's `older` becomes the next request's `before`. The first request leaves
            // `before` out, and a null `older` turns into undefined and ends the loop.
            do {
              const range = before === undefined ? { entries: 40 } : { entries: 40, before };
              const reply = (await window.brevlin.sessions.getMessages(id, { range })) as {
                result: { messages: unknown[]; older: number | null };
              };
              entries += reply.result.messages.length;
              before = reply.result.older ?? undefined;
            } while (before !== undefined);
            return { ms: performance.now() - start, entries };
          }, sessionId),
        );
        // The outer time is used here and for the whole read below, so both sides of the ratio
        // carry the same `evaluate` overhead. The newest-page figures use the page's own clock
        // instead.
        toEnd.push(paged.ms);
        const run = await withHostMemory(pid, () =>
          app.page.evaluate(async (id) => {
            const start = performance.now();
            const reply = (await window.brevlin.sessions.getMessages(id)) as { result: { messages: unknown[] } };
            return { ms: performance.now() - start, entries: reply.result.messages.length };
          }, sessionId),
        );
        whole.push(run.ms);
        peaks.push(run.peak);
        wholeFigures = { later: run.later, entries: run.value.entries };
      }
      // Sorted in place so that index 2 of the five runs is the median in the report.
      pageRuns.sort((a, b) => a - b);
      const wholeMs = median(whole);
      const toEndMs = median(toEnd);
      console.log(
        `  ${rows} rows through host, bridge and page: newest page ${formatMs(pageRuns[2])} (median of 5), host memory peak +${mb(pageFigures.peak)}, ` +
          `3 s later ${pageFigures.later >= 0 ? '+' : ''}${mb(pageFigures.later)}`,
      );
      console.log(
        `    whole transcript of ${wholeFigures.entries} entries ${formatMs(wholeMs)} against pages of 40 read to the end ${formatMs(toEndMs)} ` +
          `(medians of 3): ${(wholeMs / toEndMs).toFixed(2)}x (aim: 1.20x or less); host memory peak +${mb(median(peaks))} (aim: +50 MB or less; runs ${peaks.map((peak) => `+${mb(peak)}`).join(', ')}), ` +
          `3 s later ${wholeFigures.later >= 0 ? '+' : ''}${mb(wholeFigures.later)}`,
      );
    }
  } finally {
    // The app closes before its working folder is deleted.
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  inProcess();
  await throughTheRealHost();
}
