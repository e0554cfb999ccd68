// The loopback key broker: an HTTP server on 127.0.0.1 that speaks the Anthropic
// Messages API to agent processes and calls the user's own-key provider with the
// stored key, so no agent ever holds the key. Each process gets its own token.
// Nothing of a provider's reply but its body passes; failures are two fixed bodies.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BYOK_PROVIDERS,
  isAnthropicCompatible,
  type ByokConfig,
  type ByokCredentials,
  type ByokProvider,
} from '../../../shared/types/byok';
import { openAIRequest, openAIResponse, openAIStream } from './byok-protocol';

export const MAX_REQUEST_BYTES = 20 * 1024 * 1024;
export const UPSTREAM_TIMEOUT_MS = 10 * 60_000;
export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 10_000;
const ANTHROPIC_VERSION = '2023-06-01';

export const NOT_OWN_KEY_MESSAGE = 'Your API key mode is off. Switch billing to Your API key in Settings, or start a new chat.';
export const PROVIDER_FAILURE_MESSAGE = 'BYOK provider request failed. Check your key, model and provider balance.';
export const BROKER_FAILURE_MESSAGE = 'BYOK request unavailable. Check your connection and local key.';

const errorBody = (type: string, message: string) => JSON.stringify({ type: 'error', error: { type, message } });

export interface ByokBrokerOptions {
  /** The chat store's signed-in user, or null. */
  currentUser: () => string | null;
  /** The signed-in user's configuration while that user is in own-key mode; null otherwise. */
  getConfig: () => ByokConfig | null;
  /** The user's stored key for a provider; null when none is stored; throws when it cannot be read. */
  loadKey: (userId: string, provider: ByokProvider) => string | null;
  /** The endpoint called for a provider; the preset's public address unless a test run overrides it. */
  providerUrl?: (provider: ByokProvider) => string;
  fetch?: typeof fetch;
  /** Code-only diagnostics; never given a key, a token or a body. */
  log?: (line: string) => void;
  upstreamTimeoutMs?: number;
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
}

export interface ByokBroker {
  /** The broker's base address, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  /** Issues a new token for one agent process of `userId` (null: a token that is always refused). */
  credentials(userId: string | null): ByokCredentials;
  /** Revokes one token: its process has ended. */
  revoke(token: string): void;
  /** Revokes every token and aborts every request in flight. */
  abort(): void;
  /** Aborts every request in flight and stops listening. */
  close(): Promise<void>;
}

/** Why a request failed after its checks passed; only the code reaches the log. */
class BrokerFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export const presetProviderUrl = (provider: ByokProvider) => BYOK_PROVIDERS[provider].url;

