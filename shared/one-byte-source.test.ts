/*
 * Rewrites small function bodies and runs both forms, so a row passes only if the two return the
 * same value. Each source therefore has to end in a `return`.
 */
import { describe, expect, it } from 'vitest';
import { asOneByteSource } from './one-byte-source';

describe('asOneByteSource', () => {
  const cases: Array<[what: string, source: string]> = [
    ['a string', 'return "a \u2014 b";'],
    ['an escaped character in a string', 'return "a \\\u2014 b";'],
    ['an escaped backslash before a character', 'return "a \\\\\u2014 b";'],
    ['a character outside the basic plane', 'return "\u{1F600}";'],
    ['a pattern', 'return /\u2014+/.exec("x\u2014\u2014y")[0];'],
    ['a pattern read by code points', 'return /^.$/u.test("\u{1F600}");'],
    ['a name', 'const caf\u00e9\u0101 = 3; return caf\u00e9\u0101;'],
    ['a template', 'return `\u2014${1}\u2014`;'],
    ['a comment', '// \u25ef\u2500\u25c9\nreturn 1;'],
    ['Latin-1 alone', 'return "caf\u00e9";'],
  ];
  it.each(cases)('keeps what %s means, in one byte a character', (_, source) => {
    const rewritten = asOneByteSource(source);
    expect(/[\u0100-\uffff]/.test(rewritten)).toBe(false);
    expect(new Function(rewritten)()).toEqual(new Function(source)());
  });

  it('leaves Latin-1 text as it is', () => {
    expect(asOneByteSource('const caf\u00e9 = "\u00e9";')).toBe('const caf\u00e9 = "\u00e9";');
  });
});
