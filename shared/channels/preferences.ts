// The preference proxies, one channel per operation, all behind the settings guard.
import type { ProxyResult } from '../ipc-protocol';
import { channel, type ChannelRow, type Zod } from './row';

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
export type PreferenceOperation = (typeof PREFERENCE_OPERATIONS)[number];
type PreferenceChannel = `preferences.${PreferenceOperation}`;

// A signed-out caller reads the guard's text first, so each operation's values are the
// preference client's rules, checked after the guard.
const passedOn = (z: Zod) => z.array(z.unknown());
const preferenceRow = (method: PreferenceOperation) =>
  channel<ProxyResult>()({ page: { group: 'preferences', method }, reply: 'proxy-result', guard: 'settings', invalidCode: 'invalid_input', args: passedOn });

export const preferenceChannels = Object.fromEntries(
  PREFERENCE_OPERATIONS.map((op) => [`preferences.${op}`, preferenceRow(op)]),
) as { [C in PreferenceChannel]: ChannelRow<ReturnType<typeof passedOn>, ProxyResult> };
