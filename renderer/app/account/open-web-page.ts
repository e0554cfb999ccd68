/** The product's web site; a build-time setting. */
export const webBaseUrl: string = import.meta.env?.VITE_BREVLIN_WEB_BASE_URL ?? 'https://www.brevlin.com';

/** Opens a page of the product's web site in the user's browser; the reply is not read. */
export function openWebPage(path: string): void {
  const openExternal = (globalThis as { brevlin?: { shell?: { openExternal?: (url: string) => unknown } } }).brevlin?.shell?.openExternal;
  if (typeof openExternal !== 'function') return;
  void Promise.resolve(openExternal(`${webBaseUrl}${path}`)).catch(() => {});
}
