// Loaded only when a DOCX preview first needs it: the converter is large.
import mammoth from 'mammoth/mammoth.browser.js';

export async function convertDocxToHtml(bytes: Uint8Array): Promise<string> {
  const arrayBuffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const result = await mammoth.convertToHtml({ arrayBuffer });
  return result.value;
}
