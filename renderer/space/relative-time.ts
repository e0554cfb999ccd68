// Times of the service's records, read as every screen reads them, and the "Last Updated"
// column's wording of each time relative to now in the interface language.
import { parseServerTime } from '../lib/server-time';

/** Milliseconds since the epoch, or NaN for a missing or unreadable time. */
export function parseServiceTime(text: string | null | undefined): number {
  return parseServerTime(text)?.getTime() ?? Number.NaN;
}

// One formatter per language, made on first use and kept for the life of the page.
const relativeTimeFormatters = new Map<string, Intl.RelativeTimeFormat>();

function formatterFor(language: string): Intl.RelativeTimeFormat {
  const kept = relativeTimeFormatters.get(language);
  if (kept) return kept;
  try {
    const made = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
    relativeTimeFormatters.set(language, made);
    return made;
  } catch {
    // A tag the platform refuses: word this time in English, and try the tag again next time.
    return new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' });
  }
}

const UNITS: ReadonlyArray<readonly [limit: number, unit: Intl.RelativeTimeFormatUnit, seconds: number]> = [
  [60, 'second', 1],
  [3_600, 'minute', 60],
  [86_400, 'hour', 3_600],
  [604_800, 'day', 86_400],
  [2_592_000, 'week', 604_800],
  [31_536_000, 'month', 2_592_000],
  [Number.POSITIVE_INFINITY, 'year', 31_536_000],
];

/** "3 days ago", "in 5 minutes", "now"; empty for a missing or unreadable time. */
export function formatRelativeTime(text: string | null | undefined, language: string, now: number = Date.now()): string {
  const time = parseServiceTime(text);
  if (Number.isNaN(time)) return '';
  const seconds = Math.round((time - now) / 1000);
  const r = Math.abs(seconds);
  const [, unit, size] = UNITS.find(([limit]) => r < limit)!;
  // Math.round takes halves towards the future (-1.5 → -1), as the column wants; the
  // "+ 0" turns a -0 into 0 so that "now" is not worded as a past instant.
  const value = Math.round(seconds / size) + 0;
  return formatterFor(language).format(value, unit);
}
