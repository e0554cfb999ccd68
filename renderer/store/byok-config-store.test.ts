/*
 * Checks that the cached own-key configuration follows the newest refresh and the right user. Each
 * case starts refreshes against a fake bridge, settles the replies in a chosen order and then
 * reads the store's state. A fresh store per case keeps the request counter and the cached user
 * from carrying over.
 */
import { describe, expect, it } from 'vitest';
import type { ByokConfiguration } from '../../shared/types/byok';
import { createByokConfigurationStore } from './byok-config-store';
import { deferred, fakeBridge, type Deferred } from './testing/fake-bridge';

/**
 * The mode tells two replies for the same user apart, which shows whose reply was applied.
 */
const configFor = (userId: string, mode: 'managed' | 'byo' = 'managed'): ByokConfiguration => ({
  user_id: userId,
  mode,
  config: { provider: 'anthropic', model: 'claude-sonnet-4-6' },
  hasKeys: { anthropic: false, openai: false, openrouter: false, volcengine: false },
  secureStorageAvailable: true,
});

/**
 * Replies are stored in the order the bridge was called, so replies[1] belongs to the second
 * refresh that reached it.
 */
function storeWithReplies() {
  const replies: Deferred<unknown>[] = [];
  const bridge = fakeBridge({
    settings: {
      byokConfiguration: () => {
        const reply = deferred<unknown>();
        replies.push(reply);
        return reply.promise;
      },
    },
  });
  return { store: createByokConfigurationStore(() => bridge.api), replies };
}

describe('own-key configuration cache', () => {
  it('applies only the newest of two refreshes, even when the older reply lands last', async () => {
    const { store, replies } = storeWithReplies();
    const first = store.getState().refresh('u1');
    const second = store.getState().refresh('u1');
    replies[1]!.resolve(configFor('u1', 'byo'));
    await second;
    // This reply belongs to request 1 while the counter stands at 2, so the store leaves both
    // configuration and loading alone.
    replies[0]!.resolve(configFor('u1', 'managed'));
    await first;
    expect(store.getState().configuration?.mode).toBe('byo');
    expect(store.getState().loading).toBe(false);
  });

  it('empties at once on sign-out and drops the late reply', async () => {
    const { store, replies } = storeWithReplies();
    const pending = store.getState().refresh('u1');
    // A refresh for null raises the counter as well, which outdates the pending request, and
    // returns before calling the bridge, so there is no second reply to settle.
    await store.getState().refresh(null);
    expect(store.getState()).toMatchObject({ userId: null, configuration: null, loading: false, error: false });
    replies[0]!.resolve(configFor('u1'));
    await pending;
    expect(store.getState().configuration).toBeNull();
  });

  // Both rows end in the same catch: a reply with another user's id is thrown as an error inside
  // the store.
  it.each([
    ['a reply for another user', (reply: Deferred<unknown>) => reply.resolve(configFor('u2'))],
    ['a rejected call', (reply: Deferred<unknown>) => reply.reject(new Error('Sign in to manage BYOK.'))],
  ])('%s leaves no configuration and sets error', async (_name, settle) => {
    const { store, replies } = storeWithReplies();
    const pending = store.getState().refresh('u1');
    settle(replies[0]!);
    await pending;
    expect(store.getState()).toMatchObject({ userId: 'u1', configuration: null, loading: false, error: true });
  });

  it("keeps the same user's configuration while refreshing, hides it for another user", async () => {
    const { store, replies } = storeWithReplies();
    const loaded = store.getState().refresh('u1');
    replies[0]!.resolve(configFor('u1'));
    await loaded;
    // Left unanswered on purpose: refresh updates the state before its first await, so the checks
    // see what readers get while the reply is still out.
    void store.getState().refresh('u1');
    expect(store.getState().configuration?.user_id).toBe('u1');
    void store.getState().refresh('u2');
    expect(store.getState().configuration).toBeNull();
  });
});
