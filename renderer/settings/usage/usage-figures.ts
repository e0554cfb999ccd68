// The period of the usage query and the figures drawn from billed requests.
import type { UsageQuery } from '../../../shared/types/billing';
import { fieldsOf, listOf, numberOf, textOf } from '../kit/account-values';

export type UsageRange = '1d' | '7d' | '30d' | 'custom';

export const USAGE_LIMIT = 200;
const DAY_MS = 86_400_000;
const ROLLING_DAYS: Record<Exclude<UsageRange, 'custom'>, number> = { '1d': 1, '7d': 7, '30d': 30 };

/** One billed request with its numbers read; an absent count is undefined. */
export interface UsageEntry {
  id: string;
  timestamp: string;
  model: string;
  input_tokens?: number;
  total_input_tokens?: number;
  cached_input_tokens?: number;
  cache_write_input_tokens?: number;
  cache_creation_tokens?: number;
  cache_read_tokens?: number;
  output_tokens?: number;
  credits_cost?: number;
}

export function readUsageRecords(data: unknown): UsageEntry[] {
  return listOf(fieldsOf(data).records).map((record, index) => ({
    id: textOf(record.id) || String(index),
    timestamp: textOf(record.timestamp),
    model: textOf(record.model),
    input_tokens: numberOf(record.input_tokens),
    total_input_tokens: numberOf(record.total_input_tokens),
    cached_input_tokens: numberOf(record.cached_input_tokens),
    cache_write_input_tokens: numberOf(record.cache_write_input_tokens),
    cache_creation_tokens: numberOf(record.cache_creation_tokens),
    cache_read_tokens: numberOf(record.cache_read_tokens),
    output_tokens: numberOf(record.output_tokens),
    credits_cost: numberOf(record.credits_cost),
  }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function localDateString(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date a number of calendar days away, by calendar and not by 24-hour steps. */
export function localDateShifted(days: number, from: Date = new Date()): string {
  return localDateString(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days));
}

// Local midnight at the start of a YYYY-MM-DD day, `dayOffset` calendar days later.
// Built from calendar fields so a day of 23 or 25 hours still ends at its own midnight.
function localMidnight(text: string, dayOffset = 0): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day + dayOffset);
  if (Number.isNaN(date.getTime())) return undefined;
  // Refuse dates that rolled over, such as 2026-02-31.
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return undefined;
  return date;
}

/** The dates of the usage query for a period, or undefined for an invalid custom period. */
export function usageRangeQuery(
  range: UsageRange,
  start: string,
  end: string,
  now: Date = new Date(),
): Pick<UsageQuery, 'startDate' | 'endDate'> | undefined {
  if (range !== 'custom') return { startDate: new Date(now.getTime() - ROLLING_DAYS[range] * DAY_MS).toISOString() };
  if (start === '' || end === '' || start > end) return undefined;
  const from = localMidnight(start);
  const afterEnd = localMidnight(end, 1);
  if (!from || !afterEnd) return undefined;
  return { startDate: from.toISOString(), endDate: new Date(afterEnd.getTime() - 1).toISOString() };
}

const count = (n: number | undefined) => n ?? 0;

export function inputTokensOf(record: UsageEntry): number {
  if (record.total_input_tokens !== undefined) return record.total_input_tokens;
  return count(record.input_tokens) + count(record.cache_creation_tokens) + count(record.cache_read_tokens);
}

export function usageTotals(records: readonly UsageEntry[]): { credits: number; input: number; output: number } {
  let credits = 0;
  let input = 0;
  let output = 0;
  for (const record of records) {
    credits += count(record.credits_cost);
    input += inputTokensOf(record);
    output += count(record.output_tokens);
  }
  return { credits, input, output };
}

/** The five models that used the most credits; equal sums keep the order of first appearance. */
export function topModels(records: readonly UsageEntry[], limit = 5): { model: string; credits: number }[] {
  const sums = new Map<string, number>();
  for (const record of records) sums.set(record.model, (sums.get(record.model) ?? 0) + count(record.credits_cost));
  // Array sort is stable, and a Map iterates in insertion order.
  return [...sums]
    .map(([model, credits]) => ({ model, credits }))
    .sort((a, b) => b.credits - a.credits)
    .slice(0, limit);
}

export function tokenBreakdown(record: UsageEntry): { uncached: number; cacheWrite: number; cacheRead: number } {
  return {
    uncached: Math.max(0, count(record.input_tokens) - count(record.cached_input_tokens) - count(record.cache_write_input_tokens)),
    cacheWrite: count(record.cache_creation_tokens) + count(record.cache_write_input_tokens),
    cacheRead: count(record.cache_read_tokens) + count(record.cached_input_tokens),
  };
}
