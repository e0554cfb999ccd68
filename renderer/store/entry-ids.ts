// Transcript entry ids are made of a prefix and the creation time; two entries
// made within one millisecond get a counter so ids never collide.
let stampMs = Number.NaN;
const issuedThisMs = new Set<string>();

export function makeEntryId(prefix: 'u-' | 'a-' | 'e-', now: number, position?: number): string {
  if (now !== stampMs) {
    stampMs = now;
    issuedThisMs.clear();
  }
  const base = position === undefined ? `${prefix}${now}` : `${prefix}${now}-${position}`;
  let id = base;
  for (let n = 1; issuedThisMs.has(id); n += 1) id = `${base}.${n}`;
  issuedThisMs.add(id);
  return id;
}

/** Failure bubbles (of a send or of the agent) are assistant entries with an "e-" id. */
export function isFailureBubble(entry: { id: string; role: string } | undefined): boolean {
  return entry !== undefined && entry.role === 'assistant' && entry.id.startsWith('e-');
}

export const WARNING_SIGN = '\u26A0\uFE0F ';
