// Frame relay: a scripted agent writes 100,000 "assistant.delta" frames of
// non-ASCII text in chunks of 1 B to 16 KiB; the time from the turn's first byte
// to the last "agent.event" the session manager delivers, against a bare
// readline + JSON.parse + send of the same bytes from the same agent in the
// same run.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { createHarness, SCRIPTED_AGENT, scriptTurn } from '../main/services/sessions/fixtures/harness';
import { formatMs } from './timing';

const FRAMES = 100_000;
const ROUNDS = 11;
const TEXT_LENGTH = 40;
const floodTurn = scriptTurn([
  { flood: { count: FRAMES, textLength: TEXT_LENGTH, alphabet: 'Grüße, 世界 — añadir ', seed: 11, maxChunk: 16 * 1024 } },
]);

/** The page's event as both roads hand it on: counted, nothing more. */
function countingSender(onDelta: () => void, onComplete: () => void) {
  return (channel: string, payload: unknown): boolean => {
    if (channel !== 'agent.event') return true;
    const type = (payload as { sdkMessage: { type: string } }).sdkMessage.type;
    if (type === 'assistant.delta') onDelta();
    else if (type === 'turn.complete') onComplete();
    return true;
  };
}

/** Wall and host CPU time from the turn's first byte on. */
class Span {
  private startMs = 0;
  private startCpu = process.cpuUsage();
  wallMs = 0;
  cpuMs = 0;

  get started(): boolean {
    return this.startMs !== 0;
  }

  start(): void {
    this.startMs = performance.now();
    this.startCpu = process.cpuUsage();
  }

  stop(): void {
    this.wallMs = performance.now() - this.startMs;
    const cpu = process.cpuUsage(this.startCpu);
    this.cpuMs = (cpu.user + cpu.system) / 1000;
  }
}

interface Timing {
  /** First byte of the turn to the last delta delivered. */
  ms: number;
  /** Host CPU time over the same span (the relaying process's every thread). */
  cpuMs: number;
  /** Deltas delivered. */
  deltas: number;
  /** Last delta to the delivery of "turn.complete": storing the finished turn. */
  storeMs: number;
}

/** Through the real manager and chat store, with an event sender that only counts. */
async function throughManager(): Promise<Timing> {
  let armed = false;
  const span = new Span();
  let lastDelta = 0;
  let complete = 0;
  let deltas = 0;
  const harness = createHarness({
    onSpawn: (child) =>
      child.stdout?.on('data', () => {
        if (armed && !span.started) span.start();
      }),
    manager: {
      sendToRenderer: countingSender(
        () => {
          if (!armed || ++deltas !== FRAMES) return;
          span.stop();
          lastDelta = performance.now();
        },
        () => {
          if (armed) complete = performance.now();
        },
      ),
    },
  });
  try {
    await harness.manager.sendUserMessage(harness.sessionId, 'warm up');
    await harness.waitFor(() => !harness.manager.isBusy(harness.sessionId));
    armed = true;
    await harness.manager.sendUserMessage(harness.sessionId, floodTurn);
    await harness.waitFor(() => complete > 0, 60_000);
    return { ms: span.wallMs, cpuMs: span.cpuMs, deltas, storeMs: complete - lastDelta };
  } finally {
    await harness.close();
  }
}

/** The same agent and bytes, read with nothing but readline and JSON.parse, and sent. */
async function bareReadline(): Promise<Timing> {
  const child = spawn(process.execPath, [SCRIPTED_AGENT], { stdio: ['pipe', 'pipe', 'inherit'] });
  const span = new Span();
  let deltas = 0;
  const finished = new Promise<void>((resolve) => {
    const send = countingSender(
      () => {
        if (++deltas !== FRAMES) return;
        span.stop();
        resolve();
      },
      () => undefined,
    );
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const frame = JSON.parse(line);
      if (frame.type === 'ready') {
        child.stdout!.once('data', () => span.start());
        child.stdin!.write(JSON.stringify({ type: 'user.message', content: floodTurn }) + '\n');
      } else {
        send('agent.event', { sdkMessage: frame, session_id: 'bare' });
      }
    });
  });
  const hydrate = {
    type: 'session.hydrate',
    messages: [],
    savedRules: [],
    workingDir: process.cwd(),
    currentTitle: null,
    permissionMode: 'default',
  };
  child.stdin!.write(JSON.stringify(hydrate) + '\n');
  await finished;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  return { ms: span.wallMs, cpuMs: span.cpuMs, deltas, storeMs: 0 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const relayed: number[] = [];
  const relayedCpu: number[] = [];
  const stored: number[] = [];
  const bare: number[] = [];
  const bareCpu: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const viaManager = await throughManager();
    const viaReadline = await bareReadline();
    if (viaManager.deltas !== FRAMES || viaReadline.deltas !== FRAMES) {
      throw new Error(`frames lost: manager ${viaManager.deltas}, readline ${viaReadline.deltas}`);
    }
    relayed.push(viaManager.ms);
    relayedCpu.push(viaManager.cpuMs);
    stored.push(viaManager.storeMs);
    bare.push(viaReadline.ms);
    bareCpu.push(viaReadline.cpuMs);
  }
  const ratio = median(relayed) / median(bare);
  console.log(`frame relay of ${FRAMES} deltas (${TEXT_LENGTH} non-ASCII characters, chunks of 1 B to 16 KiB), median of ${ROUNDS} rounds`);
  console.log(`  session manager, first byte to last agent.event: ${formatMs(median(relayed))}`);
  console.log(`  bare readline + JSON.parse + send of the same bytes: ${formatMs(median(bare))}`);
  console.log(`  ratio: ${ratio.toFixed(2)}x (aim: 1.10x or less)`);
  const cpuRatio = median(relayedCpu) / median(bareCpu);
  console.log(`  host CPU over the same span: ${formatMs(median(relayedCpu))} vs ${formatMs(median(bareCpu))}, ${cpuRatio.toFixed(2)}x`);
  console.log(
    `  storing the finished turn (one ${((FRAMES * TEXT_LENGTH) / 1e6).toFixed(0)} M-character row) before its turn.complete: ${formatMs(median(stored))}`,
  );
}
