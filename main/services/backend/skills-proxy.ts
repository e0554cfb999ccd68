// The page's own skills requests ("/api/skills…" of its origin) reach the backend
// through here: the host adds the signed-in identity (the desktop JWT, read from its
// file at the moment of the call) so that the token never enters the page. JSON and
// multipart bodies pass unchanged; only the headers that describe the request do.
import type { FileSchemeResponse, PageServiceHandler, PageServiceRequest } from '../../shell/types';
import type { Fetcher } from './request';

export interface SkillsProxyDeps {
  /** The backend base address, without a trailing "/". */
  baseUrl: string;
  fetch: Fetcher;
  loadToken: () => string | null | Promise<string | null>;
  log?: (line: string) => void;
}

/** Larger bodies are refused here; a skill upload stays far below it. */
export const MAX_SKILLS_REQUEST_BYTES = 25 * 1024 * 1024;
const TIME_LIMIT_MS = 120_000;
const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);
const PASSED_HEADERS = ['content-type', 'accept', 'accept-language', 'x-brevlin-client', 'x-brevlin-client-version'];
const SKILLS_PATH = /^\/api\/skills(\/|\?|$)/;

function reply(status: number, detail: string): FileSchemeResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ detail }) };
}

/** A path whose segments all stay segments: none empty in the middle, none "." or "..". */
export function isSafeSkillsPath(path: string): boolean {
  const pathname = path.split('?')[0];
  if (!SKILLS_PATH.test(pathname) || pathname.includes('\\')) return false;
  const segments = pathname.split('/').slice(1);
  return segments.every((segment, index) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '.' || decoded === '..') return false;
    return segment !== '' || index === segments.length - 1;
  });
}

export function createSkillsProxy(deps: SkillsProxyDeps): PageServiceHandler {
  const log = deps.log ?? ((line: string) => console.warn(line));
  return async (request: PageServiceRequest) => {
    if (!SKILLS_PATH.test(request.path)) return null;
    if (!isSafeSkillsPath(request.path)) return reply(400, 'Invalid skill path');
    if (!METHODS.has(request.method)) return reply(405, 'Method not allowed');
    if (request.body && request.body.length > MAX_SKILLS_REQUEST_BYTES) return reply(413, 'Request too large');
    const token = await deps.loadToken();
    if (!token) return reply(401, 'Sign in to use skills.');

    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    for (const name of PASSED_HEADERS) {
      const value = request.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    const hasBody = request.method !== 'GET' && request.body !== null && request.body.length > 0;
    try {
      const response = await deps.fetch(`${deps.baseUrl}${request.path}`, {
        method: request.method,
        headers,
        body: hasBody ? new Uint8Array(request.body!) : undefined,
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
      const body = Buffer.from(await response.arrayBuffer());
      const type = response.headers.get('content-type');
      return { status: response.status, headers: type ? { 'content-type': type } : {}, body };
    } catch (error) {
      log(`[skills] ${request.method} failed: ${(error as Error)?.name ?? 'error'}`);
      return reply(502, 'The skills service cannot be reached.');
    }
  };
}
