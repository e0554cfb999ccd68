import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createAuthGeneration } from './auth-generation';
import { computeInitialAppearance, computeInitialLanguage, type UiPrefs } from './preferences';
import { createAuthSlice, type AuthSlice } from './slices/auth';
import { createNavigationSlice, type NavigationSlice } from './slices/navigation';
import { createProjectsSlice, type ProjectsSlice } from './slices/projects';
import { createSessionsSlice, type SessionsSlice } from './slices/sessions';
import { createUiSlice, type UiSlice } from './slices/ui';
import { pageStoreDeps, type StoreDeps } from './store-deps';

export type AgentState = AuthSlice & UiSlice & NavigationSlice & ProjectsSlice & SessionsSlice;

export type AgentStore = UseBoundStore<StoreApi<AgentState>>;

/** Reads the stored preferences and puts theme and style on the document. */
export function readInitialPrefs(): UiPrefs {
  const appearance = computeInitialAppearance();
  return {
    language: computeInitialLanguage(),
    theme: appearance.mode,
    style: appearance.style,
    styleFollowModel: appearance.followModel,
  };
}

export function createAgentStore(deps: StoreDeps, initialPrefs: UiPrefs = readInitialPrefs()): AgentStore {
  const ctx = { ...deps, authGeneration: createAuthGeneration() };
  return create<AgentState>()((...args) => ({
    ...createAuthSlice(ctx)(...args),
    ...createUiSlice(initialPrefs)(...args),
    ...createNavigationSlice(...args),
    ...createProjectsSlice(ctx)(...args),
    ...createSessionsSlice(ctx)(...args),
  }));
}

/** The page's one store; as a hook it takes a selector. */
export const agentStore: AgentStore = createAgentStore(pageStoreDeps());
export const useAgentStore = agentStore;
