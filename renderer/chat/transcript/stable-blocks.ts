// While an answer streams, its finished paragraphs do not change any more. Cutting
// the text at blank lines lets each finished block keep its drawn markdown, so a new
// delta re-parses only the block being written. A cut is made only where the parts
// draw exactly as the whole does: never inside a code fence, an open HTML element or
// comment, before a line that may still belong to a list or indented block, and not
// at all in a text whose reference definitions or footnotes tie far-apart parts.
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** A line that goes on a list (another item) or an item's or code block's indented content. */
const CONTINUATION = /^(?:[ \t]|[-+*](?:[ \t]|$)|\d{1,9}[.)](?:[ \t]|$))/;
/** A link reference definition or footnote, wherever it stands (lists and quotes hold them too). */
const DEFINITION = /\[[^\]\n]+\]:/;
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// A name followed by a space, "/" or ">": autolinks such as <https://…> are no elements.
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)(?=[\s/>])[^<>]*?(\/?)>|<!--|-->/g;
/** The start of a tag whose attributes go on over the next line. */
const UNFINISHED_TAG = /<\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>]*)?$/;
const CODE_SPAN = /(`+)[^`]*?\1/g;
/** Past this length an unfinished "tag" is taken for prose with a "<" in it, open for good. */
const UNFINISHED_LIMIT = 2000;

/** HTML elements and comments opened and not yet closed, read line by line. */
class OpenHtml {
  private open = new Map<string, number>();
  private inComment = false;
  private unfinished = '';

  read(line: string): void {
    if (this.unfinished.length > UNFINISHED_LIMIT) return;
    const text = this.unfinished + line.replace(CODE_SPAN, '');
    this.unfinished = UNFINISHED_TAG.exec(text)?.[0] ?? '';
    if (this.unfinished) this.unfinished += '\n';
    for (const match of text.matchAll(TAG)) {
      const [token, closing, rawName, selfClosing] = match;
      if (token === '<!--') this.inComment = true;
      else if (token === '-->') this.inComment = false;
      else if (!this.inComment && rawName) this.count(rawName.toLowerCase(), closing === '/', selfClosing === '/');
    }
  }

  get isOpen(): boolean {
    return this.inComment || this.unfinished !== '' || this.open.size > 0;
  }

  private count(name: string, closing: boolean, selfClosing: boolean): void {
    if (VOID_ELEMENTS.has(name) || selfClosing) return;
    const depth = (this.open.get(name) ?? 0) + (closing ? -1 : 1);
    if (depth > 0) this.open.set(name, depth);
    else this.open.delete(name);
  }
}

/** Whether the next line with text may still belong to what came before the blank lines. */
function continues(lines: string[], from: number): boolean {
  for (let index = from; index < lines.length; index += 1) {
    if (lines[index].trim() !== '') return CONTINUATION.test(lines[index]);
  }
  return false;
}

export function splitStableBlocks(text: string): string[] {
  const lines = text.split('\n');
  const cuts: number[] = [];
  const html = new OpenHtml();
  let fence: string | null = null;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const mark = FENCE.exec(line)?.[1];
    if (mark) {
      if (fence === null) fence = mark[0].repeat(mark.length);
      else if (mark[0] === fence[0] && mark.length >= fence.length) fence = null;
      continue;
    }
    if (fence !== null) continue;
    if (DEFINITION.test(line)) return [text];
    html.read(line);
    if (line.trim() === '' && index > 0 && !html.isOpen && !continues(lines, index + 1)) cuts.push(index);
  }
  const blocks: string[] = [];
  let start = 0;
  for (const cut of cuts) {
    if (cut > start) blocks.push(lines.slice(start, cut).join('\n'));
    start = cut + 1;
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks.filter((block, index) => block.trim() !== '' || index === blocks.length - 1);
}
