/*
 * Checks the failure side of streamModelCall by letting it talk to a real HTTP server on the
 * loopback address. A test hands serve a handler that misbehaves in one way, passes the returned
 * URL to failureOf, and compares the code and message of the error that comes back. The running
 * server sits in a shared variable so that the afterEach hook can close it, which means a test may
 * start one server at most.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { streamModelCall } from './client';
import { ModelCallError } from './errors';

let server: Server | null = null;
afterEach(
  () =>
    new Promise<void>((resolve) => {
      // Handlers that never answer leave their connection open, and close calls back only after
      // open connections have ended, so they are dropped first.
      server?.closeAllConnections();
      if (server) server.close(() => resolve());
      else resolve();
    }),
);

async function serve(handler: RequestListener): Promise<string> {
  server = createServer(handler);
  // Port 0 lets the system pick a free port. The port can be read from address() only once
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/messages`;
}

/**
 * The total limit lies far above the other two, so a silent server runs into the 300 ms response
 * limit first.
 */
const timeouts = { responseMs: 300, idleMs: 300, totalMs: 5000 };
const listener = { onText: () => undefined, onThinking: () => undefined };

async function failureOf(url: string, signal?: AbortSignal): Promise<ModelCallError> {
  try {
    await streamModelCall({ model: 'm', messages: [] }, listener, {
      endpoint: { url, headers: { 'content-type': 'application/json' } },
      timeouts,
      signal,
    });
  } catch (error) {
    return error as ModelCallError;
  }
  // Thrown outside the try block, so a call that unexpectedly succeeds fails the test instead of
  // being returned as its failure.
  throw new Error('the call did not fail');
}

describe('streamModelCall failures', () => {
  it('times out when no response headers arrive', async () => {
    const url = await serve(() => undefined);
    const started = Date.now();
    const failure = await failureOf(url);
    expect(failure).toMatchObject({ code: 'model_timeout', retryable: false });
    expect(failure.message).toContain('no response within 300 ms');
    // Ending well under the 5000 ms total limit shows that the response timer stopped the call.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // Rows hold the server's reply, the expected code and a part of the message. The 400, 413 and
  // 404 replies carry their detail in error.message, in detail and as plain text, which covers the
  // ways errorDetail finds it. The ping row ends the stream normally but without a stop event,
  // which counts as cut.
  it.each([
    [
      (res: Parameters<RequestListener>[1]) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
      'model_stream_malformed',
      'instead of an event stream',
    ],
    [
      (res: Parameters<RequestListener>[1]) =>
        res
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"type":"error","error":{"type":"invalid_request_error","message":"max_tokens too large"}}'),
      'model_request_refused',
      'HTTP 400: max_tokens too large',
    ],
    [
      (res: Parameters<RequestListener>[1]) =>
        res.writeHead(413, { 'content-type': 'application/json' }).end('{"detail":"Request body too large"}'),
      'model_request_refused',
      'HTTP 413: Request body too large',
    ],
    [(res: Parameters<RequestListener>[1]) => res.writeHead(404).end('Not found'), 'model_http_error', 'HTTP 404: Not found'],
    [(res: Parameters<RequestListener>[1]) => res.writeHead(502).end('Bad gateway'), 'model_http_error', 'HTTP 502: Bad gateway'],
    [
      (res: Parameters<RequestListener>[1]) =>
        res.writeHead(200, { 'content-type': 'text/event-stream' }).end('event: message_stop\ndata: {"type":"message_stop"}\n\n'),
      'model_stream_malformed',
      'no message_start',
    ],
    [
      (res: Parameters<RequestListener>[1]) =>
        res.writeHead(200, { 'content-type': 'text/event-stream' }).end('event: ping\ndata: {"type":"ping"}\n\n'),
      'model_stream_cut',
      'ended before',
    ],
  ])('reports %#: %s', async (reply, code, said) => {
    const url = await serve((_req, res) => reply(res));
    const failure = await failureOf(url);
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(said);
  });

  it('stops at once when the turn is stopped', async () => {
    const url = await serve(() => undefined);
    const stop = new AbortController();
    // The stop at 50 ms must come before the 300 ms response limit, because a recorded time-out
    // takes precedence over a stop.
    setTimeout(() => stop.abort(), 50);
    expect((await failureOf(url, stop.signal)).code).toBe('aborted');
  });
});
