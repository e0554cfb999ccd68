// The preference client: profile, sign-in methods, memory, subscription, referral,
// credits and the Feishu documents connector, each a call to the backend service under
// `/api/agent/preferences/`, answered as a `ProxyResult`. Every preference channel sits
// behind the settings guard.
import { PREFERENCE_OPERATIONS, type ChannelArgs, type PreferenceOperation } from '../../../shared/channels';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import { MAX_AVATAR_BYTES, type UserProfile } from '../../../shared/types/proxy';
import type { ChannelHandlers } from '../../ipc/registry';
import type { ChannelSender } from '../../shell/types';
import { createAvatarFetcher } from '../auth/avatar';
import { proxyRequest, type BackendRequest, type ProxyClientDeps } from './request';
import { toFileBytes } from '../workspace/file-bytes';

const PREFIX = '/api/agent/preferences/';
const PREFERENCE_TIMEOUT_MS = 120_000;

type Planned = Omit<BackendRequest, 'timeoutMs' | 'path'> & { path: string };
type PreferenceArgs<Op extends PreferenceOperation> = ChannelArgs<`preferences.${Op}`>;
/** A request for the operation's arguments (as the registry parsed them), or null for values the backend must not see. */
type Plans = { [Op in PreferenceOperation]: (...args: PreferenceArgs<Op>) => Planned | null };

const get = (path: string): Planned => ({ method: 'GET', path });
const post = (path: string, json: unknown = {}): Planned => ({ method: 'POST', path, json });

const PLANS: Plans = {
  getProfile: () => get('profile'),
  updateProfile: (patch) => ({ method: 'PATCH', path: 'profile', json: patch }),
  uploadAvatar: ({ bytes, type }) => {
    const data = toFileBytes(bytes);
    if (!data || data.length < 1 || data.length > MAX_AVATAR_BYTES) return null;
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(data)], { type }), `avatar.${type.split('/')[1]}`);
    return { method: 'POST', path: 'avatar', form };
  },
  bindEmail: (email, code) => post('email', { email, code }),
  bindPhone: (phone, code) => post('phone', { phone, code }),
  sendPhoneCode: (phone, language) => post('phone/code', { phone, language: language.startsWith('zh') ? 'zh' : 'en' }),
  accountAction: (action) => post(`account/${action}`),
  authorizeAccount: (provider) => post(`account/authorize/${provider}`),
  getMemory: () => get('memory'),
  setMemorySettings: (patch) => ({ method: 'PATCH', path: 'memory/settings', json: patch }),
  saveMemory: (patch) => ({ method: 'PATCH', path: 'memory/sections', json: patch }),
  clearMemory: (section) => ({ method: 'DELETE', path: section ? `memory/sections/${section}` : 'memory/sections' }),
  memoryDirective: (text) => post('memory/directive', { text }),
  scanMemory: () => post('memory/scan'),
  getSubscription: () => get('subscription'),
  subscriptionAction: (action, tier) => (action === 'checkout' ? post('subscription/checkout', { tier }) : post(`subscription/${action}`)),
  getReferral: () => get('referral'),
  getGrants: () => get('grants'),
  rechargeQuote: (amount) => post('recharge/quote', { amount }),
  rechargeCheckout: (amount) => post('recharge/checkout', { amount }),
  getFeishu: () => get('feishu'),
  authorizeFeishu: () => post('feishu/authorize'),
  pollFeishu: (sessionId) => post('feishu/poll', { session_id: sessionId }),
  disconnectFeishu: () => ({ method: 'DELETE', path: 'feishu' }),
};

export type PreferencesClient = { [Op in PreferenceOperation]: (...args: PreferenceArgs<Op>) => Promise<ProxyResult> };

/**
 * In a profile, an avatar that is a path on the backend becomes its absolute address;
 * a picture the host can fetch is handed on as a `data:` address instead, because the
 * page loads no picture from another host (nor from a backend on this machine).
 */
async function withPageAvatar(
  baseUrl: string,
  inline: (avatar: unknown) => Promise<string | null>,
  result: ProxyResult,
): Promise<ProxyResult> {
  if (!('data' in result) || !result.data || typeof result.data !== 'object') return result;
  const profile = result.data as UserProfile;
  if (typeof profile.avatar !== 'string' || profile.avatar === '') return result;
  const absolute = profile.avatar.startsWith('/') && !profile.avatar.startsWith('//') ? `${baseUrl}${profile.avatar}` : profile.avatar;
  const avatar = (await inline(absolute)) ?? absolute;
  return avatar === profile.avatar ? result : { data: { ...profile, avatar } };
}

export function createPreferencesClient(deps: ProxyClientDeps): PreferencesClient {
  const client = {} as PreferencesClient;
  const inlineAvatar = createAvatarFetcher({ baseUrl: deps.baseUrl, fetch: (input, init) => deps.fetch(String(input), init) });
  for (const operation of PREFERENCE_OPERATIONS) {
    const plan = PLANS[operation] as (...args: unknown[]) => Planned | null;
    (client as Record<PreferenceOperation, (...args: unknown[]) => Promise<ProxyResult>>)[operation] = async (...args) => {
      const planned = plan(...args);
      if (!planned) return { error: 'invalid_input' };
      const result = await proxyRequest(deps, { ...planned, path: PREFIX + planned.path, timeoutMs: PREFERENCE_TIMEOUT_MS });
      return operation === 'getProfile' || operation === 'updateProfile' ? withPageAvatar(deps.baseUrl, inlineAvatar, result) : result;
    };
  }
  return client;
}

/** The settings guard: rejects untrusted frames and signed-out calls, else gives the user id. */
export type RequireByokUser = (sender: ChannelSender) => string | Promise<string>;

export function registerPreferenceChannels(
  registry: ChannelHandlers,
  deps: { client: PreferencesClient; requireByokUser: RequireByokUser },
): void {
  registry.guard('settings', deps.requireByokUser);
  for (const operation of PREFERENCE_OPERATIONS) {
    const send = deps.client[operation] as (...args: unknown[]) => Promise<ProxyResult>;
    registry.handle(`preferences.${operation}`, (_sender, ...args) => send(...args));
  }
}
