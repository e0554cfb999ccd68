import { useCallback, useState } from 'react';

// Rows of the transcript unmount when they scroll out of view; whether the reader had a card or
// a reasoning block open is kept here by entry, so the row comes back as it was left.
const KEPT_LIMIT = 2000;
const openByKey = new Map<string, boolean>();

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
  return [open, setOpen];
}

/** Forgets every kept state (tests that draw the same entry afresh). */
export function forgetOpenRows(): void {
  openByKey.clear();
}
