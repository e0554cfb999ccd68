import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES, messageBytes, messageSizeRefusal } from './message-size';

describe('message size', () => {
  // The JSON wrapper around an empty text, 27 bytes. Each 'a' adds exactly one byte, so
  // subtracting this lands the next rows on the limit and one byte past it, where both sizes still
  // round to 31.0 MB.
  const overhead = messageBytes('');
  it.each([
    ['a short text', 'hello', null],
    ['a text exactly at the limit', 'a'.repeat(MAX_MESSAGE_BYTES - overhead), null],
    [
      'a text one byte over',
      'a'.repeat(MAX_MESSAGE_BYTES - overhead + 1),
      'Message too large to send (31.0 MB; max 31.0 MB). Shorten the text or remove images. / 消息过大，无法发送',
    ],
  ])('%s', (_name, text, refusal) => {
    expect(messageSizeRefusal(text)).toBe(refusal);
  });

  // 'é' takes two bytes in UTF-8 and 'e' one.
  it('counts text in UTF-8 and images by their base64 data', () => {
    expect(messageBytes('é') - messageBytes('e')).toBe(1);
    const image = {
      type: 'image' as const,
      source: { type: 'base64' as const, media_type: 'image/png', data: 'A'.repeat(40 * 1024 * 1024) },
    };
    expect(messageSizeRefusal([{ type: 'text', text: 'look' }, image])).toMatch(/^Message too large to send \(40\.0 MB; max 31\.0 MB\)/);
  });
});
