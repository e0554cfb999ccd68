// Readers for the loosely shaped replies of the account screens: a field that is
// missing or of another type reads as empty, zero or off instead of breaking the screen.
export type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});

export const listOf = (value: unknown): Fields[] => (Array.isArray(value) ? value.map(fieldsOf) : []);

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

export const flagOf = (value: unknown): boolean => value === true;

export function formatNumber(value: number | undefined, language: string, options?: Intl.NumberFormatOptions): string {
  const number = value ?? 0;
  try {
    return new Intl.NumberFormat(language, options).format(number);
  } catch {
    return new Intl.NumberFormat(undefined, options).format(number);
  }
}
