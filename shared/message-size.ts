// How large a chat message may be. The model service refuses a request body over 32 MiB,
// and every request carries the whole message, so a larger message could never be answered
// (and, left in the history, would make every later request of its chat fail too). The
// margin leaves room for the instructions, the tool list and the rest of the history.
import type { ContentBlock } from './types/message';

export const MAX_MESSAGE_BYTES = 31 * 1024 * 1024;

const encoder = new TextEncoder();

/** The message's size as it travels: the UTF-8 length of its blocks written as JSON. */
export function messageBytes(content: string | readonly ContentBlock[]): number {
  const blocks = typeof content === 'string' ? [{ type: 'text', text: content }] : content;
  return encoder.encode(JSON.stringify(blocks)).byteLength;
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The refusal text for a message too large to send, or null when it may be sent. */
export function messageSizeRefusal(content: string | readonly ContentBlock[]): string | null {
  const bytes = messageBytes(content);
  if (bytes <= MAX_MESSAGE_BYTES) return null;
  return `Message too large to send (${megabytes(bytes)}; max ${megabytes(MAX_MESSAGE_BYTES)}). Shorten the text or remove images. / 消息过大，无法发送`;
}
