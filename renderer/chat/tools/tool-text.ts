// The one-line description of a tool call: verb, target and past tense. Lengths
// count UTF-16 code units, but a cut never splits a surrogate pair in two.

/** End of a cut at `n` code units, moved back one when it would split a pair. */
export function safeCutEnd(text: string, n: number): number {
  // Clamping both ends means a zero or negative `n` gives an empty cut and an oversized one gives
  // the whole text.
  if (n <= 0) return 0;
  if (n >= text.length) return text.length;
  const before = text.charCodeAt(n - 1);
  // A high surrogate just before the cut means its partner lies after it, so the cut steps back
  // one. For `ab😀cd` and 3, the unit at index 2 is a high surrogate and the end becomes 2.
  return before >= 0xd800 && before <= 0xdbff ? n - 1 : n;
}

/** The first `n` code units of the text, never ending on half a surrogate pair. */
export function safeSlice(text: string, n: number): string {
  return text.slice(0, safeCutEnd(text, n));
}

/**
 * The result is at most `n` code units including the ellipsis, which is why the slice asks for `n
 * - 1`. `abcdefg` cut to 6 gives `abcde…`.
 */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text;
  return `${safeSlice(text, n - 1)}…`;
}

/**
 * Keys must equal the verbs of the display registry letter for letter; a reworded verb without an
 * entry here stays in its present form.
 */
const PAST_TENSE: Record<string, string> = {
  Running: 'Ran',
  Reading: 'Read',
  Editing: 'Edited',
  Writing: 'Wrote',
  'Finding files': 'Found files',
  Searching: 'Searched',
  'Updating todos': 'Updated todos',
  Fetching: 'Fetched',
};

export function pastTenseVerb(verb: string): string {
  const past = PAST_TENSE[verb];
  if (past) return past;
  // Keeps whatever name follows the prefix, so `Calling mcp_x` becomes `Called mcp_x`. Verbs
  // matching neither case, such as `Asking a question`, come back unchanged.
  if (verb.startsWith('Calling ')) return `Called ${verb.slice('Calling '.length)}`;
  return verb;
}

export type ToolInput = Record<string, unknown> | null | undefined;

/**
 * Arrays are excluded because they too are objects to `typeof`, and an input or question that is a
 * list has no named fields to read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first non-empty text value of the input, cut to 80; none without one. */
export function firstStringInput(input: unknown): string | undefined {
  if (!isRecord(input)) return undefined;
  for (const value of Object.values(input)) {
    if (typeof value === 'string' && value.length > 0) return cutText(value, 80);
  }
  return undefined;
}

/**
 * Tool input is unchecked data, so a null, a list or a bare string reads as having no fields
 * rather than throwing.
 */
function field(input: ToolInput, key: string): unknown {
  return isRecord(input) ? input[key] : undefined;
}

/**
 * Zero and `false` count as present, so a read with offset 0 still gets its line range.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Turns whatever a field holds into text, so 42 becomes `42` and an object becomes compact JSON.
 * An object JSON cannot handle falls back to `String`.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Head and path are cut separately, so a long pattern cannot push the path out of the label.
 */
function withPath(head: string, input: ToolInput): string {
  const path = field(input, 'path');
  return present(path) ? `${head} in ${cutText(asText(path), 40)}` : head;
}

export function bashTarget(input: ToolInput): string {
  return cutText(asText(field(input, 'command')), 120);
}

/**
 * The range is appended after the path is cut to 80, so it survives a long path and the label may
 * exceed 80.
 */
export function readTarget(input: ToolInput): string {
  const filePath = field(input, 'file_path');
  if (!present(filePath)) return '';
  const head = cutText(asText(filePath), 80);
  const offset = field(input, 'offset');
  const limit = field(input, 'limit');
  if (!present(offset) && !present(limit)) return head;
  return `${head} (lines ${present(offset) ? asText(offset) : '0'}+${present(limit) ? asText(limit) : '?'})`;
}

export function globTarget(input: ToolInput): string {
  const pattern = field(input, 'pattern');
  if (!present(pattern)) return '';
  return withPath(cutText(asText(pattern), 60), input);
}

/**
 * The quotes go on after the cut, so the closing one is kept even when a long pattern is
 * shortened. Without a pattern the path is dropped as well.
 */
export function grepTarget(input: ToolInput): string {
  const pattern = field(input, 'pattern');
  if (!present(pattern)) return '';
  return withPath(`'${cutText(asText(pattern), 60)}'`, input);
}

export function filePathTarget(input: ToolInput): string {
  const filePath = field(input, 'file_path');
  return present(filePath) ? cutText(asText(filePath), 80) : '';
}

export function webFetchTarget(input: ToolInput): string {
  const url = field(input, 'url');
  if (!present(url)) return '';
  const text = asText(url);
  try {
    // The constructor throws on text that is not an absolute URL, and the catch then shows that
    // text itself, cut to 80.
    return new URL(text).hostname;
  } catch {
    return cutText(text, 80);
  }
}

/**
 * An empty list gives `0 items`, while a missing or non-list value gives no target.
 */
export function todoTarget(input: ToolInput): string {
  const todos = field(input, 'todos');
  if (!Array.isArray(todos)) return '';
  return `${todos.length} ${todos.length === 1 ? 'item' : 'items'}`;
}

function questionList(input: ToolInput): unknown[] {
  const questions = field(input, 'questions');
  return Array.isArray(questions) ? questions : [];
}

/**
 * A missing or empty list also reads as a single question, so the verb never says `Asking 0
 * questions`.
 */
export function askVerb(input: ToolInput): string {
  const count = questionList(input).length;
  return count <= 1 ? 'Asking a question' : `Asking ${count} questions`;
}

/**
 * Shows the first question's header alone, however many there are; with no questions `first` is
 * undefined and the target is empty.
 */
export function askTarget(input: ToolInput): string {
  const first = questionList(input)[0];
  const header = isRecord(first) ? first.header : undefined;
  return typeof header === 'string' ? header : present(header) ? asText(header) : '';
}

export function agentTarget(input: ToolInput): string {
  const kind = field(input, 'subagent_type');
  return present(kind) ? asText(kind) : '';
}
