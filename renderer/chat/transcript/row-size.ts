import type { ChatMessage } from '../../../shared/types/message';

// A row's height before it has been drawn, guessed from its text. The closer the
// guess, the less the rows below move when a row is measured; rows are measured
// as soon as they are drawn, so only the scroll extent of undrawn rows uses it.
const TEXT_LINE = 22;
const CODE_LINE = 20;
const TABLE_ROW = 31;
const CHARS_PER_LINE = 100;
const BUBBLE_CHARS_PER_LINE = 80;
const COLLAPSED_STEP = 30;
const BLOCK_GAP = 8;

function markdownHeight(text: string): number {
  let height = 0;
  let inFence = false;
  for (const line of text.split('\n')) {
    if (/^ {0,3}(`{3,}|~{3,})/.test(line)) {
      inFence = !inFence;
      height += inFence ? 22 : 0;
      continue;
    }
    if (inFence) height += CODE_LINE;
    else if (line.trim() === '') height += BLOCK_GAP;
    else if (/^\s*\|/.test(line)) height += /^\s*\|[\s:|-]+\|\s*$/.test(line) ? 0 : TABLE_ROW;
    else height += Math.ceil(line.length / CHARS_PER_LINE) * TEXT_LINE;
  }
  return height;
}

// Entries are replaced, never changed, when their text grows: each is guessed once.
const guessed = new WeakMap<ChatMessage, number>();

export function estimateRowSize(message: ChatMessage): number {
  let size = guessed.get(message);
  if (size === undefined) {
    size = guess(message);
    guessed.set(message, size);
  }
  return size;
}

function guess(message: ChatMessage): number {
  if (message.role === 'tool') return COLLAPSED_STEP;
  if (message.role === 'user') {
    const lines = message.text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / BUBBLE_CHARS_PER_LINE)), 0);
    const attachments = message.attachments?.length ? 126 : 0;
    const images = message.images?.length ? 166 : 0;
    return Math.min(lines, 400) * TEXT_LINE + 20 + attachments + images;
  }
  const thinking = message.thinking ? COLLAPSED_STEP : 0;
  return thinking + (message.text ? markdownHeight(message.text) : 0);
}
