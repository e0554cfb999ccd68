// Project files on the page: `brevlin-file:` element loads and their https twin
// (for fetch, frames and embeds) go to the one handler the host installs.
import { APP_ORIGIN, FILE_HTTPS_ORIGIN, FILE_SCHEME, fromFileHttpsUrl } from '../../shared/ipc-protocol';
import type { FileSchemeHandler, FileSchemeResponse } from './types';
import { errorText } from '../../shared/error-text';

export function isFileAddress(url: string): boolean {
  return url.toLowerCase().startsWith(FILE_SCHEME) || url.startsWith(`${FILE_HTTPS_ORIGIN}/`);
}

/**
 * Headers every served project file carries: it may never run as a document of
 * its own (a project's HTML or SVG), nor be sniffed into something else; only the
 * application page may read it across origins.
 */
export function hardenFileHeaders(headers: Record<string, string>, pageOrigin: string = APP_ORIGIN): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-security-policy' || lower === 'access-control-allow-origin' || lower === 'x-content-type-options') continue;
    out[name] = value;
  }
  out['X-Content-Type-Options'] = 'nosniff';
  out['Content-Security-Policy'] = 'sandbox';
  out['Access-Control-Allow-Origin'] = pageOrigin;
  out['Cross-Origin-Resource-Policy'] = 'cross-origin';
  out['Vary'] = 'Origin';
  return out;
}

export async function serveFileAddress(
  handler: FileSchemeHandler | null,
  url: string,
  method: string,
  pageOrigin: string,
): Promise<FileSchemeResponse> {
  if (method === 'OPTIONS') {
    return {
      status: 204,
      headers: hardenFileHeaders({ 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': '*' }, pageOrigin),
      body: '',
    };
  }
  const schemeUrl = fromFileHttpsUrl(url) ?? url;
  if (!handler) {
    return {
      status: 503,
      headers: hardenFileHeaders({ 'content-type': 'text/plain' }, pageOrigin),
      body: 'File previews are not available yet',
    };
  }
  try {
    const response = await handler({ url: schemeUrl, method });
    return { ...response, headers: hardenFileHeaders(response.headers, pageOrigin) };
  } catch (error) {
    console.error('[shell] file handler failed:', errorText(error, 'unknown error'));
    return { status: 500, headers: hardenFileHeaders({ 'content-type': 'text/plain' }, pageOrigin), body: 'Internal error' };
  }
}
