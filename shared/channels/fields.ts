// Argument pieces and refusals several channel tables share.
import type { z } from 'zod';
import type { FirstCheck, Zod } from './row';

export const NOT_OWNED = 'session not owned by current user';
export const SIGN_IN_TO_CHAT = 'Sign in to this chat account.';

/** Ownership of the named session comes first; its refusal answers `code` and `message`. */
export const ownedSessionFirst = (code: string, message: string): FirstCheck => ({ check: 'session-owner', code, message });

/** A payload that is not an object reads as one without fields, so each field's own refusal answers. */
export const fieldsOf = <Shape extends z.core.$ZodLooseShape>(zod: Zod, shape: Shape) =>
  zod.preprocess((value) => (typeof value === 'object' && value !== null ? value : {}), zod.object(shape));

/** A non-empty text; a missing or empty one reads `message`. */
export const text = (zod: Zod, message: string) => zod.string({ error: message }).min(1, message);

/** A session's id, as every per-session channel takes it. */
export const sessionIdField = (zod: Zod) => text(zod, 'sessionId required');

/**
 * File bytes as they cross from the page: a byte array, an array of byte values or
 * `{base64}`. The host turns them into a buffer and refuses what is none of these.
 */
export const fileBytes = (zod: Zod) => zod.unknown();
