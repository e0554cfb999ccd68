// Frame relay: a scripted agent writes 100,000 "assistant.delta" frames in
// chunks of random sizes; the time from the turn's first byte to the last
// "agent.event" the session manager delivers, against a bare readline +
// JSON.parse of the same bytes from the same agent in the same run.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { createHarness, SCRIPTED_AGENT, scriptTurn } from '../main/services/sessions/fixtures/harness';
import { formatMs } from './timing';

const FRAMES = 100_000;
const ROUNDS = 5;
const floodTurn = scriptTurn([{ flood: { count: FRAMES, textLength: 40, seed: 11, maxChunk: 8192 } }]);

interface Timing {
  /** First byte of the turn to the last delta delivered. */
  ms: number;
  /** Deltas delivered. */
  deltas: number;
  /** Last delta to the delivery of "turn.complete": storing the finished turn. */
  storeMs: number;
}

/** Through the real manager and chat store, with an event sender that only counts. */
async function throughManager(): Promise<Timing> {
  let armed = false;
  let firstByte = 0;
  let lastDelta = 0;
  let complete = 0;
  let deltas = 0;
  const harness = createHarness({
    onSpawn: (child) =>
      child.stdout?.on('data', () => {
        if (armed && firstByte === 0) firstByte = performance.now();
      }),
    manager: {
      sendToRenderer: (channel, payload) => {
        if (!armed || channel !== 'agent.event') return true;
        const type = (payload as { sdkMessage: { type: string } }).sdkMessage.type;
        if (type === 'assistant.delta' && ++deltas === FRAMES) lastDelta = performance.now();
        else if (type === 'turn.complete') complete = performance.now();
        return true;
      },
    },
  });
  try {
    await harness.manager.sendUserMessage(harness.sessionId, 'warm up');
    await harness.waitFor(() => !harness.manager.isBusy(harness.sessionId));
    armed = true;
    await harness.manager.sendUserMessage(harness.sessionId, floodTurn);
    await harness.waitFor(() => complete > 0, 60_000);
    return { ms: lastDelta - firstByte, deltas, storeMs: complete - lastDelta };
  } finally {
    await harness.close();
  }
}

/** The same agent and bytes, read with nothing but readline and JSON.parse. */
async function bareReadline(): Promise<Timing> {
  const child = spawn(process.execPath, [SCRIPTED_AGENT], { stdio: ['pipe', 'pipe', 'inherit'] });
  let firstByte = 0;
  let deltas = 0;
  const finished = new Promise<number>((resolve) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const frame = JSON.parse(line);
      if (frame.type === 'ready') {
        child.stdout!.once('data', () => (firstByte = performance.now()));
        child.stdin!.write(JSON.stringify({ type: 'user.message', content: floodTurn }) + '\n');
      } else if (frame.type === 'assistant.delta' && ++deltas === FRAMES) {
        resolve(performance.now());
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
  const end = await finished;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  return { ms: end - firstByte, deltas, storeMs: 0 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const relayed: number[] = [];
  const stored: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const viaManager = await throughManager();
    const viaReadline = await bareReadline();
    if (viaManager.deltas !== FRAMES || viaReadline.deltas !== FRAMES) {
      throw new Error(`frames lost: manager ${viaManager.deltas}, readline ${viaReadline.deltas}`);
    }
    relayed.push(viaManager.ms);
    stored.push(viaManager.storeMs);
    bare.push(viaReadline.ms);
  }
  const ratio = median(relayed) / median(bare);
  console.log(`frame relay of ${FRAMES} deltas (40 characters, random chunks), median of ${ROUNDS} rounds`);
  console.log(`  session manager, first byte to last agent.event: ${formatMs(median(relayed))}`);
  console.log(`  bare readline + JSON.parse of the same bytes:    ${formatMs(median(bare))}`);
  console.log(`  ratio: ${ratio.toFixed(2)}x (aim: 1.30x or less)`);
  console.log(
    `  storing the finished turn (one ${((FRAMES * 40) / 1e6).toFixed(0)} MB row) before its turn.complete: ${formatMs(median(stored))}`,
  );
}
