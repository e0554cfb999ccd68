/*
 * Checks the query periods, local dates and token and credit figures of the usage page against
 * fixed inputs. The period and date cases pass their own current time, and those that depend on a
 * clock change set the process time zone first, so the expected instants can be written out in
 * UTC. The figure cases build small records and compare whole results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  inputTokensOf,
  localDateShifted,
  localDateString,
  readUsageRecords,
  tokenBreakdown,
  topModels,
  usageRangeQuery,
  usageTotals,
  type UsageEntry,
} from './usage-figures';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('usageRangeQuery', () => {
  // Only the rolling periods count from this instant; a custom period ignores it.
  const now = new Date('2026-06-10T12:00:00.000Z');

  // Rolling periods are exact multiples of 24 hours, so the time of day stays at 12:00 UTC, and
  // they send no end date.
  it('reaches back 1, 7 or 30 days for a rolling period', () => {
    expect(usageRangeQuery('1d', '', '', now)).toEqual({ startDate: '2026-06-09T12:00:00.000Z' });
    expect(usageRangeQuery('7d', '', '', now)).toEqual({ startDate: '2026-06-03T12:00:00.000Z' });
    expect(usageRangeQuery('30d', '', '', now)).toEqual({ startDate: '2026-05-11T12:00:00.000Z' });
  });

  // Each row fails at a different point or for a different input: an empty start, an empty end, a
  // start after the end, and a February 31 that Date would roll over to March 3. The last pair
  // never reaches the date pattern, because "june" sorts after "july" and the order check refuses
  // it.
  it.each([
    ['', '2026-06-01'],
    ['2026-06-01', ''],
    ['2026-06-02', '2026-06-01'],
    ['2026-02-31', '2026-03-01'],
    ['june', 'july'],
  ])('gives none for the custom period %s to %s', (start, end) => {
    expect(usageRangeQuery('custom', start, end, now)).toBeUndefined();
  });

  // In New York, March 8 starts at 05:00 UTC, but the next midnight falls at 04:00 UTC, so the day
  // ends one millisecond before that, after 23 hours. Shanghai has no clock change here and serves
  // as the plain case of 24 hours.
  it.each([
    // A day of 23 hours (clocks forward) and one of 25 (clocks back) each end at their own midnight.
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z'],
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T21:59:59.999Z'],
    ['Asia/Shanghai', '2026-06-01', '2026-05-31T16:00:00.000Z', '2026-06-01T15:59:59.999Z'],
  ])('in %s covers the whole local day %s, also across a clock change', (zone, day, startDate, endDate) => {
    // Must come before the call, since local midnights are worked out from the zone in force at
    // that moment.
    process.env.TZ = zone;
    expect(usageRangeQuery('custom', day, day, now)).toEqual({ startDate, endDate });
  });
});

describe('local dates', () => {
  // At 23:30 local time the UTC date is already January 6 in zones west of Greenwich, so this also
  // guards against taking the date from the UTC fields.
  it('writes the local date with padded fields', () => {
    expect(localDateString(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
  });

  it('counts days back by the calendar, not by 24-hour steps, across a clock change', () => {
    // Six steps of 24 hours back from this time would land at 23:30 on March 7, because the day of
    // the change has only 23 hours.
    process.env.TZ = 'America/New_York';
    // Half past midnight on the Saturday after clocks went forward: six days back is the Sunday of the change.
    expect(localDateShifted(-6, new Date(2026, 2, 14, 0, 30))).toBe('2026-03-08');
  });
});

/**
 * Fills in the required fields only, so counts a case does not name stay absent rather than 0.
 */
const record = (fields: Partial<UsageEntry>): UsageEntry => ({ id: 'r', timestamp: '', model: 'm', ...fields });

describe('figures', () => {
  // The given total of 900 wins over the sum of 105; without a total, 100 + 20 + 5 makes 125.
  it('prefers total_input_tokens, else adds the cache counts', () => {
    expect(inputTokensOf(record({ total_input_tokens: 900, input_tokens: 100, cache_read_tokens: 5 }))).toBe(900);
    expect(inputTokensOf(record({ input_tokens: 100, cache_creation_tokens: 20, cache_read_tokens: 5 }))).toBe(125);
    expect(inputTokensOf(record({}))).toBe(0);
  });

  it('counts a missing cost as 0 in the totals and the ranking, and reads unreadable numbers as absent', () => {
    const records = readUsageRecords({
      records: [
        { id: 'a', model: 'x', input_tokens: 10, output_tokens: 5, credits_cost: 2 },
        { id: 'b', model: 'y', input_tokens: 'lots', output_tokens: null },
        { id: 'c', model: 'y', input_tokens: 4, output_tokens: 1, credits_cost: 'NaN' },
      ],
    });
    // The text "lots" is read as absent, so the input total is 10 + 0 + 4 = 14. Model y still
    // appears in the ranking, with 0 credits.
    expect(records[1].input_tokens).toBeUndefined();
    expect(usageTotals(records)).toEqual({ credits: 2, input: 14, output: 6 });
    expect(topModels(records)).toEqual([
      { model: 'x', credits: 2 },
      { model: 'y', credits: 0 },
    ]);
    // A reply without a record list, or no reply data at all, gives an empty list instead of an
    // error.
    expect(readUsageRecords({})).toEqual([]);
    expect(readUsageRecords(null)).toEqual([]);
  });

  it('lists the five models with the most credits, ties in order of first appearance', () => {
    const costs: [string, number][] = [
      ['a', 1],
      ['b', 5],
      ['c', 3],
      ['d', 3],
      ['e', 9],
      ['f', 2],
      ['g', 3],
    ];
    // c, d and g tie at 3 and keep their input order; f with 2 and a with 1 fall outside the limit
    // of five.
    const ranked = topModels(costs.map(([model, credits_cost]) => record({ model, credits_cost })));
    expect(ranked.map((m) => m.model)).toEqual(['e', 'b', 'c', 'd', 'g']);
  });

  // Cached and cache write counts are taken out of the input: 100 - 30 - 10 leaves 60. The two
  // naming styles for cache counts are added together: 5 + 10 written and 7 + 30 read.
  it('splits input into uncached, cache write and cache read, never below 0', () => {
    expect(
      tokenBreakdown(
        record({
          input_tokens: 100,
          cached_input_tokens: 30,
          cache_write_input_tokens: 10,
          cache_creation_tokens: 5,
          cache_read_tokens: 7,
        }),
      ),
    ).toEqual({ uncached: 60, cacheWrite: 15, cacheRead: 37 });
    // Here 10 - 30 would be -20, so the uncached part is held at 0 while the cache read keeps its
    // full 30.
    expect(tokenBreakdown(record({ input_tokens: 10, cached_input_tokens: 30 }))).toEqual({ uncached: 0, cacheWrite: 0, cacheRead: 30 });
  });
});
