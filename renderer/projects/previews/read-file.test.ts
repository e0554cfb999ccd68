/*
 * Drives the file reader against a stubbed global fetch that answers with real Response objects,
 * so status, headers and body stream behave as in the platform. Each test calls serve first, and
 * the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchFileBytes, fetchFileText } from './read-file';

afterEach(() => vi.unstubAllGlobals());

function serve(body: BodyInit | null, init: ResponseInit = {}) {
  const fetchMock = vi.fn(async (_url: string) => new Response(body, init));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('reading a project file', () => {
  it('asks the file scheme with the path encoded', async () => {
    const fetchMock = serve('text');
    await expect(fetchFileText('/tmp/a b#c.md')).resolves.toBe('text');
    expect(fetchMock.mock.calls[0]![0]).toBe('brevlin-file://load?path=%2Ftmp%2Fa%20b%23c.md');
  });

  it('fails a refusal with its status before reading it', async () => {
    serve('forbidden', { status: 403 });
    await expect(fetchFileBytes('/w/x.docx')).rejects.toThrow('HTTP 403');
  });

  it('stops reading past the limit, whether the size is declared or not', async () => {
    serve(new Uint8Array(11), { headers: { 'content-length': '11' } });
    await expect(fetchFileBytes('/w/big', undefined, 10)).rejects.toThrow('File is larger than 4 MiB');
    // This stream never closes, so only the running count can end the read: 6 bytes pass, 12
    // exceed the limit of 10.
    const stream = new ReadableStream({
      pull(controller) {
        controller.enqueue(new Uint8Array(6));
      },
    });
    serve(stream);
    await expect(fetchFileBytes('/w/endless', undefined, 10)).rejects.toThrow('File is larger than 4 MiB');
    // Without a content-length header the declared size reads as 0, and exactly 10 bytes pass
    // because only more than the limit is refused.
    serve(new Uint8Array(10));
    await expect(fetchFileBytes('/w/exact', undefined, 10)).resolves.toHaveLength(10);
  });
});
