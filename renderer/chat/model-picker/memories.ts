// The picker's memories in the page's local storage. They are not per user and
// survive sign-outs; unreadable values give the defaults, failed writes are ignored.
import { readStored, writeStored } from '../../store/local-storage';
import { isEffortName, type EffortName, type GroupMode } from './models';

export const FAVORITES_KEY = 'brevlin-model-favorites';
export const USAGE_KEY = 'brevlin-model-usage';
export const GROUP_MODE_KEY = 'brevlin-model-group-mode';
export const EFFORTS_KEY = 'model-reasoning-efforts';

/**
 * A missing key and broken JSON both give undefined, so callers only have to check the shape of
 * the result.
 */
function readJson(key: string): unknown {
  const raw = readStored(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof also says 'object' for null and arrays, so both are ruled out separately.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function readFavorites(): string[] {
  const value = readJson(FAVORITES_KEY);
  // Bad entries are dropped one by one; the rest of the list is kept.
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function writeFavorites(favorites: readonly string[]): void {
  writeStored(FAVORITES_KEY, JSON.stringify(favorites));
}

export function readUsage(): Record<string, number> {
  const value = readJson(USAGE_KEY);
  if (!isPlainObject(value)) return {};
  const usage: Record<string, number> = {};
  // JSON.parse reads a number such as 1e999 as Infinity, and the difference of two infinities is
  // NaN, which would upset the sorting by picks.
  for (const [key, count] of Object.entries(value)) if (typeof count === 'number' && Number.isFinite(count)) usage[key] = count;
  return usage;
}

/** Adds one pick to a favourite key and stores the counts. */
export function recordPick(key: string): Record<string, number> {
  // Starts from the stored counts, not from a copy held by the caller, and returns the new ones so
  // that no second read is needed.
  const usage = readUsage();
  usage[key] = (usage[key] ?? 0) + 1;
  writeStored(USAGE_KEY, JSON.stringify(usage));
  return usage;
}

export function readGroupMode(): GroupMode {
  // Kept as plain text, not JSON. Nothing stored or an unknown word gives 'capability'.
  return readStored(GROUP_MODE_KEY) === 'provider' ? 'provider' : 'capability';
}

export function writeGroupMode(mode: GroupMode): void {
  writeStored(GROUP_MODE_KEY, mode);
}

export function readEfforts(): Record<string, EffortName> {
  const value = readJson(EFFORTS_KEY);
  if (!isPlainObject(value)) return {};
  const efforts: Record<string, EffortName> = {};
  // Checks the name only; useReasoningEffort decides whether the model offers that effort.
  for (const [modelId, effort] of Object.entries(value)) if (isEffortName(effort)) efforts[modelId] = effort;
  return efforts;
}

/**
 * Replaces the whole map, so the caller passes the entries of all models, not just the changed
 * one.
 */
export function writeEfforts(efforts: Readonly<Record<string, string>>): void {
  writeStored(EFFORTS_KEY, JSON.stringify(efforts));
}
