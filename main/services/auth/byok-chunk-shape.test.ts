import { describe, expect, it } from 'vitest';
import { TextChunkShape } from './byok-chunk-shape';

const contentOf = (chunk: any) => chunk?.choices?.[0]?.delta?.content;
const parseData = (event: string) => JSON.parse(event.slice('data:'.length));
const chunk = (body: string, model = 'm') => `data: {"model":"${model}","choices":[{"index":0,"delta":{"content":"${body}"}}]}`;

/** The shape learnt from `first`, asked about `later` as it sits inside a longer text. */
function matchAfter(first: string, later: string): string | null {
  const shape = new TextChunkShape(contentOf, parseData);
  shape.learn(first);
  const text = `x\n\n${later}\n\ny`;
  return shape.match(text, 3, 3 + later.length);
}

describe('the shape of a text chunk', () => {
  it.each<[string, string, string, string | null]>([
    ['the same shape', chunk('hello'), chunk('there'), 'there'],
    ['escapes, kept as they are', chunk('hello'), chunk('a \\"quote\\" and \\\\'), 'a \\"quote\\" and \\\\'],
    ['an empty text', chunk('hello'), chunk(''), ''],
    ['another model', chunk('hello'), chunk('there', 'n'), null],
    ['text that runs past its event', chunk('hello'), chunk('there').slice(0, -5), null],
    ['a first chunk of several lines', `event: x\n${chunk('hello')}`, chunk('there'), null],
    [
      'a first chunk whose first field of that name is not the text',
      'data: {"x":{"content":"hello"},"choices":[{"delta":{"content":"hello"}}]}',
      'data: {"x":{"content":"there"},"choices":[{"delta":{"content":"hello"}}]}',
      null,
    ],
    [
      'a first chunk whose key is spaced out',
      'data: {"choices":[{"delta":{"content": "hello"}}]}',
      'data: {"choices":[{"delta":{"content": "x"}}]}',
      null,
    ],
  ])('%s', (_name, first, later, expected) => {
    expect(matchAfter(first, later)).toBe(expected);
  });

  it('stops learning a stream whose shape keeps changing', () => {
    const shape = new TextChunkShape(contentOf, parseData);
    for (let i = 0; i < 8; i++) shape.learn(chunk('a', `m${i}`));
    expect(shape.match(chunk('b', 'm7'), 0, chunk('b', 'm7').length)).toBe('b');
    shape.learn(chunk('a', 'late'));
    expect(shape.match(chunk('b', 'late'), 0, chunk('b', 'late').length)).toBeNull();
  });
});
