import type { BrevlinApi } from '../../bridge/api';
import type { AuthGeneration } from './auth-generation';

/** What the store's operations need from outside; tests pass small fakes. */
export interface StoreDeps {
  /** The page bridge, looked up at each call so a late install is seen. */
  bridge: () => BrevlinApi;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** The deps plus what the store's own slices share. */
export interface StoreContext extends StoreDeps {
  authGeneration: AuthGeneration;
}

export function pageStoreDeps(): StoreDeps {
  return { bridge: () => window.brevlin, now: () => Date.now() };
}
