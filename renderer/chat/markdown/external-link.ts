// Links in the model's answers never navigate the page itself: they go to the
// system browser through the host, and only with schemes a browser handles safely.
const OPENABLE_SCHEMES = new Set(['https:', 'mailto:']);

export function openableAddress(href: unknown): string | undefined {
  if (typeof href !== 'string' || href.trim() === '') return undefined;
  try {
    const url = new URL(href.trim());
    return OPENABLE_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function openInSystemBrowser(href: unknown): boolean {
  const address = openableAddress(href);
  if (!address) return false;
  const shell = (globalThis as { brevlin?: { shell?: { openExternal?(url: string): Promise<unknown> } } }).brevlin?.shell;
  void shell?.openExternal?.(address)?.catch?.((error: unknown) => console.warn('[MarkdownView] openExternal failed', error));
  return true;
}
