// The one reader of the service's timestamps for every screen, and the local
// forms they are shown in. The service writes zone offsets in every form ("Z", "+08",
// "+0800", "+08:00"), leaves the zone out for UTC, and sends some values as a bare date.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function validDate(year: number, month: number, day: number): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * The time of a service timestamp. A text without a zone is UTC; a bare date is that
 * date, at the start of the local day, so that it shows as the same date everywhere.
 * None when absent or unreadable.
 */
export function parseServerTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim();
  const dateOnly = DATE_ONLY.exec(value);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number) as [number, number, number];
    return validDate(year, month, day) ? new Date(year, month - 1, day) : undefined;
  }
  const parts = DATE_TIME.exec(value);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0)) as number[] as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  const sign = parts[9] === '-' ? -1 : 1;
  const offsetHours = Number(parts[10] ?? 0);
  const offsetMinutes = Number(parts[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset);
}

const DATE_AND_TIME: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' };

function formatted(time: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(language, options).format(time);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(time);
  }
}

/** A service timestamp as a local date in the interface language; "—" when absent or unreadable. */
export function formatLocalDate(text: unknown, language: string): string {
  const time = parseServerTime(text);
  return time ? formatted(time, language, {}) : '—';
}

/** A service timestamp as a local date and time in the interface language; "—" when absent or unreadable. */
export function formatLocalDateTime(text: unknown, language: string): string {
  const time = parseServerTime(text);
  return time ? formatted(time, language, DATE_AND_TIME) : '—';
}
