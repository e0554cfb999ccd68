// Turns the bytes of a file as they crossed from the page into a Buffer. The page
// bridge may carry them as a byte array, an array of byte values or base64 text.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes, or null when `data` is not a recognised form of file bytes. */
export function toFileBytes(data: unknown): Buffer | null {
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return fromByteValues(data);
  if (data && typeof data === 'object' && typeof (data as { base64?: unknown }).base64 === 'string') {
    const text = (data as { base64: string }).base64;
    if (text.length % 4 === 1 || !BASE64.test(text)) return null;
    return Buffer.from(text, 'base64');
  }
  return null;
}

function fromByteValues(values: unknown[]): Buffer | null {
  const bytes = Buffer.allocUnsafe(values.length);
  for (let i = 0; i < values.length; i += 1) {
    const v = values[i];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) return null;
    bytes[i] = v;
  }
  return bytes;
}
