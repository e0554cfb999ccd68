/** One or more non-blank, non-@ characters, "@", the same, ".", the same; tested on the whole text. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}

/** Keeps the digits of what was typed or pasted, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The address as diagnostics show it: the first character of the local part, then stars. */
export function maskEmail(address: string): string {
  const at = address.indexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

export const RESEND_SECONDS = 60;
export const MIN_CODE_DIGITS = 4;
