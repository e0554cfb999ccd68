// Argument pieces several channel tables share.
import type { Zod } from './row';

/** A non-empty text; a missing or empty one reads `message`. */
export const text = (zod: Zod, message: string) => zod.string({ error: message }).min(1, message);

/** A session's id, as every per-session channel takes it. */
export const sessionIdField = (zod: Zod) => text(zod, 'sessionId required');

/**
 * File bytes as they cross from the page: a byte array, an array of byte values or
 * `{base64}`. The host turns them into a buffer and refuses what is none of these.
 */
export const fileBytes = (zod: Zod) => zod.unknown();
