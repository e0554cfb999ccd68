// 20 MiB of streamed answer through the loopback key broker, translated from the
// OpenAI-compatible stand-in, against the same stream read straight from the
// stand-in in the same run; the same for the Anthropic stand-in, passed through;
// and the time to the first text piece both ways.
// Stand-in and broker run in processes of their own, as provider and host do.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openAIStream } from '../main/services/auth/byok-protocol';
import { PROVIDER_PATHS } from '../local-backend/routes/providers';
import { BENCH_KEY } from './key-broker-peer';
import { formatMs } from './timing';

const MIB = 20;
/**
 * Odd, so the median of the bulk runs is a measured value: the fourth of seven.
 */
const ROUNDS = 7;
const AIM = 1.15;
const FIRST_TEXT_ROUNDS = 40;
/**
 * Resolved beside this module, so the working directory of the caller does not matter.
 */
const PEER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'key-broker-peer.ts');

/**
 * One read of a reply: `bytes` counts the body as received, event framing included, so it exceeds
 * the text it carries.
 */
interface Timed {
  totalMs: number;
  firstTextMs: number;
  bytes: number;
}

/**
 * Starts a peer and waits for its first line on standard output, the JSON with its address. The
 * parent's `execArgv` is handed on, so the child runs the TypeScript peer under the same Node
 * flags.
 */