export async function startByokBroker(options: ByokBrokerOptions): Promise<ByokBroker> {
  const log = options.log ?? (() => undefined);
  const providerUrl = options.providerUrl ?? presetProviderUrl;
  const fetchFn = options.fetch ?? fetch;
  const upstreamTimeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  // The complete header value ("Bearer …") to the user the token was issued for.
  const tokens = new Map<string, string | null>();
  const inFlight = new Set<AbortController>();

  const server = createServer(
    {
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      // How often the two limits above are checked; the default of 30 s would let a slow request run long past them.
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
    },
    (req, res) => {
      void serve(req, res);
    },
  );

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const header = req.headers.authorization;
    const owner = typeof header === 'string' && tokens.has(header) ? tokens.get(header)! : null;
    const refused =
      req.method !== 'POST' ||
      req.url !== '/v1/messages' ||
      req.headers.origin !== undefined ||
      // A token of nobody never matches, not even while nobody is signed in.
      owner === null ||
      owner !== options.currentUser();
    if (refused) {
      res.writeHead(403, { 'content-length': '0', connection: 'close' });
      res.end();
      return;
    }

    const controller = new AbortController();
    const { signal } = controller;
    inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(), upstreamTimeoutMs);
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    try {
      const config = options.getConfig();
      if (!config || options.currentUser() !== owner) {
        const text = errorBody('permission_error', NOT_OWN_KEY_MESSAGE);
        res.writeHead(403, { 'content-length': String(Buffer.byteLength(text)) });
        res.end(text);
        return;
      }
      await relay(req, res, owner, config, signal);
    } catch (error) {
      const code = error instanceof BrokerFailure ? error.code : signal.aborted ? 'aborted' : 'internal';
      log(`[BYOK] request failed: ${code}`);
      if (!res.headersSent) sendJson(res, 502, errorBody('api_error', BROKER_FAILURE_MESSAGE));
      else res.destroy();
    } finally {
      clearTimeout(timer);
      inFlight.delete(controller);
    }
  }

  async function relay(req: IncomingMessage, res: ServerResponse, owner: string, config: ByokConfig, signal: AbortSignal): Promise<void> {
    const sameUser = () => {
      if (options.currentUser() !== owner) throw new BrokerFailure('account_changed');
    };
    const raw = await readBody(req, signal);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      throw new BrokerFailure('invalid_json');
    }
    if (typeof body !== 'object' || body === null || !Array.isArray(body.messages)) throw new BrokerFailure('invalid_request');
    sameUser();

    let key: string | null;
    try {
      key = options.loadKey(owner, config.provider);
    } catch {
      throw new BrokerFailure('key_unreadable');
    }
    if (!key) throw new BrokerFailure('no_key');

    const anthropic = isAnthropicCompatible(config.provider);
    let upstreamBody: string;
    try {
      upstreamBody = JSON.stringify(anthropic ? { ...body, model: config.model } : openAIRequest(body, config.model, config.provider));
    } catch {
      throw new BrokerFailure('translation');
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (anthropic) {
      headers['x-api-key'] = key;
      headers['anthropic-version'] = ANTHROPIC_VERSION;
    } else {
      headers.authorization = `Bearer ${key}`;
    }
    let response: Response;
    try {
      response = await fetchFn(providerUrl(config.provider), {
        method: 'POST',
        headers,
        body: upstreamBody,
        redirect: 'error',
        credentials: 'omit',
        signal,
      });
    } catch {
      throw new BrokerFailure(signal.aborted ? 'aborted' : 'network');
    }
    const providerFailed = (why = '') => {
      log(`[BYOK] provider answered ${response.status}${why}`);
      const status = response.status >= 400 ? response.status : 502;
      sendJson(res, status, errorBody('api_error', PROVIDER_FAILURE_MESSAGE));
    };
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return providerFailed();
    }
    const reader = response.body.getReader();
    try {
      // Nothing is answered before the provider's first byte: an empty body is no answer at all.
      const first = await nextPiece(reader, signal);
      if (!first) return providerFailed(' with an empty body');
      const pieces = piecesFrom(first, reader, signal);

      const streaming = body.stream === true;
      const write = async (piece: string | Uint8Array) => {
        sameUser();
        if (signal.aborted) throw new BrokerFailure('aborted');
        if (!res.headersSent)
          res.writeHead(200, { 'content-type': streaming ? 'text/event-stream' : 'application/json', 'cache-control': 'no-store' });
        if (!res.write(piece)) await drained(res, signal);
      };

      if (anthropic) {
        for await (const piece of pieces) await write(piece);
      } else if (streaming) {
        try {
          for await (const text of openAIStream(pieces, config.model)) await write(text);
        } catch (error) {
          throw error instanceof BrokerFailure ? error : new BrokerFailure(signal.aborted ? 'aborted' : 'translation');
        }
      } else {
        const whole = await readAll(pieces, MAX_REQUEST_BYTES);
        // A whole answer is translated before anything is sent, so a failure is still a 502.
        let message: Record<string, unknown>;
        try {
          message = openAIResponse(JSON.parse(whole.toString('utf8')), config.model);
        } catch {
          throw new BrokerFailure(signal.aborted ? 'aborted' : 'translation');
        }
        await write(JSON.stringify(message));
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
    sameUser();
    res.end();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo | null;
  if (!address || typeof address !== 'object' || !address.port) {
    server.close();
    throw new Error('The key broker has no usable address');
  }
  // The broker never keeps the host alive by itself.
  server.unref();
  const url = `http://127.0.0.1:${address.port}`;

  const abortInFlight = () => {
    for (const controller of inFlight) controller.abort();
  };

  return {
    url,
    credentials(userId) {
      const token = randomBytes(32).toString('hex');
      tokens.set(`Bearer ${token}`, userId ?? null);
      return { url, token };
    },
    revoke(token) {
      tokens.delete(`Bearer ${token}`);
    },
    abort() {
      tokens.clear();
      abortInFlight();
    },
    close() {
      abortInFlight();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

function sendJson(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
  res.end(text);
}

/** The request body, counted on the bytes as they arrive. */
async function readBody(req: IncomingMessage, signal: AbortSignal): Promise<Buffer> {
  const onAbort = () => req.destroy();
  signal.addEventListener('abort', onAbort, { once: true });
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_REQUEST_BYTES) throw new BrokerFailure('body_too_large');
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof BrokerFailure) throw error;
    throw new BrokerFailure(signal.aborted ? 'aborted' : 'request_read');
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (signal.aborted) throw new BrokerFailure('aborted');
  return Buffer.concat(chunks);
}

/** The provider's next piece that holds any bytes; null once its body has ended. */
async function nextPiece(reader: ReadableStreamDefaultReader<Uint8Array>, signal: AbortSignal): Promise<Uint8Array | null> {
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw new BrokerFailure(signal.aborted ? 'aborted' : 'provider_stream_cut');
    }
    if (next.done) return null;
    if (next.value.length > 0) return next.value;
  }
}

async function* piecesFrom(
  first: Uint8Array,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array> {
  yield first;
  for (let piece = await nextPiece(reader, signal); piece; piece = await nextPiece(reader, signal)) yield piece;
}

async function readAll(pieces: AsyncIterable<Uint8Array>, limit: number): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const piece of pieces) {
    size += piece.length;
    if (size > limit) throw new BrokerFailure('provider_answer_too_large');
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

/** Waits until the agent's connection takes more, or the request is aborted. */
function drained(res: ServerResponse, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      signal.removeEventListener('abort', done);
      if (signal.aborted || res.destroyed) reject(new BrokerFailure('aborted'));
      else resolve();
    };
    res.on('drain', done);
    res.on('close', done);
    signal.addEventListener('abort', done, { once: true });
  });
}
