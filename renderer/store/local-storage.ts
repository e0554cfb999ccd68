// Storage can be missing or throw (private modes, quotas, sandboxing); the page
// then keeps its preferences in memory only.

export function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // skipped on purpose
  }
}
