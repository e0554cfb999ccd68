/*
 * Checks how prepareHistory repairs stored conversations: merging roles, filtering blocks, pairing
 * tool calls with results and making the user speak first. The cases compare the returned list
 * with plain literals.
 */
import { describe, expect, it } from 'vitest';
import { prepareHistory } from './history';

const text = (t: string) => ({ type: 'text' as const, text: t });

describe('prepareHistory', () => {
  // String content turns into a text block, which lets it merge with the block list after it. The
  // reasoning goes because it has no signature.
  it('merges consecutive messages of one role and drops empty and unsigned reasoning blocks', () => {
    expect(
      prepareHistory([
        { role: 'user', content: 'one' },
        { role: 'user', content: [text('two'), text('  ')] },
        { role: 'assistant', content: [{ type: 'thinking', thinking: 'hm' }, text('answer')] },
      ]),
    ).toEqual([
      { role: 'user', content: [text('one'), text('two')] },
      { role: 'assistant', content: [text('answer')] },
    ]);
  });

  it('gives an unanswered tool call a result and drops a result without its call', () => {
    const out = prepareHistory([
      { role: 'user', content: 'go' },
      { role: 'assistant', content: [{ type: 'tool_use', id: 't1', name: 'Read', input: {} }] },
      { role: 'user', content: [{ type: 'tool_result', tool_use_id: 'ghost', content: 'x' }, text('next')] },
    ]);
    // Index 2 is the user message after the call. The made-up result for t1 must precede the text,
    // and the ghost result is gone because no open call has that id.
    expect(out[2]).toEqual({
      role: 'user',
      content: [
        { type: 'tool_result', tool_use_id: 't1', content: expect.stringContaining('did not finish'), is_error: true },
        text('next'),
      ],
    });
  });

  it('starts with the user even when stored history opens with the assistant', () => {
    expect(
      prepareHistory([
        { role: 'assistant', content: 'hi' },
        { role: 'user', content: 'hello' },
      ]),
    ).toEqual([{ role: 'user', content: [text('hello')] }]);
  });
});
