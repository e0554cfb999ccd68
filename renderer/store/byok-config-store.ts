// The signed-in user's own-key configuration as the host last gave it. Every part
// that behaves differently in the two billing modes reads the mode here.
import { useEffect } from 'react';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { BrevlinApi } from '../../bridge/api';
import type { ByokConfiguration } from '../../shared/types/byok';
import { useAgentStore } from './agent-store';

export interface ByokConfigurationState {
  userId: string | null;
  configuration: ByokConfiguration | null;
  loading: boolean;
  error: boolean;
  refresh(userId: string | null): Promise<void>;
}

export type ByokConfigurationStore = UseBoundStore<StoreApi<ByokConfigurationState>>;

export function createByokConfigurationStore(bridge: () => BrevlinApi): ByokConfigurationStore {
  // Raised by every refresh, so the newest one wins whatever order replies come in.
  let requestCounter = 0;
  return create<ByokConfigurationState>()((set, get) => ({
    userId: null,
    configuration: null,
    loading: false,
    error: false,
    async refresh(userId) {
      requestCounter += 1;
      const request = requestCounter;
      const sameUser = get().userId === userId;
      set({
        userId,
        configuration: sameUser ? get().configuration : null,
        loading: userId !== null,
        error: false,
      });
      if (userId === null) return;
      try {
        const reply = (await bridge().settings.byokConfiguration()) as ByokConfiguration | null;
        if (request !== requestCounter) return;
        if (!reply || reply.user_id !== userId) throw new Error('Account changed');
        set({ configuration: reply, loading: false });
      } catch {
        // The reason is shown nowhere: readers treat the mode as unknown.
        if (request !== requestCounter) return;
        set({ configuration: null, loading: false, error: true });
      }
    },
  }));
}

export const byokConfigurationStore: ByokConfigurationStore = createByokConfigurationStore(() => window.brevlin);

export interface ByokConfigurationView {
  userId: string | null;
  configuration: ByokConfiguration | null;
  loading: boolean;
  error: boolean;
  refresh(): Promise<void>;
}

/** The configuration of the signed-in user; another user's cached one reads as unknown. */
export function useByokConfiguration(store: ByokConfigurationStore = byokConfigurationStore): ByokConfigurationView {
  const currentId = useAgentStore((state) => state.auth.user?.user_id ?? null);
  const userId = store((state) => state.userId);
  const configuration = store((state) => state.configuration);
  const loading = store((state) => state.loading);
  const error = store((state) => state.error);

  useEffect(() => {
    const state = store.getState();
    const otherUser = state.userId !== currentId;
    const neverLoaded = !state.configuration && !state.loading && !state.error;
    if (otherUser || neverLoaded) void state.refresh(currentId);
  }, [currentId, store]);

  return {
    userId,
    configuration: userId === currentId ? configuration : null,
    loading,
    error,
    refresh: () => store.getState().refresh(useAgentStore.getState().auth.user?.user_id ?? null),
  };
}
