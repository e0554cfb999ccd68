/** The page's own client version, sent with its web requests. */
export const CLIENT_VERSION = '1.0.3';

export const CLIENT_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['X-Brevlin-Client', 'desktop'],
  ['X-Brevlin-Client-Version', CLIENT_VERSION],
];

type FetchTarget = Parameters<typeof fetch>[0];

function addressOf(target: unknown): string {
  if (typeof target === 'string') return target;
  if (target instanceof URL) return target.href;
  if (typeof Request !== 'undefined' && target instanceof Request) return target.url;
  return '';
}

/** Whether a request of the page gets the client headers. */
export function isApiRequest(target: unknown): boolean {
  const address = addressOf(target);
  if (/^(file|blob|data):/i.test(address)) return false;
  return address.includes('/api/') || /^https?:\/\//i.test(address);
}

/**
 * The headers the request would carry: those of a Request object first, then
 * those of the options, which override them as fetch itself does.
 */
function withClientHeaders(target: FetchTarget, init: RequestInit | undefined): Headers {
  const headers = new Headers(target instanceof Request ? target.headers : undefined);
  new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
  for (const [name, value] of CLIENT_HEADERS) {
    if (!headers.has(name)) headers.set(name, value);
  }
  return headers;
}

export function wrapFetch(unwrapped: typeof fetch): typeof fetch {
  return (target, init) => {
    if (!isApiRequest(target)) return unwrapped(target, init);
    return unwrapped(target, { ...init, headers: withClientHeaders(target, init) });
  };
}

let installed = false;

/** Replaces the page's fetch by the wrapper, once; later calls do nothing. */
export function installClientHeaders(scope: { fetch: typeof fetch } = globalThis): void {
  if (installed) return;
  installed = true;
  scope.fetch = wrapFetch(scope.fetch.bind(scope));
}
