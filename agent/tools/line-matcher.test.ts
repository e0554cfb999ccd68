/*
 * Covers the two outcomes of a match: 1-based line numbers that start again at 1 for each text,
 * and a timeout that leaves the matcher failed for good.
 */
import { describe, expect, it } from 'vitest';
import { LineMatcher, MatchTimeoutError } from './line-matcher';

describe('LineMatcher', () => {
  it('gives the numbers of the matching lines, file after file', async () => {
    const matcher = new LineMatcher('todo', 'i');
    try {
      expect(await matcher.match('TODO a\nfine\r\ntodo b')).toEqual([1, 3]);
      expect(await matcher.match('nothing')).toEqual([]);
    } finally {
      matcher.close();
    }
  });

  it('gives up on a pattern that backtracks without end, instead of freezing the agent', async () => {
    // Forty `a`s followed by `b` make the nested quantifiers try exponentially many splits, so the
    // 300 ms limit has to end the match.
    const matcher = new LineMatcher('^(a+)+$', '', 300);
    const started = Date.now();
    await expect(matcher.match(`${'a'.repeat(40)}b`)).rejects.toBeInstanceOf(MatchTimeoutError);
    expect(Date.now() - started).toBeLessThan(3000);
    // The stopped worker answers nothing more; later files fail at once.
    await expect(matcher.match('aaa')).rejects.toBeInstanceOf(MatchTimeoutError);
    matcher.close();
  });
});
