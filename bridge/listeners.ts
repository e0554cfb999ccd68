// Event listeners of the page bridge: one entry per subscription, so the same
// callback subscribed twice is called twice until one subscription ends.
import type { Unsubscribe } from './api';

type Listener = (payload: unknown) => void;

export interface ListenerRegistry {
  subscribe(channel: string, callback: Listener): Unsubscribe;
  dispatch(channel: string, payload: unknown): void;
}

export function createListenerRegistry(reportError: (error: unknown) => void): ListenerRegistry {
  const byChannel = new Map<string, Set<{ callback: Listener }>>();
  return {
    subscribe(channel, callback) {
      if (typeof callback !== 'function') throw new TypeError('callback must be a function');
      const entry = { callback };
      let entries = byChannel.get(channel);
      if (!entries) byChannel.set(channel, (entries = new Set()));
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    dispatch(channel, payload) {
      const entries = byChannel.get(channel);
      if (!entries) return;
      for (const entry of [...entries]) {
        // A listener removed by an earlier one in this round is not called.
        if (!entries.has(entry)) continue;
        try {
          entry.callback(payload);
        } catch (error) {
          reportError(error);
        }
      }
    },
  };
}
