// A provider's text chunks differ only in their text: the same id, model and fields around
// it in every one. Once a text chunk has been read in full, later events of exactly the
// same shape give up their text without being parsed again, and as the JSON text it
// already is, so it can go on without being decoded and written out again.

/** The stream's shape is learnt again after a chunk of another shape, but not forever. */
const MAX_LEARNT = 8;
const CONTENT_KEY = '"content":"';
const BACKSLASH = 92;

/** The text of a chunk's first choice's delta, when there is one. */
type ContentOf = (chunk: unknown) => unknown;

/** Where the string that starts at `from` ends (its closing quote), before `end`; -1 if it does not. */
function closingQuote(text: string, from: number, end: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote === -1 || quote >= end) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

export class TextChunkShape {
  /** The event's text up to its content string's opening quote, "data:" included. */
  private prefix: string | null = null;
  /** From the content string's closing quote to the event's end. */
  private suffix = '';
  private learnt = 0;

  constructor(
    private readonly contentOf: ContentOf,
    private readonly parseData: (event: string) => unknown,
  ) {}

  /**
   * The content of the event at `start`..`end` of `text`, still as the body of a JSON string
   * (its escapes kept, not yet checked), when the event has the learnt shape; null otherwise.
   */
  match(text: string, start: number, end: number): string | null {
    const prefix = this.prefix;
    const from = start + (prefix?.length ?? 0);
    // Compared as slices: a string comparison runs faster than startsWith on these lengths.
    if (prefix === null || from > end || text.slice(start, from) !== prefix) return null;
    const close = closingQuote(text, from, end);
    if (close === -1 || close + this.suffix.length !== end || text.slice(close, end) !== this.suffix) return null;
    return text.slice(from, close);
  }

  /** Learns the shape of `event`, a chunk read in full whose only effect was its text. */
  learn(event: string): void {
    if (this.learnt >= MAX_LEARNT) return;
    this.learnt++;
    this.prefix = null;
    if (!event.startsWith('data:') || event.includes('\n')) return;
    const key = event.indexOf(CONTENT_KEY);
    if (key === -1) return;
    const from = key + CONTENT_KEY.length;
    const close = closingQuote(event, from, event.length);
    if (close === -1) return;
    const prefix = event.slice(0, from);
    const suffix = event.slice(close);
    // The string found must be the first choice's content, not another field of that name:
    // two different texts put in its place must both come out there.
    for (const [body, value] of [
      ['\\u0000', '\u0000'],
      ['\\u0001', '\u0001'],
    ] as const) {
      let chunk: unknown;
      try {
        chunk = this.parseData(prefix + body + suffix);
      } catch {
        return;
      }
      if (this.contentOf(chunk) !== value) return;
    }
    this.prefix = prefix;
    this.suffix = suffix;
  }
}
