// A tiny router over Node's http: method + path patterns with ":params",
// JSON bodies, and the bearer token of the request looked up to its user.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendState, BackendUser } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
  /** The bearer token of the request, or null. */
  token: string | null;
  /** The user of a desktop token, or null (web tokens do not count here). */
  user: BackendUser | null;
  state: BackendState;
  log: (line: string) => void;
}

export type RouteHandler = (ctx: RouteContext) => unknown | Promise<unknown>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The signed-in desktop user of a request, or a 401 reply. */
export function requireUser(ctx: RouteContext): BackendUser {
  if (!ctx.user) throw new HttpError(401, { detail: 'Not authenticated' });
  return ctx.user;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

interface Route {
  method: HttpMethod;
  segments: string[];
  handler: RouteHandler;
}

export interface MatchedRoute {
  handler: RouteHandler;
  params: Record<string, string>;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, segments: splitPath(pattern), handler });
    return this;
  }
  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The route for a method and path; `methodMismatch` tells a 405 from a 404. */
  match(method: string, pathname: string): MatchedRoute | { methodMismatch: boolean } {
    const segments = splitPath(pathname);
    let methodMismatch = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      methodMismatch = true;
    }
    return { methodMismatch };
  }
}

// A trailing slash is ignored, so "/api/x/" and "/api/x" are one route.
function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
    } else if (want !== actual[i]) {
      return null;
    }
  }
  return params;
}
