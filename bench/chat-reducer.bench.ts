// Folding streamed answer text into a transcript: the cost must grow with the
// number of frames only, not with frames times the length of the transcript.
import type { ChatMessage } from '../shared/types/message';
import { foldSdkMessages, reduceSdkMessage, type SessionView } from '../renderer/store/sdk-message-reducer';
import { medianMs } from './timing';

const FRAMES = 100_000;
const TRANSCRIPT = 2_000;

/**
 * The texts cycle through tok0 to tok96, so neighbouring deltas differ while every run folds
 * identical input.
 */
function deltas(count: number): Array<{ type: 'assistant.delta'; text: string }> {
  return Array.from({ length: count }, (_, i) => ({ type: 'assistant.delta', text: `tok${i % 97} ` }));
}

/**
 * Adds a closing user question after the given number of entries, so length 0 still yields one
 * message and the streamed answer follows a question.
 */
function history(length: number): SessionView {
  const messages: ChatMessage[] = Array.from({ length }, (_, i) => ({
    id: `u-${i}`,
    role: i % 2 ? 'assistant' : 'user',
    text: `entry ${i}`,
  }));
  messages.push({ id: 'u-last', role: 'user', text: 'question' });
  return { messages, pendingPermissions: {} };
}

/**
 * The cheapest possible version of the work, used as the floor. The returned length also serves
 * the final check for lost text.
 */
function bareAppend(frames: Array<{ text: string }>): number {
  let text = '';
  for (const frame of frames) text += frame.text;
  return text.length;
}

/** Frames folded the way the page store folds them: one batch per animation frame. */
function foldInBatches(view: SessionView, frames: unknown[], batch: number): SessionView {
  let current = view;
  // 100,000 frames make 6,250 batches of 16. Each fold starts from the view the previous one
  // returned; a shorter last batch is fine.
  for (let at = 0; at < frames.length; at += batch) current = foldSdkMessages(current, frames.slice(at, at + batch), 's', 1);
  return current;
}

function perFrame(view: SessionView, frames: unknown[]): SessionView {
  let current = view;
  for (const frame of frames) current = reduceSdkMessage(current, frame, 's', 1);
  return current;
}

const rate = (frames: number, ms: number) => `${Math.round((frames / ms) * 1000).toLocaleString('en')} frames/s`;

export async function run(): Promise<void> {
  const frames = deltas(FRAMES);
  const bare = medianMs(() => void bareAppend(frames), 9);
  // Every case builds its transcript inside the timed function, so each run starts from a fresh
  // one and the building counts towards its time.
  const cases: Array<[string, () => unknown]> = [
    [`one fold of ${FRAMES} deltas into ${TRANSCRIPT} entries`, () => foldSdkMessages(history(TRANSCRIPT), frames, 's', 1)],
    [`folds of 16 frames (per animation frame) into ${TRANSCRIPT} entries`, () => foldInBatches(history(TRANSCRIPT), frames, 16)],
    [`frame by frame into a new transcript`, () => perFrame(history(0), frames)],
  ];
  console.log(`  bare string append of the same ${FRAMES} texts: ${bare.toFixed(2)} ms (${rate(FRAMES, bare)})`);
  for (const [name, fold] of cases) {
    const ms = medianMs(() => void fold(), 5, 1);
    console.log(`  ${name}: ${ms.toFixed(2)} ms (${rate(FRAMES, ms)}), ${(ms / bare).toFixed(1)}× the bare append`);
  }
  // Time that grows in step with the frames gives a growth near 4×; time that grows with their
  // square would approach 16×.
  const quarter = medianMs(() => void foldInBatches(history(TRANSCRIPT), frames.slice(0, FRAMES / 4), 16), 5, 1);
  const whole = medianMs(() => void foldInBatches(history(TRANSCRIPT), frames, 16), 5, 1);
  console.log(`  growth from ${FRAMES / 4} to ${FRAMES} frames: ${(whole / quarter).toFixed(2)}× the time for 4× the frames`);
  const check = foldSdkMessages(history(TRANSCRIPT), frames, 's', 1);
  // The last message must hold exactly the streamed text. This catches dropped deltas as well as
  // an answer appended to an older entry.
  if (check.messages.at(-1)?.text.length !== bareAppend(frames)) throw new Error('the folded answer lost text');
}
