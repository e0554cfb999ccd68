// Memory at rest: the proportional set size (PSS, from /proc) of the host and every
// process of its browser, signed in with an empty chat list, against the same browser
// with the same command line showing a static page, in the same run with the starts
// taken in turn. Linux only.
//
//   npm run bench -- memory-at-rest
//
// Environment: BREVLIN_BENCH_RUNS (starts of each, default 3); BREVLIN_BENCH_HEAP_DIR
// (keeps a heap snapshot of the host at rest there, for the inspector's memory tab).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { HOST_ENTRY, freePort, launchApp, signIn } from '../e2e/helpers/app';
import { startLocalBackend } from '../local-backend/server';
import { browserArgs } from '../main/shell/browser-launch';
import { findBrowser } from '../main/shell/browser-path';
import { APP_WINDOW_SIZE } from '../main/shell/types';
import { HOST_INSPECTOR_OPTION, HostInspector } from './host-inspector';
import { withTempDir } from './timing';

const RUNS = Number(process.env.BREVLIN_BENCH_RUNS) || 3;
const HEAP_DIR = process.env.BREVLIN_BENCH_HEAP_DIR || null;
/** Time left for start-up work to finish and the collectors to run before reading. */
const SETTLE_MS = 5000;
const STATIC_PAGE = '<!doctype html><meta charset="utf-8"><title>Brevlin</title><p>Brevlin</p>';
const MB = 1024 * 1024;

/** PSS and private memory (USS) of one process in bytes; 0 when it has gone. */
function memoryOf(pid: number): { pss: number; uss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    return { pss: field('Pss'), uss: field('Private_Clean') + field('Private_Dirty') };
  } catch {
    return { pss: 0, uss: 0 };
  }
}

/** The process and all its descendants, with each one's kind (a browser's `--type`, else its program). */
function processTree(root: number): Array<{ pid: number; kind: string }> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree: Array<{ pid: number; kind: string }> = [];
  const visit = (pid: number) => {
    let kind = 'unknown';
    try {
      // The browser's helpers rewrite their command line into one text.
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      kind = /--type=(\S+)/.exec(commandLine)?.[1] ?? path.basename(commandLine.split(/[\0 ]/)[0] ?? '');
    } catch {
      // gone meanwhile
    }
    tree.push({ pid, kind });
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return tree;
}

type Breakdown = Record<string, number>;

/**
 * PSS by kind of process, and the same for private memory. PSS shares pages out among
 * every process mapping them, the other browsers on the machine included, so it moves
 * with what else runs; private memory does not.
 */
interface Reading {
  pss: Breakdown;
  uss: Breakdown;
}

function breakdownOf(root: number, rootKind: string): Reading {
  const reading: Reading = { pss: {}, uss: {} };
  for (const { pid, kind } of processTree(root)) {
    const name = pid === root ? rootKind : kind;
    const { pss, uss } = memoryOf(pid);
    reading.pss[name] = (reading.pss[name] ?? 0) + pss;
    reading.uss[name] = (reading.uss[name] ?? 0) + uss;
  }
  return reading;
}

const total = (parts: Breakdown) => Object.values(parts).reduce((sum, value) => sum + value, 0);

