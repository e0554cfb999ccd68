/*
 * Pins the heights guessed from a message's role, text, attachments and reasoning, with nothing
 * rendered, so a change to a line height or wrapping width shows up here as a changed sum.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../shared/types/message';
import { estimateRowSize } from './row-size';

const entry = (role: ChatMessage['role'], text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'e',
  role,
  text,
  ...extra,
});
const code = (lines: number) => ['```js', ...Array.from({ length: lines }, (_, index) => `line(${index});`), '```'].join('\n');

describe('the height of a row not yet drawn', () => {
  // A question costs 22 a line plus 20, hence 42, and a document adds 126 to make 168; in the code
  // block the opening fence counts 22 and the closing one nothing.
  it.each([
    ['a tool call, drawn as one collapsed line', entry('tool', ''), 30],
    ['a one-line question', entry('user', 'Hi'), 42],
    [
      'a question with a document',
      entry('user', 'Hi', { attachments: [{ fileName: 'a.pdf', absPath: '/a.pdf', ext: 'pdf', bytes: 1 }] }),
      168,
    ],
    ['a one-line answer', entry('assistant', 'Done.'), 22],
    ['an answer with reasoning', entry('assistant', 'Done.', { thinking: 'why' }), 52],
    ['an answer of a 40-line code block', entry('assistant', code(40)), 22 + 40 * 20],
    ['an answer of a table of three rows', entry('assistant', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |'), 3 * 31],
    ['a 250-character paragraph, wrapped over three lines', entry('assistant', 'x'.repeat(250)), 3 * 22],
  ])('%s', (_name, message, height) => {
    expect(estimateRowSize(message)).toBe(height);
  });
});
