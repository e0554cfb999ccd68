/*
 * Drives the preference client with a fake fetch that records what would have been sent, so no
 * backend is needed. Most cases go through the channels registered on a `TestRegistry`, which puts
 * argument checking, request planning and sending under one test. The avatar cases call the client
 * directly, because they look at the form it builds or at how it rewrites a profile reply. Each
 * test builds its own client, and those that register channels build their own registry, so no
 * recorded call carries over from one to another.
 */
import { describe, expect, it } from 'vitest';
import { PREFERENCE_OPERATIONS } from '../../../shared/channels';
import { TestRegistry } from '../../testing/test-registry';
import type { Fetcher } from './request';
import { createPreferencesClient, registerPreferenceChannels, type PreferencesClient } from './preferences';

/**
 * The injected fetch takes the place of the network, so nothing has to listen here; the value only
 * has to reappear at the front of the recorded URLs.
 */
const BASE = 'http://127.0.0.1:9';

/**
 * `reply` is a factory because a Response body can be read only once; each call needs a fresh one.
 */
function recording(reply: () => Response = () => Response.json({ ok: true })) {
  const calls: { method: string; url: string; body: unknown }[] = [];
  const fetch: Fetcher = async (url, init) => {
    const body = init?.body;
    // JSON bodies reach fetch as strings and are parsed back, so cases can compare plain objects
    // whatever the key order. A FormData or undefined body is recorded as it is.
    calls.push({ method: String(init?.method), url, body: typeof body === 'string' ? JSON.parse(body) : body });
    return reply();
  };
  // Token and owner stay constant, so the account test in `proxyRequest` passes both before and
  // after the body is read.
  const client = createPreferencesClient({ baseUrl: BASE, fetch, loadToken: () => 'tok', getOwner: () => 'u1' });
  return { calls, client };
}

/**
 * In order: label, operation, arguments, then the expected method, path below `P` and body.
 */
type Case = [string, keyof PreferencesClient, unknown[], string, string, unknown];
const P = `${BASE}/api/agent/preferences/`;

