/*
 * Builds the page's state store by merging the state and actions of separate slices into one flat
 * object. The slices receive the same store functions, so an action in one can read and change
 * what another holds. Those that need outside dependencies also get a shared context, while the
 * interface slice gets the starting preferences instead.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createAuthGeneration } from './auth-generation';
import { initialAppearance, initialLanguage } from './initial-preferences';
import type { UiPrefs } from './preferences';
import { createAuthSlice, type AuthSlice } from './slices/auth';
import { createNavigationSlice, type NavigationSlice } from './slices/navigation';
import { createProjectsSlice, type ProjectsSlice } from './slices/projects';
import { createSessionsSlice, type SessionsSlice } from './slices/sessions';
import { createTranscriptPagesSlice, type TranscriptPagesSlice } from './slices/transcript-pages';
import { createTurnsSlice, type TurnsSlice } from './slices/turns';
import { createUiSlice, type UiSlice } from './slices/ui';
import { pageStoreDeps, type StoreDeps } from './store-deps';

/**
 * The keys of the slices share one level, so a name used twice would be overwritten by the slice
 * spread later.
 */
export type AgentState = AuthSlice & UiSlice & NavigationSlice & ProjectsSlice & SessionsSlice & TurnsSlice & TranscriptPagesSlice;

export type AgentStore = UseBoundStore<StoreApi<AgentState>>;

export function createAgentStore(deps: StoreDeps, initialPrefs: UiPrefs): AgentStore {
  // One counter per store: a raise by one slice is seen by the others given this context, and a
  // second store counts separately.
  const ctx = { ...deps, authGeneration: createAuthGeneration() };
  return create<AgentState>()((...args) => ({
    ...createAuthSlice(ctx)(...args),
    ...createUiSlice(initialPrefs)(...args),
    ...createNavigationSlice(...args),
    ...createProjectsSlice(ctx)(...args),
    ...createSessionsSlice(ctx)(...args),
    ...createTurnsSlice(ctx)(...args),
    ...createTranscriptPagesSlice(ctx)(...args),
  }));
}

/** The page's one store; as a hook it takes a selector. */
export const agentStore: AgentStore = createAgentStore(pageStoreDeps(), {
  language: initialLanguage,
  theme: initialAppearance.mode,
  style: initialAppearance.style,
  styleFollowModel: initialAppearance.followModel,
});
/**
 * The same object under a hook's name; code outside a component can still call getState() on it.
 */
export const useAgentStore = agentStore;
