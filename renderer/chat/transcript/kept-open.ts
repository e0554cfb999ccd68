import { useCallback, useEffect, useState } from 'react';

// Rows of the transcript unmount when they scroll out of view; whether the reader had a card or
// a reasoning block open is kept here by entry, so the row comes back as it was left.
const KEPT_LIMIT = 2000;
const openByKey = new Map<string, boolean>();
/** The drawn rows of each key, told when the state is set from outside them. */
const watchers = new Map<string, Set<(open: boolean) => void>>();

function remember(key: string, open: boolean): void {
  openByKey.delete(key);
  openByKey.set(key, open);
  if (openByKey.size > KEPT_LIMIT) openByKey.delete(openByKey.keys().next().value as string);
}

/** A row's open state, kept under `key` across unmounts; without a key it lives with the component only. */
export function useKeptOpen(key: string | undefined, initial: boolean): [boolean, (next: boolean | ((open: boolean) => boolean)) => void] {
  const [open, setOpenState] = useState(() => (key !== undefined ? (openByKey.get(key) ?? initial) : initial));
  const setOpen = useCallback(
    (next: boolean | ((open: boolean) => boolean)) => {
      setOpenState((previous) => {
        const value = typeof next === 'function' ? next(previous) : next;
        if (key !== undefined) remember(key, value);
        return value;
      });
    },
    [key],
  );
  useEffect(() => {
    if (key === undefined) return undefined;
    const mine = watchers.get(key) ?? new Set();
    watchers.set(key, mine);
    mine.add(setOpenState);
    return () => {
      mine.delete(setOpenState);
      if (mine.size === 0) watchers.delete(key);
    };
  }, [key]);
  return [open, setOpen];
}

/** The kept state under `key`, or `fallback` when none was kept. */
export function keptOpen(key: string, fallback: boolean): boolean {
  return openByKey.get(key) ?? fallback;
}

/** Sets the state of every row of `keys`, drawn or not; `onlyUnset` leaves the ones already kept alone. */
export function setKeptOpen(keys: readonly string[], open: boolean, onlyUnset = false): void {
  for (const key of keys) {
    if (onlyUnset && openByKey.has(key)) continue;
    remember(key, open);
    watchers.get(key)?.forEach((watch) => watch(open));
  }
}

/** Forgets every kept state (tests that draw the same entry afresh). */
export function forgetOpenRows(): void {
  openByKey.clear();
}
