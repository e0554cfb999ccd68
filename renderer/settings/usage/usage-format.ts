// Writing the service's timestamps and figures for the usage page.
import { parseServerTime } from '../../lib/server-time';

/** A timestamp for the interface language; "—" when it is absent or unreadable. */
export function formatServerDate(timestamp: unknown, language: string, withTime = false): string {
  const time = parseServerTime(timestamp);
  if (!time) return '—';
  const options: Intl.DateTimeFormatOptions = withTime
    ? { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }
    : { month: 'short', day: 'numeric', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat(language, options).format(time);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(time);
  }
}

/** A whole number (halves upward) with the system's digit grouping; 0 for anything that is not a number. */
export function formatRoundedNumber(n: unknown): string {
  const value = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(value === 0 ? 0 : value);
}
