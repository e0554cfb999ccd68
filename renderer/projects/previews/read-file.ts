// Reading a project file through the file scheme for a preview.
import { fileSchemeUrl } from '../../../shared/ipc-protocol';

/** The most a preview reads of a file: 4 MiB, the workspace reader's own limit. */
export const MAX_PREVIEW_BYTES = 4 * 1024 * 1024;

export const TOO_LARGE = 'File is larger than 4 MiB';

/** The file's bytes; a refusal fails with "HTTP " and its status, a file over the limit with `TOO_LARGE`. */
export async function fetchFileBytes(absPath: string, signal?: AbortSignal, limit = MAX_PREVIEW_BYTES): Promise<Uint8Array> {
  const response = await fetch(fileSchemeUrl(absPath), { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new Error(TOO_LARGE);
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new Error(TOO_LARGE);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw new Error(TOO_LARGE);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export async function fetchFileText(absPath: string, signal?: AbortSignal): Promise<string> {
  return new TextDecoder().decode(await fetchFileBytes(absPath, signal));
}
