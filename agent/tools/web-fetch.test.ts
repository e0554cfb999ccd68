/*
 * Runs WebFetch through its public run method against a one-page server on the loopback interface,
 * so the real fetch, body reading and HTML conversion are covered together. Addresses with other
 * schemes are expected to come back as a refusal result, not an exception. The entity case calls
 * the converter directly and needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { htmlToText, webFetchTool } from './web-fetch';
import type { ToolContext } from './types';

let server: Server | null = null;
// The variable is never set back to null, so later hooks close a server that has already stopped.
// That still resolves, because the callback ignores the error it receives.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

const ctx: ToolContext = {
  workingDir: '/',
  env: {},
  signal: new AbortController().signal,
  fetchFn: fetch,
  todos: { items: [] },
  toolUseId: 't',
};

describe('WebFetch', () => {
  it('returns a page as text', async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><head><style>p{}</style><script>x()</script></head><body><h1>Title</h1><p>Fish &amp; chips</p></body></html>');
    });
    // Port 0 asks the system for a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const result = await webFetchTool.run({ url }, ctx);
    expect(result.isError).toBe(false);
    expect(result.output).toContain('Status: 200');
    expect(result.output).toContain('Title\nFish & chips');
    expect(result.output).not.toContain('x()');
  });

  it.each(['file:///etc/passwd', 'ftp://example.org/a', 'data:text/plain,hi'])('refuses %s', async (url) => {
    expect(await webFetchTool.run({ url }, ctx)).toEqual({ isError: true, output: 'WebFetch fetches only http and https addresses.' });
  });

  it('decodes numeric entities', () => {
    expect(htmlToText('<p>a&#233;&#x4e2d;</p>')).toBe('aé中');
  });
});
