// PHP highlighting on the C-like stream parser: keywords, variables and comments.
import { clike } from '@codemirror/legacy-modes/mode/clike';

/**
 * Turns a list into the lookup object the parser expects: "true false" becomes an object with both
 * words as keys set to true. Words must be parted by single spaces, since a double one would add
 * an empty key.
 */
const words = (text: string) => Object.fromEntries(text.split(' ').map((word) => [word, true]));

export const php = clike({
  name: 'php',
  keywords: words(
    'abstract and array as break callable case catch class clone const continue declare default do echo else elseif empty enddeclare endfor endforeach endif endswitch endwhile enum extends final finally fn for foreach function global goto if implements include include_once instanceof insteadof interface isset list match namespace new or print private protected public readonly require require_once return static switch throw trait try unset use var while xor yield',
  ),
  types: words('bool int float string void mixed never object iterable self parent null'),
  atoms: words('true false null TRUE FALSE NULL'),
  hooks: {
    // Runs once the parser has read a "$" and takes the rest of the name, so `$total` becomes one
    // token. "$" is in the pattern too, which keeps `$$name` whole.
    $: (stream: { eatWhile(match: RegExp): boolean }) => {
      stream.eatWhile(/[\w$]/);
      return 'variableName.special';
    },
  },
});
