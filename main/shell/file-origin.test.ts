/*
 * Checks the two address forms of a local file, brevlin-file and https, and how serveFileAddress
 * answers requests for either. A small handler in each test plays the part that reads the file.
 * The tests look at the address it receives and at the status and headers that come back.
 */
import { describe, expect, it } from 'vitest';
import { fileHttpsUrl, fileSchemeUrl, fromFileHttpsUrl, toFileHttpsUrl } from '../../shared/ipc-protocol';
import { serveFileAddress } from './file-origin';
import type { FileSchemeRequest } from './types';

/**
 * The page's origin, which is expected back in Access-Control-Allow-Origin.
 */
const PAGE = 'https://brevlin';

describe('the file addresses', () => {
  it('turn a path into both forms and back', () => {
    const scheme = fileSchemeUrl('/p/a b.pdf');
    // Slashes and the space are percent-encoded, so the whole path is one query value.
    expect(scheme).toBe('brevlin-file://load?path=%2Fp%2Fa%20b.pdf');
    expect(toFileHttpsUrl(scheme)).toBe(fileHttpsUrl('/p/a b.pdf'));
    expect(fromFileHttpsUrl(fileHttpsUrl('/p/a b.pdf'))).toBe(scheme);
    // An https address on the same host that names no file gives null instead of an error.
    expect(fromFileHttpsUrl('https://brevlin/x')).toBeNull();
  });
});

describe('serveFileAddress', () => {
  it('hands both forms to the one handler as the brevlin-file address, with hardened headers', async () => {
    const seen: FileSchemeRequest[] = [];
    const handler = async (request: FileSchemeRequest) => {
      seen.push(request);
      // The handler's own policy is permissive and its header name in lower case, so the response
      // has to replace it whatever the case.
      return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'content-security-policy': 'default-src *' }, body: '<svg/>' };
    };
    for (const url of [fileSchemeUrl('/p/a.svg'), fileHttpsUrl('/p/a.svg')]) {
      const response = await serveFileAddress(handler, url, 'GET', PAGE);
      expect(response.status).toBe(200);
      expect(response.headers).toMatchObject({
        'Content-Type': 'image/svg+xml',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
        'Access-Control-Allow-Origin': PAGE,
      });
      // Header names ignore case, so a policy left under the lower-case name would be sent as
      // well; the match above would not notice it.
      expect(Object.keys(response.headers).filter((h) => h.toLowerCase() === 'content-security-policy')).toHaveLength(1);
    }
    // The https form is turned back before the call, so a handler needs to understand one form
    // only.
    expect(seen.map((r) => r.url)).toEqual([fileSchemeUrl('/p/a.svg'), fileSchemeUrl('/p/a.svg')]);
  });

  it("passes the handler's refusal statuses on", async () => {
    const response = await serveFileAddress(
      async () => ({ status: 403, headers: {}, body: 'forbidden' }),
      fileHttpsUrl('/etc/passwd'),
      'GET',
      PAGE,
    );
    expect(response.status).toBe(403);
  });

  it('answers 503 before a handler is installed and 500 when it fails', async () => {
    // Null stands for a handler that has not been installed yet.
    expect((await serveFileAddress(null, fileSchemeUrl('/x'), 'GET', PAGE)).status).toBe(503);
    const failing = async () => {
      throw new Error('disk');
    };
    // The handler's rejection becomes a response; the promise itself does not reject.
    expect((await serveFileAddress(failing, fileSchemeUrl('/x'), 'GET', PAGE)).status).toBe(500);
  });
});
