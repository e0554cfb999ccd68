// The account picture is fetched here, by the host, and handed to the page as a
// `data:` address: the page itself connects to no other host, the backend's included.
// Every address on the way, each redirect included, must be one the host may fetch
// from (see picture-address), and the body is read no further than the size limit.
import { MAX_AVATAR_BYTES } from '../../../shared/types/proxy';
import { mayFetchPicture, resolveHost, type ResolveHost } from './picture-address';
import { createPictureFetch } from './picture-transport';

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface AvatarFetcherDeps {
  /** The backend base address, without a trailing "/": a path-only picture is taken from there. */
  baseUrl: string;
  /** Requests to the backend's own origin. */
  fetch?: typeof fetch;
  /** Requests anywhere else: by default one that connects only to public addresses. */
  fetchElsewhere?: (input: string, init: { signal: AbortSignal }) => Promise<Response>;
  /** How a picture host's name is resolved before its addresses are judged. */
  resolve?: ResolveHost;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The body's bytes, or null once it holds more than `maxBytes`: reading stops there. */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer | null> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
}

function originOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return 'null';
  }
}

/** The picture's address: an http(s) address as it is, a path on the backend made absolute. */
export function avatarAddress(avatar: unknown, baseUrl: string): string | null {
  if (typeof avatar !== 'string' || avatar.trim() === '') return null;
  const value = avatar.trim();
  if (value.startsWith('data:')) return null;
  try {
    const url = value.startsWith('/') && !value.startsWith('//') ? new URL(`${baseUrl}${value}`) : new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Turns a profile's picture address into a `data:` address, or null when there is
 * none, it cannot be fetched, or it is not a picture of a known kind and size. The
 * last answer is kept, so asking for the same profile again costs no request.
 */
export function createAvatarFetcher({
  baseUrl,
  fetch: fetchFn = fetch,
  fetchElsewhere = createPictureFetch(),
  resolve = resolveHost,
  timeoutMs = 5_000,
  maxBytes = MAX_AVATAR_BYTES,
}: AvatarFetcherDeps) {
  const backendOrigin = originOf(baseUrl);
  let last: { address: string; inline: Promise<string | null> } | null = null;

  /** The picture's reply, each redirect checked before it is followed; null when one may not be. */
  async function fetchChecked(address: string, signal: AbortSignal): Promise<Response | null> {
    let url = new URL(address);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      if (!(await mayFetchPicture(url, backendOrigin, resolve))) return null;
      const response =
        url.origin === backendOrigin ? await fetchFn(url.href, { signal, redirect: 'manual' }) : await fetchElsewhere(url.href, { signal });
      if (!REDIRECT_STATUSES.has(response.status)) return response;
      await response.body?.cancel().catch(() => {});
      const location = response.headers.get('location');
      if (!location || !URL.canParse(location, url)) return null;
      url = new URL(location, url);
    }
    return null;
  }

  async function download(address: string): Promise<string | null> {
    try {
      const response = await fetchChecked(address, AbortSignal.timeout(timeoutMs));
      if (!response) return null;
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        return null;
      }
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (!PICTURE_TYPES.has(type) || declared > maxBytes) {
        await response.body?.cancel().catch(() => {});
        return null;
      }
      const bytes = await readCapped(response, maxBytes);
      if (!bytes || bytes.length === 0) return null;
      return `data:${type};base64,${bytes.toString('base64')}`;
    } catch {
      return null;
    }
  }

  return function inlineAvatar(avatar: unknown): Promise<string | null> {
    const address = avatarAddress(avatar, baseUrl);
    if (!address) return Promise.resolve(null);
    if (last?.address === address) return last.inline;
    const inline = download(address);
    last = { address, inline };
    // A failure is not kept: the next profile request tries again.
    void inline.then((value) => {
      if (value === null && last?.inline === inline) last = null;
    });
    return inline;
  };
}
