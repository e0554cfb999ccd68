// @vitest-environment jsdom
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { chatMarkdownComponents } from './chat-components';
import { MarkdownContent } from './MarkdownView';
import { plainParagraph } from './plain-paragraph';

const drawn = (text: string) =>
  renderToStaticMarkup(<MarkdownContent content={text} variant="chat" componentsOverride={chatMarkdownComponents} />);
/**
 * Hands the text straight to the paragraph component, with `node` undefined because no tree was
 * made.
 */
const drawnPlain = (text: string) => renderToStaticMarkup(createElement(chatMarkdownComponents.p!, { node: undefined }, text));

describe('a plain paragraph', () => {
  it.each([
    'figure0 rose steadily figure1 rose steadily ',
    'The totals match the ledger, once the credit notes (3 of them) are left out.\nSo: 40% up?',
    'model_0:12 model_0:13 model_0:14 ',
    'model_0:12 model_0:13 model_',
    'steadily - figure6 rose\nfigure0 rose steadily.\n',
    'a = b + c # not a heading; costs $5',
  ])('draws as the markdown renderer draws it: %j', (text) => {
    // The result may be shorter than the input, since blanks and line breaks at the end are cut;
    // the renderer's output must match all the same.
    const plain = plainParagraph(text);
    expect(plain).not.toBeNull();
    expect(drawnPlain(plain!)).toBe(drawn(text));
  });

  // One failed check is enough for null: '1. first' starts with a digit, and 'a _word and more_'
  // loses its last underscore but keeps the one after a blank. '  \n' is empty once trimmed.
  it.each([
    ['emphasis', 'a *bold* word'],
    ['an underscore at a word edge', 'a _word_ here'],
    ['underscores that may pair', 'a _word and more_'],
    ['a list', 'intro\n- item'],
    ['a numbered line', '1. first'],
    ['a heading', '# Title'],
    ['a setext underline', 'Title\n==='],
    ['an indent', '    code'],
    ['a hard break', 'line one  \nline two'],
    ['an address', 'see www.example.com now'],
    ['a link scheme', 'see https://example.com'],
    ['code', 'run `ls`'],
    ['html', 'a <br> b'],
    ['an entity', 'fish &amp; chips'],
    ['a table', 'a | b'],
    ['two paragraphs', 'one\n\ntwo'],
    ['nothing', '  \n'],
  ])('is not %s', (_name, text) => {
    expect(plainParagraph(text)).toBeNull();
  });

  it('draws as the renderer does for every plain text of a seeded sample', () => {
    const alphabet = 'abcdefghijklmnopqrstuvwxyzABC0123456789      \n.,;:!?\'"()%/+=#$_-';
    let seed = 7;
    // A fixed seed makes every run draw the same texts. From 7 the first step gives 1282168116, or
    // about 0.597 after the division, so the first text is 1 + 35 = 36 characters long.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let checked = 0;
    for (let sample = 0; sample < 3000; sample += 1) {
      const length = 1 + Math.floor(random() * 60);
      let text = '';
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(random() * alphabet.length)];
      const plain = plainParagraph(text);
      if (plain === null) continue;
      checked += 1;
      // The message carries the sample as JSON, so a failure shows its blanks and line breaks.
      expect(drawnPlain(plain), JSON.stringify(text)).toBe(drawn(text));
    }
    // Samples that are not plain are skipped, so without this a check that refused everything
    // would pass with nothing compared.
    expect(checked).toBeGreaterThan(100);
  });
});
