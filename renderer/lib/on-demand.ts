import { useSyncExternalStore } from 'react';

/** A part of the page's script that is loaded the first time something needs it. */
export interface OnDemand<T> {
  /** Starts loading it, once; later calls get the same promise. */
  load(): Promise<T>;
  /**
   * The loaded module in a component, or undefined while it loads (the load starts
   * then, and the component draws again once it is in). A failed load is thrown, to
   * the nearest error boundary.
   */
  useLoaded(): T | undefined;
}

type LoadState<T> = { module?: T; failed: false } | { failed: true; failure: unknown };

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | undefined;
  let state: LoadState<T> = { failed: false };
  const listeners = new Set<() => void>();
  const settle = (next: LoadState<T>) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const load = () =>
    (loading ??= importer().then(
      (module) => {
        settle({ module, failed: false });
        return module;
      },
      (failure: unknown) => {
        settle({ failed: true, failure });
        throw failure;
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => state;
  return {
    load,
    useLoaded() {
      // Kept in a store rather than suspending: the component draws the moment the
      // module is in, not when a suspended boundary is next allowed to show it.
      const now = useSyncExternalStore(subscribe, current);
      if (now.failed) throw now.failure;
      if (now.module === undefined) load().catch(() => {});
      return now.module;
    },
  };
}
