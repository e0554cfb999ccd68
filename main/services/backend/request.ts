// One way for the host's proxies to call the backend service: bearer token read at the
// moment of the call, an optional time limit, and the account test that drops a reply
// arriving after the signed-in user or the stored token changed. Nothing of the
// backend's body, status text or the token ever reaches a `ProxyResult` error.
import type { ProxyResult } from '../../../shared/ipc-protocol';

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

/** What every proxy client is given. */
export interface ProxyClientDeps {
  /** The backend base address, without a trailing "/". */
  baseUrl: string;
  fetch: Fetcher;
  /** The desktop JWT, read from its file at each call; null when none is stored. */
  loadToken: () => string | null | Promise<string | null>;
  /** The chat store's signed-in user; null when nobody is signed in. */
  getOwner: () => string | null;
}

export interface BackendRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path below the base address, beginning with "/", already encoded. */
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  form?: FormData;
  timeoutMs?: number;
}

/** Refuses a path segment built from page input unless it is safe once encoded. */
export function pathSegment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}

export function backendUrl(baseUrl: string, request: Pick<BackendRequest, 'path' | 'query'>): string {
  const query = request.query ? new URLSearchParams(request.query).toString() : '';
  return `${baseUrl}${request.path}${query ? `?${query}` : ''}`;
}

/** Sends one request with the bearer token; the caller reads (or cancels) the body. */
export function sendToBackend(baseUrl: string, fetcher: Fetcher, token: string, request: BackendRequest): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (request.form) {
    body = request.form; // the form carries its own multipart content type
  } else if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  }
  const signal = request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined;
  return fetcher(backendUrl(baseUrl, request), { method: request.method, headers, body, signal });
}

/** Reads a reply body as JSON; an empty body (a 204, say) is a success with no data. */
export async function readJsonBody(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const text = await response.text();
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** A preference or billing request, answered as a `ProxyResult`. */
export async function proxyRequest<T = unknown>(deps: ProxyClientDeps, request: BackendRequest): Promise<ProxyResult<T>> {
  const owner = deps.getOwner();
  const token = await deps.loadToken();
  if (!owner || !token) return { error: 'unauthenticated' };
  const accountChanged = async () => deps.getOwner() !== owner || (await deps.loadToken()) !== token;
  try {
    const response = await sendToBackend(deps.baseUrl, deps.fetch, token, request);
    if (await accountChanged()) {
      await discardBody(response);
      return { error: 'account_changed' };
    }
    if (response.status < 200 || response.status > 299) {
      await discardBody(response);
      return { error: `upstream_${response.status}` };
    }
    const body = await readJsonBody(response);
    if (!body.ok) return { error: 'network_error' };
    if (await accountChanged()) return { error: 'account_changed' };
    return { data: body.value as T };
  } catch {
    return { error: 'network_error' };
  }
}
