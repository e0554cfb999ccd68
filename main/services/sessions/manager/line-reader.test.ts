/*
 * Feeds chunks cut at awkward places to FrameLineReader and compares the frames that come out. The
 * helper readAll sends known and other frames into one list, so these cases check what was read
 * and in which order, not how a frame was classed. Callbacks for refused and over-long lines go in
 * through the options. The test of the end of input drives the reader by hand, since it calls end
 * between two pushes.
 */
import { describe, expect, it } from 'vitest';
import type { AgentFrame } from '../../../../shared/types/protocol';
import { FrameLineReader } from './line-reader';

function readAll(chunks: (string | Buffer)[], options = {}): AgentFrame[] {
  const frames: AgentFrame[] = [];
  const keep = (frame: AgentFrame) => frames.push(frame);
  const reader = new FrameLineReader({ frame: keep, other: keep }, options);
  // Strings become buffers first, so these chunks go through the streaming decoder and not the
  // branch that takes text directly.
  for (const chunk of chunks) reader.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return frames;
}

describe('FrameLineReader', () => {
  it('reads two frames of one chunk, and one frame split over three chunks, once each', () => {
    expect(readAll(['{"type":"a"}\n{"type":"b"}\n'])).toEqual([{ type: 'a' }, { type: 'b' }]);
    expect(readAll(['{"type":"assis', 'tant.delta","te', 'xt":"hi"}\n'])).toEqual([{ type: 'assistant.delta', text: 'hi' }]);
  });

  it('skips null, arrays, blank lines, broken JSON and objects without a type', () => {
    // The blank lines and the cut-off object fail to parse, while null, the array, 42 and the
    // object without a type parse and are turned away by the frame check. The carriage return on
    // the last line is JSON whitespace, so that frame is still read.
    const lines = ['{"type":"one"}', 'null', '[1,2]', '', '   ', '{"type":', '{"text":"x"}', '42', '{"type":"two"}\r'];
    expect(readAll([lines.join('\n') + '\n'])).toEqual([{ type: 'one' }, { type: 'two' }]);
  });

  it('reports a malformed frame with what was wrong and reads on', () => {
    const refused: string[] = [];
    const frames = readAll(['{"type":"tool.use","tool_use_id":"t1"}\n{"type":"assistant.delta","text":"hi"}\n'], {
      onRefusedFrame: (error: string) => refused.push(error),
    });
    expect(frames).toEqual([{ type: 'assistant.delta', text: 'hi' }]);
    expect(refused).toEqual(['tool.use frame: name must be a text']);
  });

  it('keeps a character split across chunks whole', () => {
    const bytes = Buffer.from('{"type":"assistant.delta","text":"你好"}\n');
    // The character takes three bytes in UTF-8. The cut falls after its first byte, and the middle
    // chunk carries only the other two, so the decoder must hold the partial character between
    // pushes.
    const cut = bytes.indexOf(Buffer.from('你')) + 1;
    expect(readAll([bytes.subarray(0, cut), bytes.subarray(cut, cut + 2), bytes.subarray(cut + 2)])).toEqual([
      { type: 'assistant.delta', text: '你好' },
    ]);
  });

  it('holds text after the last line feed until its line ends, and drops it at the end', () => {
    const frames: AgentFrame[] = [];
    const keep = (frame: AgentFrame) => frames.push(frame);
    const reader = new FrameLineReader({ frame: keep, other: keep });
    reader.push(Buffer.from('{"type":"a"}\n{"type":"b"'));
    expect(frames).toEqual([{ type: 'a' }]);
    reader.end();
    // Had end kept the held text, this push would complete frame "b"; alone, the brace is no JSON
    // and is skipped.
    reader.push(Buffer.from('}\n'));
    expect(frames).toEqual([{ type: 'a' }]);
  });

  it('drops an over-long line, reports it once and reads the next line', () => {
    const overlong: number[] = [];
    // The opening is 20 characters, so the text is 220 long. The first 100 fit under the limit of
    // 150; the next 120 bring the held text to 220, which is reported and dropped. The third
    // chunk's text up to its line feed only ends the skipping.
    const huge = '{"type":"x","text":"' + 'y'.repeat(200);
    const frames = readAll([huge.slice(0, 100), huge.slice(100), 'zzz"}\n{"type":"after"}\n'], {
      maxLineChars: 150,
      onOverlongLine: (chars: number) => overlong.push(chars),
    });
    expect(frames).toEqual([{ type: 'after' }]);
    expect(overlong).toHaveLength(1);
  });
});
