// Script text at one byte a character. A JavaScript runtime keeps a script's whole
// source while the script lives, at two bytes a character as soon as one character
// lies beyond Latin-1, at one byte otherwise.

/**
 * The text with every character beyond Latin-1 written as its `\u` escape, which means
 * the same in strings, templates, patterns, names and comments (a character that was
 * itself escaped loses that backslash). Only a tagged template's raw text would read
 * differently.
 */
export function asOneByteSource(content: string): string {
  return content.replace(/(\\*)([\u0100-\uffff])/g, (_, backslashes: string, char: string) => {
    const kept = backslashes.length % 2 === 1 ? backslashes.slice(1) : backslashes;
    return `${kept}\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
