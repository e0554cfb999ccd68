import type { BrevlinApi } from '../../../bridge/api';
import { createAgentStore, type AgentStore } from '../agent-store';
import type { UiPrefs } from '../preferences';

type Listener = (payload: unknown) => void;

/** A pending reply that a test settles when it wants to. */
export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A bridge whose groups a test fills with the functions it needs. */
export interface FakeBridge {
  api: BrevlinApi;
  emit(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
}

export function fakeBridge(groups: Record<string, Record<string, unknown>> = {}): FakeBridge {
  const listeners = new Map<string, Set<Listener>>();
  const subscribe = (channel: string) => (callback: Listener) => {
    const set = listeners.get(channel) ?? new Set<Listener>();
    listeners.set(channel, set);
    set.add(callback);
    return () => set.delete(callback);
  };
  const api = {
    auth: { onUpdate: subscribe('auth.update'), ...groups.auth },
    agent: {
      on: (channel: string, callback: Listener) => subscribe(channel)(callback),
      onAgentStderr: subscribe('agent.stderr'),
      ...groups.agent,
    },
    sessions: { onTitleChanged: subscribe('sessions.titleChanged'), ...groups.sessions },
    projects: { ...groups.projects },
    shell: { ...groups.shell },
    settings: { ...groups.settings },
    comparisons: { onEvent: subscribe('comparisons.event'), ...groups.comparisons },
  } as unknown as BrevlinApi;
  return {
    api,
    emit: (channel, payload) => listeners.get(channel)?.forEach((listener) => listener(payload)),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}

export const testPrefs: UiPrefs = { language: 'en-US', theme: 'light', style: 'brevlin', styleFollowModel: true };

export function storeWith(bridge: FakeBridge, prefs: UiPrefs = testPrefs): AgentStore {
  return createAgentStore({ bridge: () => bridge.api, now: () => 1_700_000_000_000 }, prefs);
}

export const alice = { user_id: 'u-alice', email: 'alice@example.com' };
export const bob = { user_id: 'u-bob', email: 'bob@example.com' };