describe('preference channels and client', () => {
  // A POST without a payload still sends `{}`, whereas GET and DELETE have no body at all, hence
  // undefined. The amount 10.05 is there because times 100 it may miss 1005 by a tiny
  // floating-point error, which the rule's tolerance absorbs.
  it.each<Case>([
    ['getProfile', 'getProfile', [], 'GET', 'profile', undefined],
    [
      'updateProfile',
      'updateProfile',
      [{ displayName: 'Ann', birthday: '1990-01-31' }],
      'PATCH',
      'profile',
      { displayName: 'Ann', birthday: '1990-01-31' },
    ],
    ['bindEmail', 'bindEmail', ['a@b.co', '1234'], 'POST', 'email', { email: 'a@b.co', code: '1234' }],
    ['bindPhone', 'bindPhone', ['13800138000', '123456'], 'POST', 'phone', { phone: '13800138000', code: '123456' }],
    ['sendPhoneCode in Chinese', 'sendPhoneCode', ['13800138000', 'zh-CN'], 'POST', 'phone/code', { phone: '13800138000', language: 'zh' }],
    [
      'sendPhoneCode in another language',
      'sendPhoneCode',
      ['13800138000', 'fr'],
      'POST',
      'phone/code',
      { phone: '13800138000', language: 'en' },
    ],
    ['accountAction', 'accountAction', ['unbind-google'], 'POST', 'account/unbind-google', {}],
    ['authorizeAccount', 'authorizeAccount', ['wechat'], 'POST', 'account/authorize/wechat', {}],
    ['setMemorySettings', 'setMemorySettings', [{ memory_enabled: false }], 'PATCH', 'memory/settings', { memory_enabled: false }],
    ['saveMemory', 'saveMemory', [{ top_of_mind: null }], 'PATCH', 'memory/sections', { top_of_mind: null }],
    ['clearMemory of all sections', 'clearMemory', [], 'DELETE', 'memory/sections', undefined],
    ['clearMemory of one section', 'clearMemory', ['top_of_mind'], 'DELETE', 'memory/sections/top_of_mind', undefined],
    ['memoryDirective, trimmed', 'memoryDirective', ['  be brief  '], 'POST', 'memory/directive', { text: 'be brief' }],
    ['subscriptionAction checkout', 'subscriptionAction', ['checkout', 'plus'], 'POST', 'subscription/checkout', { tier: 'plus' }],
    ['subscriptionAction sync', 'subscriptionAction', ['sync'], 'POST', 'subscription/sync', {}],
    ['rechargeQuote with 10.05', 'rechargeQuote', [10.05], 'POST', 'recharge/quote', { amount: 10.05 }],
    ['pollFeishu', 'pollFeishu', ['s'.repeat(20)], 'POST', 'feishu/poll', { session_id: 's'.repeat(20) }],
    ['disconnectFeishu', 'disconnectFeishu', [], 'DELETE', 'feishu', undefined],
  ])('sends %s', async (_label, op, args, method, path, body) => {
    const { calls, client } = recording();
    const registry = new TestRegistry();
    registerPreferenceChannels(registry, { client, requireByokUser: () => 'u1' });
    // Called by channel name, not on the client, since the client does not apply the argument
    // schemas itself; trimming the directive, for one, depends on this route.
    await expect(registry.call(`preferences.${op}`, ...args)).resolves.toEqual({ data: { ok: true } });
    // Comparing the whole array also proves that exactly one request went out.
    expect(calls).toEqual([{ method, url: P + path, body }]);
  });

  // The base64 avatar is three bytes over the limit for a reason: 5,242,880 bytes encode to
  // 6,990,508 characters, and so does one byte more. Three more give 6,990,512, so the excess
  // shows in the encoded length as well as in the decoded bytes. The amount 10.005 fails because
  // times 100 it lies about 0.5 from a whole number.
  it.each<[string, keyof PreferencesClient, unknown[]]>([
    ['an unknown profile field', 'updateProfile', [{ admin: true }]],
    ['a 101-character username', 'updateProfile', [{ username: 'x'.repeat(101) }]],
    ['a malformed birthday', 'updateProfile', [{ birthday: '1990-1-1' }]],
    ['a malformed e-mail', 'bindEmail', ['nope', '1234']],
    ['a three-digit code', 'bindEmail', ['a@b.co', '123']],
    ['a phone not starting with 1', 'bindPhone', ['23800138000', '1234']],
    ['an unknown account action', 'accountAction', ['../../admin']],
    ['an unknown provider', 'authorizeAccount', ['github']],
    ['empty memory settings', 'setMemorySettings', [{}]],
    ['a memory section too long', 'saveMemory', [{ work_context: 'x'.repeat(4001) }]],
    ['an unknown memory section', 'clearMemory', ['notes']],
    ['a one-character directive', 'memoryDirective', [' a ']],
    ['checkout without a known tier', 'subscriptionAction', ['checkout', 'gold']],
    ['an amount with three decimals', 'rechargeQuote', [10.005]],
    ['an amount below 10', 'rechargeCheckout', [9.99]],
    ['an infinite amount', 'rechargeQuote', [Infinity]],
    ['a short connector session id', 'pollFeishu', ['short']],
    ['an avatar of an unknown type', 'uploadAvatar', [{ bytes: [1], type: 'image/svg+xml' }]],
    ['an empty avatar', 'uploadAvatar', [{ bytes: [], type: 'image/png' }]],
    ['an avatar with extra fields', 'uploadAvatar', [{ bytes: [1], type: 'image/png', name: 'x' }]],
    ['an avatar one byte over 5 MB', 'uploadAvatar', [{ bytes: new Uint8Array(5 * 1024 * 1024 + 1), type: 'image/png' }]],
    [
      'an avatar over 5 MB as base64',
      'uploadAvatar',
      [{ bytes: { base64: Buffer.alloc(5 * 1024 * 1024 + 3).toString('base64') }, type: 'image/gif' }],
    ],
  ])('refuses %s with invalid_input, sending nothing', async (_label, op, args) => {
    const { calls, client } = recording();
    const registry = new TestRegistry();
    registerPreferenceChannels(registry, { client, requireByokUser: () => 'u1' });
    // A refusal is a resolved result, not a rejection, so the page handles it like other
    // `ProxyResult` errors.
    await expect(registry.call(`preferences.${op}`, ...args)).resolves.toEqual({ error: 'invalid_input' });
    expect(calls).toHaveLength(0);
  });

  it('uploads an avatar of exactly 5 MB', async () => {
    const { calls, client } = recording();
    // The limit is inclusive: the plan returns null only when the length is greater than the
    // maximum.
    await client.uploadAvatar({ bytes: new Uint8Array(5 * 1024 * 1024), type: 'image/png' });
    // A Blob appended with a file name comes back from `get` as a File, which makes its size
    // readable here.
    expect(((calls[0].body as FormData).get('avatar') as File).size).toBe(5 * 1024 * 1024);
  });

  it('uploads an avatar as a multipart form with one file field', async () => {
    const { calls, client } = recording();
    await client.uploadAvatar({ bytes: new Uint8Array([1, 2, 3]), type: 'image/webp' });
    const form = calls[0].body as FormData;
    const file = form.get('avatar') as File;
    expect(calls[0].url).toBe(`${P}avatar`);
    // The extension is the part of the type after the slash, so "image/webp" gives "avatar.webp".
    expect([file.name, file.type, file.size]).toEqual(['avatar.webp', 'image/webp', 3]);
  });

  it.each([
    ['/static/a.png', `${BASE}/static/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('makes the profile avatar %s absolute as %s', async (avatar, expected) => {
    // This JSON reply answers any request, including one for the picture itself. No picture comes
    // of it, so `withPageAvatar` falls back to the absolute address.
    const { client } = recording(() => Response.json({ avatar }));
    await expect(client.getProfile()).resolves.toEqual({ data: { avatar: expected } });
  });

  it('hands a profile picture it can fetch to the page as a data: address', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // Written out instead of using `recording`, whose reply never sees the URL: the profile and
    // its picture need different answers here.
    const fetch: Fetcher = async (url) =>
      url.endsWith('/static/me.png')
        ? new Response(png, { headers: { 'content-type': 'image/png' } })
        : Response.json({ id: 'u1', avatar: '/static/me.png' });
    const client = createPreferencesClient({ baseUrl: BASE, fetch, loadToken: () => 'tok', getOwner: () => 'u1' });
    await expect(client.getProfile()).resolves.toEqual({ data: { id: 'u1', avatar: `data:image/png;base64,${png.toString('base64')}` } });
  });

  it('registers every preference channel behind the settings guard', async () => {
    const { calls, client } = recording();
    const registry = new TestRegistry();
    registerPreferenceChannels(registry, {
      client,
      // Throws as a signed-out guard would; the stub client could answer, so only the guard can
      // stop the call.
      requireByokUser: () => {
        throw new Error('Sign in to manage BYOK.');
      },
    });
    // Array equality also fixes the order: handlers are registered in the sequence of
    // `PREFERENCE_OPERATIONS`.
    expect([...registry.handlers.keys()]).toEqual(PREFERENCE_OPERATIONS.map((op) => `preferences.${op}`));
    // Unlike bad arguments, a guard failure rejects the call with the guard's own error.
    await expect(registry.call('preferences.getProfile')).rejects.toThrow('Sign in to manage BYOK.');
    expect(calls).toHaveLength(0);
  });
});
