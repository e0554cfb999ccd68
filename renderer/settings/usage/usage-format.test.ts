import { describe, expect, it } from 'vitest';
import { formatRoundedNumber, formatServerDate, parseServerTime } from './usage-format';

describe('parseServerTime', () => {
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.250', '2026-03-01T10:00:00.250Z'],
    ['2026-03-01T18:00:00+08:00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T18:00:00+0800', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T18:00:00+08', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T05:30:00-04:30', '2026-03-01T10:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  it.each([undefined, null, '', 'soon', 42, '2026-13-45T99:00:00'])('gives none for %s', (text) => {
    expect(parseServerTime(text)).toBeUndefined();
  });
});

describe('formatServerDate', () => {
  it('shows "—" for an absent or unreadable time, and a date with or without time', () => {
    expect(formatServerDate(undefined, 'en')).toBe('—');
    expect(formatServerDate('not a date', 'en', true)).toBe('—');
    expect(formatServerDate('2026-03-01T12:00:00+08', 'en')).toMatch(/Mar.*2026/);
    expect(formatServerDate('2026-03-01T12:00:00', 'en', true)).not.toMatch(/2026/);
  });
});

describe('formatRoundedNumber', () => {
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
