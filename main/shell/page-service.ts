// The application page's own requests to service paths of its origin ("/api/…"): they
// never reach the network from the browser. The host's handler answers them, and only
// for the window's own top-level document: a frame inside it (an artifact, say), a
// stray window or a worker gets a refusal, so nothing but the application can make a
// request that the host signs with the user's identity.
import type { Request } from 'playwright-core';
import type { FileSchemeResponse, PageServiceHandler, PageServiceRequest } from './types';

export function isServiceAddress(url: string, pageOrigin: string): boolean {
  return url.startsWith(`${pageOrigin}/api/`);
}

function jsonReply(status: number, detail: string): FileSchemeResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ detail }) };
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

export async function answerServiceRequest(
  handler: PageServiceHandler | null,
  request: Request,
  fromApplication: boolean,
  sender?: PageServiceRequest['sender'],
): Promise<FileSchemeResponse> {
  if (!fromApplication) return jsonReply(403, 'Forbidden');
  if (!handler) return jsonReply(503, 'Service unavailable');
  const url = new URL(request.url());
  try {
    const answered = await handler({
      method: request.method(),
      path: `${url.pathname}${url.search}`,
      headers: lowerCaseHeaders(await request.allHeaders()),
      body: request.postDataBuffer(),
      sender,
    });
    return answered ?? jsonReply(404, 'Not found');
  } catch {
    return jsonReply(502, 'Service unavailable');
  }
}
