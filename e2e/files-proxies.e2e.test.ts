// The host's backend proxies against the real local backend over loopback HTTP:
// every proxied endpoint answers, with state that the next call sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCE_OPERATIONS } from '../shared/channels';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { createBillingClient } from '../main/services/backend/billing';
import { createDocumentsClient } from '../main/services/backend/documents';
import { createAutoModelPredictor } from '../main/services/backend/predict';
import { createPreferencesClient } from '../main/services/backend/preferences';
import type { ProxyClientDeps } from '../main/services/backend/request';

let backend: LocalBackend;
let deps: ProxyClientDeps;
let token: string | null;
let owner: string | null;

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => undefined, streamDelayMs: 0 });
  // User and token are made directly in the backend's state, so no sign-in has to run before the
  // proxies can be called.
  const user = backend.state.ensureUser('ann@example.com');
  token = backend.state.issueDesktopToken(user.user_id).token;
  owner = user.user_id;
  // The token and owner are read through functions at the time of the call. Tests spread this
  // object and replace single entries, which leaves the shared one unchanged.
  deps = { baseUrl: backend.url, fetch: (url, init) => fetch(url, init), loadToken: () => token, getOwner: () => owner };
});
afterAll(() => backend.close());

const quiet = () => undefined;

describe('backend proxies against the local backend', () => {
  it('answers every preference operation with data', async () => {
    const client = createPreferencesClient(deps);
    // Arguments by operation name; an operation without an entry is called with none. The email
    // code is issued while this table is built, so it exists before `bindEmail` runs.
    const args: Record<string, unknown[]> = {
      updateProfile: [{ displayName: 'Ann B.' }],
      bindEmail: ['ann@example.com', backend.state.issueCode('ann@example.com')],
      sendPhoneCode: ['13800138000', 'en'],
      accountAction: ['unbind-wechat'],
      authorizeAccount: ['google'],
      setMemorySettings: [{ chat_search_enabled: false }],
      saveMemory: [{ personal_context: 'Likes tea.' }],
      clearMemory: ['brief_history'],
      memoryDirective: ['Remember my time zone.'],
      subscriptionAction: ['portal'],
      rechargeQuote: [100],
      rechargeCheckout: [25.5],
    };
    // bindPhone and pollFeishu need a code or a session from an earlier call.
    args.uploadAvatar = [{ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), type: 'image/png' }];
    const skipped = new Set(['bindPhone', 'pollFeishu']);
    // The loop follows the shared list of operations, so a newly added one is called here too and
    // needs an entry above if it takes arguments. Passing `op` to `expect` names the operation
    // that failed.
    for (const op of PREFERENCE_OPERATIONS.filter((o) => !skipped.has(o))) {
      const result = await (client[op] as (...given: unknown[]) => Promise<unknown>)(...(args[op] ?? []));
      expect(result, op).toHaveProperty('data');
    }
    // The loop checks only that there is a `data` property. Reading the profile afterwards shows
    // that the name sent by `updateProfile` was really kept.
    const profile = (await client.getProfile()) as { data: { displayName: string; avatar: string } };
    expect(profile.data.displayName).toBe('Ann B.');
  });

  it('connects Feishu through authorise and two polls', async () => {
    const client = createPreferencesClient(deps);
    const auth = (await client.authorizeFeishu()) as { data: { session_id: string } };
    // The order counts: the first poll of a session answers pending and the second connected. Both
    // must use the id that `authorizeFeishu` returned.
    expect((await client.pollFeishu(auth.data.session_id)) as unknown).toEqual({ data: { status: 'pending' } });
    expect((await client.pollFeishu(auth.data.session_id)) as unknown).toEqual({ data: { status: 'connected' } });
    expect(((await client.getFeishu()) as { data: { connected: boolean } }).data.connected).toBe(true);
  });

  it('answers billing calls and keeps the extra-usage consent', async () => {
    const billing = createBillingClient(deps);
    // The backend is shared by the whole suite, so this first check also needs the earlier tests
    // to have left extra usage off.
    expect(await billing.getOverview()).toMatchObject({ data: { subscription: { extra_usage_enabled: false } } });
    expect(await billing.setExtraUsage(true)).toMatchObject({ data: { extra_usage_enabled: true } });
    // Read again after the change, so the consent is shown to be stored and not merely echoed by
    // the setter.
    expect(await billing.getOverview()).toMatchObject({ data: { subscription: { extra_usage_enabled: true } } });
    // 500 records are requested and 200 come back, so the page size is capped at 200.
    const usage = (await billing.getUsage({ limit: 500 })) as { data: { records: unknown[] } };
    expect(usage.data.records).toHaveLength(200);
  });

  it('lists documents and keeps a favourite mark', async () => {
    const documents = createDocumentsClient({ ...deps, log: quiet });
    const { items } = await documents.list();
    // Takes the first document without a mark, so the test depends on no particular id, but the
    // list must hold at least one such document.
    const target = items.find((i) => !i.is_favorite)!;
    await expect(documents.setFavorite({ id: target.id, isFavorite: true })).resolves.toEqual({ ok: true, is_favorite: true });
    expect((await documents.list()).items.find((i) => i.id === target.id)?.is_favorite).toBe(true);
    // An unknown id resolves to `ok: false` and does not reject, so callers have to look at the
    // result.
    await expect(documents.setFavorite({ id: 'missing', isFavorite: true })).resolves.toEqual({ ok: false });
  });

  it('rejects the documents list with a code when the backend refuses the token', async () => {
    const documents = createDocumentsClient({ ...deps, loadToken: () => 'dsk_revoked', log: quiet });
    // Unlike the favourite call, a failed list rejects, and the message carries the HTTP status:
    // 401 becomes `upstream_401`.
    await expect(documents.list()).rejects.toThrow('upstream_401');
  });

  it('predicts a model, and none in own-key mode', async () => {
    const predict = createAutoModelPredictor({ ...deps, isOwnKeyMode: () => false, log: quiet });
    await expect(predict({ prompt: 'fix this python bug' })).resolves.toMatchObject({ model: 'claude-sonnet-4-6', task_class: 'coding' });
    // Only the mode differs from the predictor above. The token is still available, so the null
    // comes from own-key mode and not from a missing sign-in.
    const ownKey = createAutoModelPredictor({ ...deps, isOwnKeyMode: () => true, log: quiet });
    await expect(ownKey({ prompt: 'hello' })).resolves.toBeNull();
  });
});
