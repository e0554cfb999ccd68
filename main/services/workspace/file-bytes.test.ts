/*
 * Pins which forms of file bytes become a Buffer and which are answered with null, comparing the
 * bytes themselves rather than the kind of object.
 */
import { describe, expect, it } from 'vitest';
import { toFileBytes } from './file-bytes';

describe('toFileBytes', () => {
  it.each([
    ['a Uint8Array', new Uint8Array([1, 2, 3]), [1, 2, 3]],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 9]).subarray(1, 3), [1, 2]],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer, [4, 5]],
    ['an array of byte values', [0, 255], [0, 255]],
    ['base64 text', { base64: 'AQID' }, [1, 2, 3]],
    ['empty base64 text', { base64: '' }, []],
  ])('reads %s', (_label, data, expected) => {
    // The view row must give [1, 2] without the 9s around it, which holds only if the view's
    // offset and length are respected.
    expect([...(toFileBytes(data) as Buffer)]).toEqual(expected);
  });

  it.each([
    ['a plain text', 'hello'],
    ['an array with a value over 255', [1, 256]],
    ['an array with a fraction', [1.5]],
    ['base64 with foreign characters', { base64: 'AQ$D' }],
    ['nothing', undefined],
    ['an object without base64', { bytes: [1] }],
  ])('refuses %s', (_label, data) => {
    expect(toFileBytes(data)).toBeNull();
  });
});
