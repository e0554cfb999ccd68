/*
 * Runs thrown values through `errorText` with a fixed fallback. An empty message or string yields
 * the fallback, and so does a plain object with a `message`, because only `Error` instances are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'disk full'],
    ['an error subclass', new TypeError('fetch failed'), 'fetch failed'],
    ['a thrown string', 'locked', 'locked'],
    ['an error without a message', new Error(''), 'fallback'],
    ['an empty string', '', 'fallback'],
    ['an object', { message: 'not an error' }, 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s', (_name, thrown, expected) => {
    expect(errorText(thrown, 'fallback')).toBe(expected);
  });
});
