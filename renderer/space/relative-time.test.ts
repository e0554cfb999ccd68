/*
 * Checks how a service time is turned into epoch milliseconds and then worded relative to a fixed
 * instant. The wording cases step back from NOW and pass NOW in as the third argument, so the real
 * clock plays no part. The parsing cases compare plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime, parseServiceTime } from './relative-time';

const NOW = Date.parse('2025-06-01T12:00:00Z');
/**
 * A negative argument lands in the future: ago(-300) is 12:05 on the same day.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  // Several rows sit at a unit's edge. 29 days is 2,505,600 s, under the week limit of 2,592,000,
  // and 4.14 weeks rounds to 4; 30 days equals that limit and so moves on to months. 90 s is -1.5
  // minutes, which rounds to -1.
  it.each([
    [ago(30), '30 seconds ago'],
    [ago(0), 'now'],
    [ago(90), '1 minute ago'],
    [ago(29 * 86_400), '4 weeks ago'],
    [ago(30 * 86_400), 'last month'],
    [ago(365 * 86_400), 'last year'],
    [ago(-300), 'in 5 minutes'],
    [ago(3 * 3_600), '3 hours ago'],
    ['', ''],
    ['not a time', ''],
  ])('%s reads as "%s" in English', (time, expected) => {
    expect(formatRelativeTime(time, 'en-US', NOW)).toBe(expected);
  });

  it('reads a time without a zone as UTC and one with a zone in its own offset', () => {
    expect(parseServiceTime('2024-05-01T10:00:00')).toBe(Date.parse('2024-05-01T10:00:00Z'));
    expect(parseServiceTime('2024-05-01T10:00:00+08:00')).toBe(Date.parse('2024-05-01T02:00:00Z'));
    expect(parseServiceTime('2024-05-01T10:00:00-05:00')).toBe(Date.parse('2024-05-01T15:00:00Z'));
    expect(parseServiceTime('2024-05-01T10:00:00+08')).toBe(Date.parse('2024-05-01T02:00:00Z'));
    expect(parseServiceTime('2024-05-01T10:00:00-08')).toBe(Date.parse('2024-05-01T18:00:00Z'));
    // A bare date is that date where the user is.
    expect(parseServiceTime('2024-05-01')).toBe(new Date(2024, 4, 1).getTime());
    expect(formatRelativeTime('2025-06-01T11:00:00', 'en-US', NOW)).toBe('1 hour ago');
  });

  it('words the time in the language asked for, and in English for a refused tag', () => {
    expect(formatRelativeTime(ago(86_400), 'zh-CN', NOW)).toBe('昨天');
    // The blanks and "!" make the Intl constructor throw, which leads to the English formatter.
    expect(formatRelativeTime(ago(86_400), 'not a language tag!', NOW)).toBe('yesterday');
  });
});
