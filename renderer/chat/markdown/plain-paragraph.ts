// Most of an answer is written as plain sentences, and while it streams the paragraph
// being written is drawn again on every reveal step. A text that can only be one
// plain paragraph needs no markdown parse: this tells such a text apart, strictly
// (anything that might be markup, an address or a line break of its own is not
// plain), and gives the paragraph's text as the markdown renderer would draw it.

/** Characters that never start markup in the middle of a line. */
const PLAIN = /^[A-Za-z0-9 \n.,;:!?'"()%/+=#$_-]*$/;
/** Every line starts with a letter: no list, heading, quote, fence, indent or underline. */
const LINE_STARTS = /(?:^|\n)[^A-Za-z]/;
/** Addresses the autolinks of GitHub-flavoured markdown would turn into links. */
const ADDRESS = /www\.|:\/\//i;
/** Blanks at a line's end make a hard break, or a soft one the renderer trims. */
const BLANK_BEFORE_BREAK = / \n/;
/**
 * An underscore only between letters or digits is no emphasis; nor are underscores
 * that end the text (a word being revealed), with no other one to pair with.
 */
const LOOSE_UNDERSCORE = /(?:^|[^A-Za-z0-9])_|_(?:[^A-Za-z0-9]|$)/;
const TRAILING_UNDERSCORES = /_+$/;

/**
 * The text of the single plain paragraph `markdown` draws as, or null when it may be
 * anything else. An empty or blank text draws nothing and is not plain.
 */
export function plainParagraph(markdown: string): string | null {
  const text = markdown.replace(/[ \n]+$/, '');
  if (text === '' || !PLAIN.test(text) || LINE_STARTS.test(text) || ADDRESS.test(text)) return null;
  if (BLANK_BEFORE_BREAK.test(text) || text.includes('\n\n')) return null;
  if (LOOSE_UNDERSCORE.test(text.replace(TRAILING_UNDERSCORES, ''))) return null;
  return text;
}
