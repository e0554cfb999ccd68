// Reading the service's timestamps and writing dates and figures for the usage page.

// A zone suffix: "Z", or a sign with hours and optional minutes ("+08", "+0800", "+08:00").
const ZONE_SUFFIX = /(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;

/** The time of a service timestamp; a text without a zone is UTC. None when unreadable. */
export function parseServerTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = text.trim();
  const zone = ZONE_SUFFIX.exec(value);
  let normalised: string;
  if (!zone) normalised = `${value}Z`;
  else if (zone[1] === undefined) normalised = value;
  // An hour-only or colon-less offset is not read the same by every engine: write it in full.
  else normalised = `${value.slice(0, zone.index)}${zone[1]}${zone[2]}:${zone[3] ?? '00'}`;
  const time = new Date(normalised);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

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
