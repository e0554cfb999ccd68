// The billing proxies.
import type { ProxyResult } from '../ipc-protocol';
import { channel, noArgs } from './row';

/**
 * These rows answer a failure as `{error: code}` instead of rejecting, and invalidCode supplies
 * that code when the schema refuses the arguments.
 */
export const billingChannels = {
  'billing.getOverview': channel<ProxyResult>()({
    page: { group: 'billing', method: 'getOverview', pack: [] },
    reply: 'proxy-result',
    args: noArgs,
  }),
  'billing.getUsage': channel<ProxyResult>()({
    page: { group: 'billing', method: 'getUsage' },
    reply: 'proxy-result',
    invalidCode: 'invalid_input',
    // The whole filter may be missing or null. A limit of '20' turns into null, while a startDate
    // of 5 fails with 'invalid_input'.
    args: (z) =>
      z.tuple(
        [
          z
            .object({
              // Anything but a finite number asks for the default page of usage.
              limit: z.number().nullish().catch(null),
              startDate: z.string().nullish(),
              endDate: z.string().nullish(),
            })
            .nullish(),
        ],
        z.unknown(),
      ),
  }),
  'billing.setExtraUsage': channel<ProxyResult>()({
    page: { group: 'billing', method: 'setExtraUsage' },
    reply: 'proxy-result',
    invalidCode: 'invalid_consent',
    // Nothing is coerced: 'true' or 1 is refused as 'invalid_consent'.
    args: (z) => z.tuple([z.boolean()], z.unknown()),
  }),
};
