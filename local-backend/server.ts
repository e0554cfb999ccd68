// The local backend: a real HTTP server on loopback standing in for the Brevlin
// service, with its state in memory. Each area registers its routes from
// `routes/index.ts`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BackendState } from './state';
import { HttpError, Router, sendJson, type RouteContext } from './router';
import { routeModules } from './routes/index';
import { errorText } from '../shared/error-text';

export interface LocalBackendOptions {
  /** Port to listen on; 0 or absent lets the system choose. */
  port?: number;
  log?: (line: string) => void;
  /** Pause between streamed events of the demo model; tests pass 0. */
  streamDelayMs?: number;
}

/**
 * The start options with their defaults filled in, so route modules need no fallbacks of their
 * own.
 */
export interface RouteModuleOptions {
  log: (line: string) => void;
  streamDelayMs: number;
}

export interface LocalBackend {
  url: string;
  state: BackendState;
  close(): Promise<void>;
}

/** Bodies above this size are refused; enough for a turn with several pasted images. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * Each call builds its own state and router, so several backends can run in one process without
 * sharing users or tokens. The promise settles once the port is bound, or rejects when listening
 * fails, for example on a port already in use.
 */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new BackendState();
  const router = new Router();
  // The ?? operator keeps a delay of 0 as given; with || it would become 12.
  const moduleOptions: RouteModuleOptions = { log, streamDelayMs: options.streamDelayMs ?? 12 };
  for (const register of routeModules) register(router, moduleOptions);

  // Open connections are tracked because server.close() waits for them to end, and a stream still
  // running would hold it up.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handleRequest(router, state, log, req, res).catch((error) => {
      log(`[local-backend] ${req.method} ${req.url} failed: ${errorText(error, 'unknown error')}`);
      // Once the headers are out the status can no longer change, so a reply that fails midway is
      // cut off instead.
      if (!res.headersSent) sendJson(res, 500, { detail: 'Internal error' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Routing comes before the body is read, so an unknown path is answered at once. An HttpError
 * becomes its own reply here, while any other error goes on to the caller, which logs it and
 * answers 500.
 */
async function handleRequest(
  router: Router,
  state: BackendState,
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const found = router.match(req.method ?? 'GET', url.pathname);
  if (!('handler' in found)) {
    sendJson(res, found.methodMismatch ? 405 : 404, { detail: found.methodMismatch ? 'Method not allowed' : 'Not found' });
    return;
  }
  try {
    const token = bearerToken(req);
    // A missing, expired or web token leaves user null but still reaches the handler, which
    // decides whether it needs a user. The raw token is passed along as well, for routes that
    // accept another audience.
    const ctx: RouteContext = {
      req,
      res,
      params: found.params,
      query: url.searchParams,
      body: await readJsonBody(req),
      token,
      user: state.userForToken(token, 'desktop'),
      state,
      log,
    };
    const reply = await found.handler(ctx);
    // A handler that streams writes to the response itself, so nothing is added after it. A
    // handler that returns nothing is answered with an empty object.
    if (!res.headersSent && !res.writableEnded) sendJson(res, 200, reply ?? {});
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (!res.headersSent) sendJson(res, error.status, error.body);
  }
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // Accepts the scheme in any case: "bearer  abc" gives abc, while "Basic abc" gives null.
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counted chunk by chunk before storing, so an oversized body is refused without being held
    // whole. Exactly 33,554,432 bytes still pass.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, { detail: 'Request body too large' });
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return undefined;
  const raw = Buffer.concat(chunks);
  // Uploads (multipart forms) reach their route as bytes; everything else is JSON.
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  // A missing type and text/ types are parsed as JSON too, because fetch labels a plain string
  // body text/plain.
  if (type && !type.includes('json') && !type.startsWith('text/')) return raw;
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, { detail: 'Invalid JSON body' });
  }
}
