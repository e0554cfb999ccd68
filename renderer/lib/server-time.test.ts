// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime, parseServerTime } from './server-time';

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
    ['2026-03-01 18:00:00+08', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456+00:00', '2026-03-01T10:00:00.123Z'],
    [' 2026-03-01T10:00Z ', '2026-03-01T10:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  // Some of these have the right shape and fail on their values: 2026-02-30 would roll over to
  // March 2 and no longer match its own parts, and an offset of +25 is above 23 hours.
  it.each([undefined, null, '', 'soon', 42, '2026-13-45T99:00:00', '2026-02-30', '2026-03-01T10:00:00+25', 'Tuesday'])(
    'gives none for %s',
    (text) => {
      expect(parseServerTime(text)).toBeUndefined();
    },
  );
});

describe('a bare date', () => {
  it('is that date, whatever the local zone', () => {
    // Read with the local getters on purpose, since a bare date means local midnight; its UTC
    // parts would differ from zone to zone.
    const time = parseServerTime('2026-01-31')!;
    expect([time.getFullYear(), time.getMonth(), time.getDate(), time.getHours()]).toEqual([2026, 0, 31, 0]);
  });
});

describe('local forms', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Node picks up a changed TZ while running, so dates made after this line use Shanghai, eight
    // hours ahead of UTC.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The \s before PM accepts a plain space as well as the narrow no-break space that some ICU
  // versions put there.
  it.each([
    ['2026-03-01T10:00:00', /^3\/1\/2026, 6:00\sPM$/],
    ['2026-03-01T18:00:00+08', /^3\/1\/2026, 6:00\sPM$/],
    ['2026-03-01T18:00:00+0800', /^3\/1\/2026, 6:00\sPM$/],
    ['2026-03-01T10:00:00Z', /^3\/1\/2026, 6:00\sPM$/],
  ])('shows %s as %s in Shanghai', (text, shown) => {
    expect(formatLocalDateTime(text, 'en-US')).toMatch(shown);
  });

  it('writes a date in the interface language, a bare date as itself, and "—" for what it cannot read', () => {
    expect(formatLocalDate('2026-01-31', 'en-US')).toBe('1/31/2026');
    // 20:00 UTC is 04:00 on February 1 in Shanghai, so the shown day moves on by one.
    expect(formatLocalDate('2026-01-31T20:00:00Z', 'zh-CN')).toBe('2026/2/1');
    expect(formatLocalDate('2026-01-31T20:00:00+08', 'en-US')).toBe('1/31/2026');
    expect(formatLocalDate(undefined, 'en-US')).toBe('—');
    // Los Angeles lies behind UTC: a bare date read as UTC midnight would show here as 1/30/2026.
    process.env.TZ = 'America/Los_Angeles';
    expect(formatLocalDate('2026-01-31', 'en-US')).toBe('1/31/2026');
    expect(formatLocalDateTime('soon', 'en-US')).toBe('—');
  });
});
