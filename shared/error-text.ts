/** The text of a thrown value: an error's message or a thrown string, else `fallback` (also for an empty text). */
export function errorText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || fallback;
}
