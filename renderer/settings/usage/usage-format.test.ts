/*
 * Pins down how dates and rounded figures are written, including the fallbacks for input that
 * cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatRoundedNumber, formatServerDate } from './usage-format';

describe('formatServerDate', () => {
  it('shows "—" for an absent or unreadable time, and a date with or without time', () => {
    expect(formatServerDate(undefined, 'en')).toBe('—');
    expect(formatServerDate('not a date', 'en', true)).toBe('—');
    expect(formatServerDate('2026-03-01T12:00:00+08', 'en')).toMatch(/Mar.*2026/);
    // The form with a time leaves out the year.
    expect(formatServerDate('2026-03-01T12:00:00', 'en', true)).not.toMatch(/2026/);
    expect(formatServerDate('2026-01-31', 'en')).toMatch(/Jan 31, 2026/);
  });
});

describe('formatRoundedNumber', () => {
  // Halves go upward, not away from zero: floor(-2.5 + 0.5) is -2. The text "12" gives 0 because
  // strings are not converted.
  it.each([
    [2.5, '3'],
    [-2.5, '-2'],
    [1234567.4, (1234567).toLocaleString()],
    [0.4, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['12', '0'],
  ])('writes %s as %s, never NaN', (value, text) => {
    expect(formatRoundedNumber(value)).toBe(text);
  });
});
