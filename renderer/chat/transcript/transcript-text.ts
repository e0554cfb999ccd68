import { safeCutEnd } from '../tools/tool-text';

const ATTACHED_MARK = '\n\nAttached files:\n';

/** The user's text without the list of attached documents the composer appends. */
export function stripAttachedFilesTail(text: string): string {
  if (!text) return '';
  const at = text.lastIndexOf(ATTACHED_MARK);
  if (at >= 0) return text.slice(0, at).trimEnd();
  if (text.startsWith('Attached files:\n')) return '';
  return text;
}

export function prettyJson(value: unknown): string {
  try {
    const json = JSON.stringify(value, null, 2);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

export function truncateWithCount(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = safeCutEnd(text, limit);
  return `${text.slice(0, end)}\n…(+${text.length - end} chars)`;
}

/** A count shown to the user: anything that is not a finite number counts as 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
