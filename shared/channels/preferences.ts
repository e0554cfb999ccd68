// The preference proxies, one channel per operation, all behind the settings guard,
// each with the rules its arguments must meet before anything is sent.
import type { z as zod } from 'zod';
import type { ProxyResult } from '../ipc-protocol';
import { ACCOUNT_ACTIONS, AUTHORIZE_PROVIDERS, MEMORY_SECTIONS, SUBSCRIPTION_ACTIONS, SUBSCRIPTION_TIERS } from '../types/proxy';
import { channel, noArgs, type ArgsSchema, type Zod } from './row';

/** The preference operations, in the order the host registers them. */
export const PREFERENCE_OPERATIONS = [
  'getProfile',
  'updateProfile',
  'uploadAvatar',
  'bindEmail',
  'bindPhone',
  'sendPhoneCode',
  'accountAction',
  'authorizeAccount',
  'getMemory',
  'setMemorySettings',
  'saveMemory',
  'clearMemory',
  'memoryDirective',
  'scanMemory',
  'getSubscription',
  'subscriptionAction',
  'getReferral',
  'getGrants',
  'rechargeQuote',
  'rechargeCheckout',
  'getFeishu',
  'authorizeFeishu',
  'pollFeishu',
  'disconnectFeishu',
] as const;
/**
 * Derived from the list, so a new operation fails to compile until PREFERENCE_ARGS has an entry
 * for it.
 */
export type PreferenceOperation = (typeof PREFERENCE_OPERATIONS)[number];

/**
 * Refuses {}, an update that would change nothing.
 */
const atLeastOne = (value: object) => Object.keys(value).length > 0;
/**
 * Kept as text so leading zeros survive: '0042' passes, '123' is too short.
 */
const verificationCode = (z: Zod) => z.string().regex(/^\d{4,8}$/);
/**
 * Eleven digits starting with 1, without spaces or a country prefix.
 */
const phone = (z: Zod) => z.string().regex(/^1\d{10}$/);
/**
 * Null and a missing field both pass but stay distinct. { work_context: null } still counts as one
 * field for atLeastOne.
 */
const sectionText = (z: Zod) => z.string().max(4000).nullable().optional();
/** 10 to 1,000 with at most two decimals (times 100 within 0.000001 of a whole number). */
const rechargeAmount = (z: Zod) =>
  z.number().refine((n) => Number.isFinite(n) && n >= 10 && n <= 1000 && Math.abs(n * 100 - Math.round(n * 100)) < 0.000001);
/**
 * Wraps the schema of a single-argument operation as an argument list and lets trailing arguments
 * through.
 */
const one = <S extends zod.ZodType>(z: Zod, schema: S) => z.tuple([schema], z.unknown());

/**
 * With satisfies, each entry keeps its own schema type, which the rows below pass on to
 * ChannelInput and ChannelArgs; a plain annotation would widen them all to ArgsSchema.
 */
const PREFERENCE_ARGS = {
  getProfile: noArgs,
  // An unknown key refuses the whole update. Gender and birthday accept '' as well as a real
  // value, and an empty object passes because atLeastOne is not applied.
  updateProfile: (z: Zod) =>
    one(
      z,
      z.strictObject({
        username: z.string().max(100).optional(),
        displayName: z.string().max(100).optional(),
        gender: z.enum(['male', 'female', 'other', '']).optional(),
        birthday: z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2}$/)]).optional(),
        signature: z.string().max(1000).optional(),
        workFunction: z.string().max(500).optional(),
      }),
    ),
  // The bytes' own limits are the host's to check once they are decoded.
  uploadAvatar: (z: Zod) =>
    one(z, z.strictObject({ bytes: z.unknown(), type: z.enum(['image/png', 'image/jpeg', 'image/webp', 'image/gif']) })),
  // Takes two separate arguments, email then code, since preference rows have no pack to join
  // them.
  bindEmail: (z: Zod) => z.tuple([z.email(), verificationCode(z)], z.unknown()),
  bindPhone: (z: Zod) => z.tuple([phone(z), verificationCode(z)], z.unknown()),
  sendPhoneCode: (z: Zod) => z.tuple([phone(z), z.string()], z.unknown()),
  accountAction: (z: Zod) => one(z, z.enum(ACCOUNT_ACTIONS)),
  authorizeAccount: (z: Zod) => one(z, z.enum(AUTHORIZE_PROVIDERS)),
  getMemory: noArgs,
  setMemorySettings: (z: Zod) =>
    one(z, z.strictObject({ memory_enabled: z.boolean().optional(), chat_search_enabled: z.boolean().optional() }).refine(atLeastOne)),
  saveMemory: (z: Zod) =>
    one(
      z,
      z
        .strictObject({
          work_context: sectionText(z),
          personal_context: sectionText(z),
          top_of_mind: sectionText(z),
          brief_history: sectionText(z),
        })
        .refine(atLeastOne),
    ),
  /** No section clears them all. */
  clearMemory: (z: Zod) => z.tuple([z.enum(MEMORY_SECTIONS).nullish()], z.unknown()),
  // Trims before measuring, so ' a ' counts as one character and is refused. The handler receives
  // the trimmed text.
  memoryDirective: (z: Zod) =>
    one(
      z,
      z
        .string()
        .transform((s) => s.trim())
        .pipe(z.string().min(2).max(1000)),
    ),
  scanMemory: noArgs,
  getSubscription: noArgs,
  // The tier is optional for the tuple, so the refine, which sees both values, makes it mandatory
  // for 'checkout'. A tier sent with another action must still be a known one.
  subscriptionAction: (z: Zod) =>
    z
      .tuple([z.enum(SUBSCRIPTION_ACTIONS), z.enum(SUBSCRIPTION_TIERS).optional()], z.unknown())
      .refine(([action, tier]) => action !== 'checkout' || tier !== undefined, 'checkout needs a tier'),
  getReferral: noArgs,
  getGrants: noArgs,
  // The tolerance absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998 and passes,
  // while 10.255 lands about half a unit off and is refused.
  rechargeQuote: (z: Zod) => one(z, rechargeAmount(z)),
  rechargeCheckout: (z: Zod) => one(z, rechargeAmount(z)),
  getFeishu: noArgs,
  authorizeFeishu: noArgs,
  pollFeishu: (z: Zod) => one(z, z.string().min(20).max(100)),
  disconnectFeishu: noArgs,
} satisfies Record<PreferenceOperation, (z: Zod) => ArgsSchema>;

type Args = typeof PREFERENCE_ARGS;

/**
 * Generic over one operation so that each row keeps its own argument type. The cast is needed
 * because indexing by a generic Op yields no single schema type.
 */
const preferenceRow = <Op extends PreferenceOperation>(method: Op) =>
  channel<ProxyResult>()<Extract<ReturnType<Args[Op]>, ArgsSchema>>({
    page: { group: 'preferences', method },
    reply: 'proxy-result',
    guard: 'settings',
    invalidCode: 'invalid_input',
    args: PREFERENCE_ARGS[method] as (z: Zod) => Extract<ReturnType<Args[Op]>, ArgsSchema>,
  });

/**
 * Object.fromEntries loses the link between key and row, so the cast restores it: 'getProfile'
 * becomes 'preferences.getProfile'. Keys keep the list's order, which the registration order
 * relies on.
 */
export const preferenceChannels = Object.fromEntries(PREFERENCE_OPERATIONS.map((op) => [`preferences.${op}`, preferenceRow(op)])) as {
  [Op in PreferenceOperation as `preferences.${Op}`]: ReturnType<typeof preferenceRow<Op>>;
};