async function stopGroup(child: ChildProcess): Promise<void> {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/** The host's browser command line, with a port instead of the pipe and a static page. */
function floorArgs(profileDir: string, port: number): string[] {
  const args = browserArgs({
    browserPath: '',
    profileDir,
    headless: true,
    runsAsRoot: process.getuid?.() === 0,
    devtoolsPort: port,
    width: APP_WINDOW_SIZE.width,
    height: APP_WINDOW_SIZE.height,
    codeCacheDir: '',
  });
  return args.map((arg) =>
    arg === '--remote-debugging-pipe'
      ? '--enable-automation'
      : arg.startsWith('--app=')
        ? `--app=data:text/html,${encodeURIComponent(STATIC_PAGE)}`
        : arg,
  );
}

async function floorRun(browserPath: string): Promise<Reading> {
  return withTempDir('brevlin-bench-floor-', async (dir) => {
    const port = await freePort();
    const child = spawn(browserPath, floorArgs(dir, port), { stdio: 'ignore', detached: true });
    try {
      // Attached once, to know the page is shown, then left alone like the host's window.
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
          const page = browser.contexts()[0]?.pages()[0];
          await page?.waitForFunction(() => document.readyState === 'complete');
          await browser.close();
          break;
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      return breakdownOf(child.pid!, 'browser');
    } finally {
      await stopGroup(child);
    }
  });
}

async function hostRun(run: number, heapSnapshot: boolean): Promise<{ parts: Reading; heap: number }> {
  const backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
  const app = await launchApp({ backendUrl: backend.url, env: { NODE_OPTIONS: HOST_INSPECTOR_OPTION } });
  try {
    await signIn(app, `memory-${run}@example.com`);
    await app.page.getByRole('navigation', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await app.page
      .getByText('Recents')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    // The measuring connection goes before the reading, as in the floor.
    await app.browser.close();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const inspector = await HostInspector.attach(app.hostStderr(), app.host.pid!);
    try {
      const { heap } = await inspector.memory(false);
      const parts = breakdownOf(app.host.pid!, 'host');
      if (heapSnapshot && HEAP_DIR) await writeHeapSnapshot(inspector, path.join(HEAP_DIR, 'host-at-rest.heapsnapshot'));
      return { parts, heap };
    } finally {
      inspector.close();
    }
  } finally {
    await app.close();
    await backend.close();
  }
}

async function writeHeapSnapshot(inspector: HostInspector, file: string): Promise<void> {
  const out = createWriteStream(file);
  const stop = inspector.onEvent('HeapProfiler.addHeapSnapshotChunk', (params) => out.write((params as { chunk: string }).chunk));
  await inspector.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  stop();
  await new Promise((resolve) => out.end(resolve));
  console.log(`  heap snapshot of the host: ${file}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Per kind of process, the median over the runs, in MB. */
function medianParts(runs: Breakdown[]): Breakdown {
  const kinds = new Set(runs.flatMap((parts) => Object.keys(parts)));
  return Object.fromEntries([...kinds].map((kind) => [kind, median(runs.map((parts) => parts[kind] ?? 0))]));
}

const shown = (parts: Breakdown) =>
  Object.entries(parts)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / MB).toFixed(1)}`)
    .join(', ');

export async function run(): Promise<void> {
  const browserPath = findBrowser();
  if (process.platform !== 'linux' || !browserPath || !existsSync(HOST_ENTRY)) {
    console.log('  skipped: needs Linux, a Chromium-family browser and the built host (node scripts/build.mjs)');
    return;
  }
  console.log(
    `  load average: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  const floors: Reading[] = [];
  const hosts: Reading[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await floorRun(browserPath));
    const measured = await hostRun(i, i === RUNS - 1);
    hosts.push(measured.parts);
    heaps.push(measured.heap);
  }
  const floorTotal = median(floors.map((reading) => total(reading.pss)));
  const hostTotal = median(hosts.map((reading) => total(reading.pss)));
  const pss = (readings: Reading[]) => shown(medianParts(readings.map((reading) => reading.pss)));
  const uss = (readings: Reading[]) => shown(medianParts(readings.map((reading) => reading.uss)));
  console.log(`  floor, the browser showing a static page: ${(floorTotal / MB).toFixed(1)} MB PSS (${pss(floors)})`);
  console.log(`  host and its browser, signed in, empty chat list: ${(hostTotal / MB).toFixed(1)} MB PSS (${pss(hosts)})`);
  console.log(`  private memory, floor: ${uss(floors)}; host: ${uss(hosts)}`);
  console.log(`  host heap in use (JS and buffers): ${(median(heaps) / MB).toFixed(1)} MB`);
  // Each host start against the floor taken just before it, which saw the machine most alike.
  const pairs = hosts.map((reading, i) => total(reading.pss) / total(floors[i]!.pss));
  console.log(`  ratio host/floor, start by start: ${pairs.map((ratio) => ratio.toFixed(2)).join(', ')}`);
  console.log(`  ratio host/floor: ${(hostTotal / floorTotal).toFixed(2)}x (aim: 1.4x or less)`);
  console.log(
    `  load average: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
}
