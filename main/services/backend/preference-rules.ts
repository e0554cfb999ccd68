// The rules each preference operation's arguments must meet before anything is sent.
import { z } from 'zod';
import { ACCOUNT_ACTIONS, AUTHORIZE_PROVIDERS, MEMORY_SECTIONS, SUBSCRIPTION_ACTIONS, SUBSCRIPTION_TIERS } from '../../../shared/types/proxy';

/**
 * Equals 5,242,880 bytes.
 */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/**
 * Unknown keys make the whole object fail instead of being dropped, so `{ admin: true }` is
 * refused. Each field may be left out, and gender and birthday also accept an empty string.
 */
export const profileUpdate = z.strictObject({
  username: z.string().max(100).optional(),
  displayName: z.string().max(100).optional(),
  gender: z.enum(['male', 'female', 'other', '']).optional(),
  birthday: z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2}$/)]).optional(),
  signature: z.string().max(1000).optional(),
  workFunction: z.string().max(500).optional(),
});

export const avatarType = z.enum(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export const email = z.email();
/**
 * Kept as a string so that leading zeros survive: "0042" stays four digits.
 */
export const verificationCode = z.string().regex(/^\d{4,8}$/);
export const phone = z.string().regex(/^1\d{10}$/);
export const accountAction = z.enum(ACCOUNT_ACTIONS);
export const authorizeProvider = z.enum(AUTHORIZE_PROVIDERS);

/**
 * Counts keys, not values: `{ top_of_mind: null }` passes, `{}` does not.
 */
const atLeastOne = (value: object) => Object.keys(value).length > 0;

export const memorySettings = z
  .strictObject({ memory_enabled: z.boolean().optional(), chat_search_enabled: z.boolean().optional() })
  .refine(atLeastOne);

/**
 * Null and absent differ: null stays in the patch and is sent as JSON null, while an absent
 * section is not sent.
 */
const sectionText = z.string().max(4000).nullable().optional();
export const memorySections = z
  .strictObject({ work_context: sectionText, personal_context: sectionText, top_of_mind: sectionText, brief_history: sectionText })
  .refine(atLeastOne);

export const memorySection = z.enum(MEMORY_SECTIONS);
/**
 * Trimming comes before the length test, and the trimmed text is what comes out: " a " shrinks to
 * one character and fails.
 */
export const directive = z
  .string()
  .transform((s) => s.trim())
  .pipe(z.string().min(2).max(1000));

export const subscriptionAction = z.enum(SUBSCRIPTION_ACTIONS);
export const subscriptionTier = z.enum(SUBSCRIPTION_TIERS);

/** 10 to 1,000 with at most two decimals (times 100 within 0.000001 of a whole number). */
export const rechargeAmount = z
  .number()
  .refine((n) => Number.isFinite(n) && n >= 10 && n <= 1000 && Math.abs(n * 100 - Math.round(n * 100)) < 0.000001);

export const feishuSessionId = z.string().min(20).max(100);
