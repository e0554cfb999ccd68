// A loopback proxy in front of the local backend that can hold back or refuse chosen
// requests, to drive the window through slow and failing replies.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxyRule {
  method: string;
  /** Matched against the request's path without its query. */
  path: RegExp;
  /** Held back this long before the answer. */
  delayMs?: number;
  /** Answered by the proxy with this status instead of the backend. */
  status?: number;
  /** Replaces the backend's JSON answer. */
  rewrite?(body: unknown): unknown;
}

export interface BackendProxy {
  url: string;
  /** Replaces the rules; the first matching one applies. */
  setRules(rules: ProxyRule[]): void;
  close(): Promise<void>;
}

export async function startBackendProxy(target: string): Promise<BackendProxy> {
  const upstream = new URL(target);
  let rules: ProxyRule[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://proxy').pathname;
    const rule = rules.find((candidate) => candidate.method === request.method && candidate.path.test(pathname));
    const forward = () => {
      if (rule?.status !== undefined) {
        request.resume();
        response.writeHead(rule.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ detail: 'refused by the test proxy' }));
        return;
      }
      const outgoing = http.request(
        { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: request.headers },
        (answer) => {
          const rewrite = rule?.rewrite;
          if (!rewrite) {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
            return;
          }
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const body = JSON.stringify(rewrite(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
            const { 'content-length': _length, ...headers } = answer.headers;
            response.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': Buffer.byteLength(body) });
            response.end(body);
          });
        },
      );
      outgoing.on('error', () => response.destroy());
      request.pipe(outgoing);
    };
    if (rule?.delayMs) setTimeout(forward, rule.delayMs);
    else forward();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setRules: (next) => {
      rules = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
