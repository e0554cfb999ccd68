// While an answer streams, its finished paragraphs do not change any more. Cutting
// the text at blank lines outside code fences lets each finished block keep its
// drawn markdown, so a new delta re-parses only the block being written.
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

export function splitStableBlocks(text: string): string[] {
  const blocks: string[] = [];
  const lines = text.split('\n');
  let fence: string | null = null;
  let start = 0;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const mark = FENCE.exec(line)?.[1];
    if (mark) {
      if (fence === null) fence = mark[0].repeat(mark.length);
      else if (mark[0] === fence[0] && mark.length >= fence.length) fence = null;
      continue;
    }
    if (fence === null && line.trim() === '' && index > start) {
      blocks.push(lines.slice(start, index).join('\n'));
      start = index + 1;
    }
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks.filter((block, index) => block.trim() !== '' || index === blocks.length - 1);
}
