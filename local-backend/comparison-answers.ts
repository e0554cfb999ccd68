// What each compared model answers in the local backend, and at which pace. The
// answer follows from the model and the question, so tests can expect it:
//
//   "think" anywhere                    a thinking event comes before the answer
//   "take your time"                    every lane answers slowly, each at its own pace (tests that stop a lane)
//   "stream N events every M ms"        N short content events, M ms apart, one long paragraph (benchmarks)
//     "... in paragraphs"               the same, with a blank line after every 40th event
//   "fail with code X" [in model_N]     an "error" event with code X (in that lane only), then "done"
//   "cut the stream" [in model_N]       a few events, then the connection drops without "done"
//   anything else                       a short markdown answer in the model's own voice
import { AVAILABLE_MODELS } from './models';

export interface LaneAnswer {
  thinking: string | null;
  pieces: string[];
  /** Pause before each event. */
  delayMs: number;
  failure: { kind: 'error'; code: string } | { kind: 'cut' } | null;
}

const VOICES = [
  (name: string, topic: string) => [
    `**${name}** here. On “${topic}”, the short answer is: it depends on what you need first.`,
    '',
    '1. Start with the goal.',
    '2. List what you already have.',
    '3. Close the gap one step at a time.',
  ],
  (name: string, topic: string) => [
    `Here is how **${name}** sees “${topic}”:`,
    '',
    '- Keep it simple.',
    '- Check the result early.',
    '',
    'That usually settles it.',
  ],
  (name: string, topic: string) => [`**${name}**: “${topic}” in one line — do the smallest useful thing, then look again.`],
];

function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

function displayName(model: string): string {
  return AVAILABLE_MODELS.find((m) => m.id === model)?.display_name ?? model;
}

function laneIndex(laneId: string): number {
  const index = Number(/^model_(\d+)$/.exec(laneId)?.[1]);
  return Number.isFinite(index) ? index : 0;
}

/** Splits a text into pieces of about two words, keeping every character. */
function pieces(text: string): string[] {
  const words = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 2) out.push(words.slice(i, i + 2).join(''));
  return out.length > 0 ? out : [''];
}

export function planLaneAnswer(model: string, laneId: string, prompt: string, baseDelayMs: number): LaneAnswer {
  const lower = prompt.toLowerCase();
  const topic = prompt.trim().replace(/\s+/g, ' ').slice(0, 60) || 'your question';
  // Each column keeps its own pace: one, two or three times the base pause, so
  // three compared models always stream at three different speeds.
  const pace = 1 + (laneIndex(laneId) % 3);
  const slow = lower.includes('take your time');
  let delayMs = (slow ? Math.max(baseDelayMs, 80) : baseDelayMs) * pace;

  let failure: LaneAnswer['failure'] = null;
  const failMatch = /fail with code ([a-z_]+)(?: in (model_\d+))?/.exec(lower);
  if (failMatch && (!failMatch[2] || failMatch[2] === laneId)) failure = { kind: 'error', code: failMatch[1] };
  const cutMatch = /cut the stream(?: in (model_\d+))?/.exec(lower);
  if (cutMatch && (!cutMatch[1] || cutMatch[1] === laneId)) failure = { kind: 'cut' };

  const burst = /stream (\d+) events every (\d+) ms/.exec(lower);
  if (burst) {
    const count = Math.min(Number(burst[1]), 100_000);
    delayMs = Number(burst[2]);
    const paragraphs = lower.includes('in paragraphs');
    const piece = (i: number) => (paragraphs && i % 40 === 39 ? `${laneId}:${i}\n\n` : `${laneId}:${i} `);
    return { thinking: null, pieces: Array.from({ length: count }, (_, i) => piece(i)), delayMs, failure };
  }
  const voice = VOICES[hashOf(model) % VOICES.length];
  const text = voice(displayName(model), topic).join('\n');
  const thinking = /\bthink\b/.test(lower) ? `${displayName(model)} weighs “${topic}” before answering.` : null;
  return { thinking, pieces: pieces(text), delayMs, failure };
}
