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

/** One call a page made on the fake bridge: `group.method` and what it passed. */
export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** A bridge whose groups a test fills with the functions it needs. */
export interface FakeBridge {
  api: BrevlinApi;
  /** Every call of a plain function a test gave, in order (a spy records its own). */
  calls: BridgeCall[];
  /** The first argument of each call of `method` ("agent.send"). */
  sent(method: string): unknown[];
  emit(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
  /** Puts the bridge where the page looks for it, `window.brevlin`; for pages without a shell. */
  install(): FakeBridge;
}

/**
 * The one fake of the page bridge, for unit tests and for pages opened in a bare
 * browser. It has the event subscriptions of every group; the functions are the test's.
 */
export function fakeBridge(groups: Record<string, Record<string, unknown>> = {}): FakeBridge {
  const listeners = new Map<string, Set<Listener>>();
  const calls: BridgeCall[] = [];
  const subscribe = (channel: string) => (callback: Listener) => {
    const set = listeners.get(channel) ?? new Set<Listener>();
    listeners.set(channel, set);
    set.add(callback);
    return () => set.delete(callback);
  };
  const recorded = (group: string) => {
    const given = groups[group] ?? {};
    return Object.fromEntries(
      Object.entries(given).map(([name, value]) => {
        // A test's spy keeps its own record, and stays the function the page calls, so it can be asserted on.
        if (typeof value !== 'function' || 'mock' in value) return [name, value];
        const call = value as (...args: unknown[]) => unknown;
        const recording = (...args: unknown[]) => {
          calls.push({ method: `${group}.${name}`, args });
          return call(...args);
        };
        return [name, recording];
      }),
    );
  };
  const api = {
    auth: { onUpdate: subscribe('auth.update'), ...recorded('auth') },
    agent: {
      on: (channel: string, callback: Listener) => subscribe(channel)(callback),
      onAgentStderr: subscribe('agent.stderr'),
      ...recorded('agent'),
    },
    sessions: { onTitleChanged: subscribe('sessions.titleChanged'), ...recorded('sessions') },
    projects: { ...recorded('projects') },
    shell: { ...recorded('shell') },
    settings: { ...recorded('settings') },
    fs: { ...recorded('fs') },
    comparisons: { onEvent: subscribe('comparisons.event'), ...recorded('comparisons') },
  } as Record<string, Record<string, unknown>>;
  for (const group of Object.keys(groups)) api[group] ??= recorded(group);
  const bridge: FakeBridge = {
    api: api as unknown as BrevlinApi,
    calls,
    sent: (method) => calls.filter((call) => call.method === method).map((call) => call.args[0]),
    emit: (channel, payload) => listeners.get(channel)?.forEach((listener) => listener(payload)),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    install() {
      Object.defineProperty(window, 'brevlin', { value: bridge.api, configurable: true, writable: true });
      return bridge;
    },
  };
  return bridge;
}

export const testPrefs: UiPrefs = { language: 'en-US', theme: 'light', style: 'brevlin', styleFollowModel: true };

export function storeWith(bridge: FakeBridge, prefs: UiPrefs = testPrefs): AgentStore {
  return createAgentStore({ bridge: () => bridge.api, now: () => 1_700_000_000_000 }, prefs);
}

export const alice = { user_id: 'u-alice', email: 'alice@example.com' };
export const bob = { user_id: 'u-bob', email: 'bob@example.com' };

/** Replies by channel name; a test replaces the ones it needs. */
export type ChannelReplies = Record<string, (payload: unknown) => unknown>;

/**
 * The fake bridge with the store's chat channels answered from `replies` by channel
 * name, each call recorded as the payload the real bridge would send on that channel.
 */
export function channelBridge() {
  const replies: ChannelReplies = {
    'session.create': () => ({ result: { session_id: 's-new' } }),
    'session.list': () => ({ result: { sessions: [] } }),
    'session.getMessages': () => ({ result: { messages: [{ id: 'u-0-1', role: 'user', text: 'stored' }] } }),
    'session.delete': () => ({ result: { ok: true } }),
    'session.updateTitle': () => ({ result: { ok: true } }),
    'session.updateLastUsedModel': () => ({ result: { ok: true } }),
    'agent.send': () => ({ result: { ok: true } }),
    'agent.permission.respond': () => ({ result: { ok: true } }),
    'agent.permission.setMode': () => ({ ok: true }),
    'projects.list': () => ({ result: { projects: [] } }),
  };
  const sentOn: Array<[string, unknown]> = [];
  const on = (channel: string) => async (payload?: unknown) => {
    sentOn.push([channel, payload]);
    return replies[channel]!(payload);
  };
  const bridge = fakeBridge({
    sessions: {
      create: on('session.create'),
      list: on('session.list'),
      getMessages: (sessionId: string) => on('session.getMessages')({ sessionId }),
      delete: (sessionId: string) => on('session.delete')({ sessionId }),
      updateTitle: (sessionId: string, title: string) => on('session.updateTitle')({ sessionId, title }),
      updateLastUsedModel: (sessionId: string, model: string) => on('session.updateLastUsedModel')({ sessionId, model }),
    },
    agent: {
      send: on('agent.send'),
      permissionRespond: on('agent.permission.respond'),
      permissionSetMode: on('agent.permission.setMode'),
    },
    projects: { list: on('projects.list') },
  });
  return {
    ...bridge,
    replies,
    /** The payloads sent on `channel`, in order. */
    sent: (channel: string) => sentOn.filter(([name]) => name === channel).map(([, payload]) => payload),
  };
}