async function startPeer(args: string[]): Promise<{ child: ChildProcess; info: { url: string; token?: string } }> {
  const child = spawn(process.execPath, [...process.execArgv, PEER, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    // A peer that dies before printing fails the start instead of leaving it hanging. Once the
    // line has arrived, the exit caused by the later `kill()` rejects a settled promise and
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`benchmark peer exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { child, info: JSON.parse(line) };
}

/** Reads a streamed reply whole; notes when the first text piece arrived. */
async function timeStream(url: string, init: RequestInit, textMark: string): Promise<Timed> {
  const start = performance.now();
  const reply = await fetch(url, init);
  if (!reply.ok || !reply.body) throw new Error(`status ${reply.status}`);
  const decoder = new TextDecoder();
  // -1 means the mark has not been seen; it also switches off decoding once a time is set.
  let firstTextMs = -1;
  let bytes = 0;
  let tail = '';
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    if (firstTextMs < 0) {
      // The mark may be split between two chunks, such as `"text_` and `delta"`, so the end of the
      // earlier text is carried over. `stream: true` does the same for a character whose bytes are
      // split.
      tail = (tail + decoder.decode(value, { stream: true })).slice(-4096);
      if (tail.includes(textMark)) firstTextMs = performance.now() - start;
    }
  }
  return { totalMs: performance.now() - start, firstTextMs, bytes };
}

/**
 * Sorts a copy, leaving the runs in order. With an even count it takes the upper middle value:
 * index 20 of 40.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
/**
 * A function, so each report shows the load at the moment it is printed.
 */
const load = () =>
  `load average ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`;

/** Both ways in turn, so a slow moment of the machine falls on both sides alike. */
async function compare(label: string, direct: () => Promise<Timed>, brokered: () => Promise<Timed>): Promise<void> {
  // One unmeasured run each way first, so first-use costs such as connecting and compiling stay
  // out of the figures.
  await direct();
  await brokered();
  const directRuns: Timed[] = [];
  const brokerRuns: Timed[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    directRuns.push(await direct());
    brokerRuns.push(await brokered());
  }
  const directMs = median(directRuns.map((r) => r.totalMs));
  const brokerMs = median(brokerRuns.map((r) => r.totalMs));
  console.log(
    `  ${label}, ${MIB} MiB of text: straight from the stand-in ${formatMs(directMs)} (${mib(directRuns[0]!.bytes)} on the wire), through the broker ${formatMs(brokerMs)} (${mib(brokerRuns[0]!.bytes)})`,
  );
  // The ratio is taken between the two medians, not run by run: 230 ms against 200 ms prints
  // 1.15x. A missed aim is only printed; nothing throws.
  console.log(`  ${label} ratio broker/direct: ${(brokerMs / directMs).toFixed(2)}x (aim: ${AIM}x or less; ${load()})`);
}

/**
 * The translation alone, in this process, over the stand-in's bytes in pieces of the size
 * the broker receives them: its processor time, least of several runs, which a loaded
 * machine disturbs less than the time through three processes.
 */
async function translationCpu(bytes: Uint8Array): Promise<void> {
  const pieces: Uint8Array[] = [];
  // `subarray` makes views on the same memory, so cutting copies nothing; the last piece may be
  // shorter.
  for (let at = 0; at < bytes.length; at += 16 * 1024) pieces.push(bytes.subarray(at, at + 16 * 1024));
  // A generator can be read only once, so each run calls `body()` for a new one over the same
  // pieces.
  async function* body(): AsyncGenerator<Uint8Array> {
    yield* pieces;
  }
  let least = Infinity;
  for (let i = 0; i < 12; i++) {
    const before = process.cpuUsage();
    for await (const text of openAIStream(body(), 'bench-model')) void text;
    const used = process.cpuUsage(before);
    // `cpuUsage` counts microseconds for the whole process; dividing by 1000 gives milliseconds.
    least = Math.min(least, (used.user + used.system) / 1000);
  }
  console.log(`  translation alone: ${formatMs(least)} of processor time per ${MIB} MiB (least of 12; ${load()})`);
}

export async function run(): Promise<void> {
  // The provider comes first because both brokers need its address as an argument.
  const provider = await startPeer(['provider']);
  const broker = await startPeer(['broker', provider.info.url]);
  const anthropicBroker = await startPeer(['broker', provider.info.url, 'anthropic']);
  // Each text mark follows the format that side receives: `"content":` here, `"text_delta"` from
  // the broker, whose answer is already translated.
  const direct = (text: string) =>
    timeStream(
      provider.info.url + PROVIDER_PATHS.openai,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${BENCH_KEY}` },
        body: JSON.stringify({
          model: 'bench-model',
          stream: true,
          stream_options: { include_usage: true },
          max_completion_tokens: 4096,
          messages: [{ role: 'user', content: text }],
        }),
      },
      '"content":',
    );
  // The caller shows the broker's own token, not the provider key, which the broker process loads
  // itself.
  const brokered = (text: string) =>
    timeStream(
      `${broker.info.url}/v1/messages`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${broker.info.token}` },
        body: JSON.stringify({ model: 'any', stream: true, max_tokens: 4096, messages: [{ role: 'user', content: text }] }),
      },
      '"text_delta"',
    );
  // Shared by both Anthropic ways, so they differ only in address and credentials.
  const anthropicBody = (text: string) =>
    JSON.stringify({ model: 'any', stream: true, max_tokens: 4096, messages: [{ role: 'user', content: text }] });
  const anthropicDirect = (text: string) =>
    timeStream(
      provider.info.url + PROVIDER_PATHS.anthropic,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': BENCH_KEY, 'anthropic-version': '2023-06-01' },
        body: anthropicBody(text),
      },
      '"text_delta"',
    );
  const anthropicBrokered = (text: string) =>
    timeStream(
      `${anthropicBroker.info.url}/v1/messages`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${anthropicBroker.info.token}` },
        body: anthropicBody(text),
      },
      '"text_delta"',
    );
  try {
    const bulk = `stream ${MIB * 1024} kib`;
    // The reply is held whole in memory before translation is timed, so receiving it costs nothing
    // in that figure.
    const providerBytes = await fetch(provider.info.url + PROVIDER_PATHS.openai, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${BENCH_KEY}` },
      body: JSON.stringify({ model: 'bench-model', stream: true, messages: [{ role: 'user', content: bulk }] }),
    }).then(async (reply) => new Uint8Array(await reply.arrayBuffer()));
    await translationCpu(providerBytes);
    await compare(
      'OpenAI-compatible, translated',
      () => direct(bulk),
      () => brokered(bulk),
    );
    await compare(
      'Anthropic, passed through',
      () => anthropicDirect(bulk),
      () => anthropicBrokered(bulk),
    );

    // Short replies take a different load from the bulk runs, so both ways are warmed again,
    // unmeasured.
    for (let i = 0; i < 5; i++) {
      await direct('hello');
      await brokered('hello');
    }
    const firstDirect: number[] = [];
    const firstBroker: number[] = [];
    for (let i = 0; i < FIRST_TEXT_ROUNDS; i++) {
      firstDirect.push((await direct('hello')).firstTextMs);
      firstBroker.push((await brokered('hello')).firstTextMs);
    }
    const d = median(firstDirect);
    const b = median(firstBroker);
    // The added time is the difference of two medians: 3 ms straight and 4.5 ms brokered give 1.5
    // ms. Noise can make it negative.
    console.log(
      `  time to first text: straight ${formatMs(d)}, through the broker ${formatMs(b)}, added ${formatMs(b - d)} (aim: under 5 ms)`,
    );
  } finally {
    // Runs after a failed measurement too; the peers serve until killed and would otherwise
    // outlive the benchmark.
    anthropicBroker.child.kill();
    broker.child.kill();
    provider.child.kill();
  }
}
