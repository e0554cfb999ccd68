// The account picture is fetched here, by the host, and handed to the page as a
// `data:` address: the page itself connects to no other host, the backend's included.
import { MAX_AVATAR_BYTES } from '../../../shared/types/proxy';

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export interface AvatarFetcherDeps {
  /** The backend base address, without a trailing "/": a path-only picture is taken from there. */
  baseUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  maxBytes?: number;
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
  timeoutMs = 5_000,
  maxBytes = MAX_AVATAR_BYTES,
}: AvatarFetcherDeps) {
  let last: { address: string; inline: Promise<string | null> } | null = null;

  async function download(address: string): Promise<string | null> {
    try {
      const response = await fetchFn(address, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' });
      if (!response.ok) return null;
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!PICTURE_TYPES.has(type)) return null;
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (declared > maxBytes) return null;
      const bytes = Buffer.from(await response.arrayBuffer());
      if (bytes.length === 0 || bytes.length > maxBytes) return null;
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
