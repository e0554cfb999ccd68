// The preference client: profile, sign-in methods, memory, subscription, referral,
// credits and the Feishu documents connector, each a call to the backend service under
// `/api/agent/preferences/`, answered as a `ProxyResult`. Every preference channel sits
// behind the settings guard.
import { PREFERENCE_OPERATIONS, type PreferenceOperation } from '../../../shared/channels';
import type { ProxyResult } from '../../../shared/ipc-protocol';
import type { UserProfile } from '../../../shared/types/proxy';
import type { ChannelHandlers } from '../../ipc/registry';
import type { ChannelSender } from '../../shell/types';
import { createAvatarFetcher } from '../auth/avatar';
import { proxyRequest, type BackendRequest, type ProxyClientDeps } from './request';
import * as rules from './preference-rules';
import { toFileBytes } from '../workspace/file-bytes';

const PREFIX = '/api/agent/preferences/';
const PREFERENCE_TIMEOUT_MS = 120_000;

type Planned = Omit<BackendRequest, 'timeoutMs' | 'path'> & { path: string };
type Plan = (...args: unknown[]) => Planned | null;

const get = (path: string): Planned => ({ method: 'GET', path });
const post = (path: string, json: unknown = {}): Planned => ({ method: 'POST', path, json });
const parsed = <T>(schema: { safeParse(v: unknown): { success: true; data: T } | { success: false } }, value: unknown): T | null => {
  const result = schema.safeParse(value);
  return result.success ? result.data : null;
};

function planAvatar(value: unknown): Planned | null {
  if (!value || typeof value !== 'object') return null;
  const keys = Object.keys(value);
  if (keys.some((k) => k !== 'bytes' && k !== 'type')) return null;
  const { bytes, type } = value as { bytes?: unknown; type?: unknown };
  const imageType = parsed(rules.avatarType, type);
  const data = toFileBytes(bytes);
  if (!imageType || !data || data.length < 1 || data.length > rules.MAX_AVATAR_BYTES) return null;
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(data)], { type: imageType }), `avatar.${imageType.split('/')[1]}`);
  return { method: 'POST', path: 'avatar', form };
}

const PLANS: Record<PreferenceOperation, Plan> = {
  getProfile: () => get('profile'),
  updateProfile: (patch) => {
    const fields = parsed(rules.profileUpdate, patch);
    return fields ? { method: 'PATCH', path: 'profile', json: fields } : null;
  },
  uploadAvatar: planAvatar,
  bindEmail: (email, code) =>
    parsed(rules.email, email) !== null && parsed(rules.verificationCode, code) !== null ? post('email', { email, code }) : null,
  bindPhone: (phone, code) =>
    parsed(rules.phone, phone) !== null && parsed(rules.verificationCode, code) !== null ? post('phone', { phone, code }) : null,
  sendPhoneCode: (phone, language) =>
    parsed(rules.phone, phone) !== null && typeof language === 'string'
      ? post('phone/code', { phone, language: language.startsWith('zh') ? 'zh' : 'en' })
      : null,
  accountAction: (action) => (parsed(rules.accountAction, action) ? post(`account/${action}`) : null),
  authorizeAccount: (provider) => (parsed(rules.authorizeProvider, provider) ? post(`account/authorize/${provider}`) : null),
  getMemory: () => get('memory'),
  setMemorySettings: (patch) => {
    const fields = parsed(rules.memorySettings, patch);
    return fields ? { method: 'PATCH', path: 'memory/settings', json: fields } : null;
  },
  saveMemory: (patch) => {
    const fields = parsed(rules.memorySections, patch);
    return fields ? { method: 'PATCH', path: 'memory/sections', json: fields } : null;
  },
  clearMemory: (section) => {
    if (section === undefined || section === null) return { method: 'DELETE', path: 'memory/sections' };
    return parsed(rules.memorySection, section) ? { method: 'DELETE', path: `memory/sections/${section}` } : null;
  },
  memoryDirective: (text) => {
    const trimmed = parsed(rules.directive, text);
    return trimmed ? post('memory/directive', { text: trimmed }) : null;
  },
  scanMemory: () => post('memory/scan'),
  getSubscription: () => get('subscription'),
  subscriptionAction: (action, tier) => {
    const chosen = parsed(rules.subscriptionAction, action);
    if (!chosen) return null;
    if (chosen !== 'checkout') return post(`subscription/${chosen}`);
    return parsed(rules.subscriptionTier, tier) ? post('subscription/checkout', { tier }) : null;
  },
  getReferral: () => get('referral'),
  getGrants: () => get('grants'),
  rechargeQuote: (amount) => (parsed(rules.rechargeAmount, amount) !== null ? post('recharge/quote', { amount }) : null),
  rechargeCheckout: (amount) => (parsed(rules.rechargeAmount, amount) !== null ? post('recharge/checkout', { amount }) : null),
  getFeishu: () => get('feishu'),
  authorizeFeishu: () => post('feishu/authorize'),
  pollFeishu: (sessionId) => (parsed(rules.feishuSessionId, sessionId) ? post('feishu/poll', { session_id: sessionId }) : null),
  disconnectFeishu: () => ({ method: 'DELETE', path: 'feishu' }),
};

export type PreferencesClient = Record<PreferenceOperation, (...args: unknown[]) => Promise<ProxyResult>>;

/**
 * In a profile, an avatar that is a path on the backend becomes its absolute address;
 * a picture the host can fetch is handed on as a `data:` address instead, because the
 * page loads no picture from another host (nor from a backend on this machine).
 */
async function withPageAvatar(baseUrl: string, inline: (avatar: unknown) => Promise<string | null>, result: ProxyResult): Promise<ProxyResult> {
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
    client[operation] = async (...args) => {
      const plan = PLANS[operation](...args);
      if (!plan) return { error: 'invalid_input' };
      const result = await proxyRequest(deps, { ...plan, path: PREFIX + plan.path, timeoutMs: PREFERENCE_TIMEOUT_MS });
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
    registry.handle(`preferences.${operation}`, (_sender, ...args) => deps.client[operation](...args));
  }
}
