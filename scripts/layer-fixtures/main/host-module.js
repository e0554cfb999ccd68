/**
 * A plain host export that shell, page and shared fixtures import.
 */
export const hostValue = 1;
