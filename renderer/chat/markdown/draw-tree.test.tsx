/*
 * Draws every sample twice to static HTML, once through the markdown view and once from the tree
 * the markdown steps make, and requires the two strings to be equal. Both ways use the same
 * element map, so a difference points at the steps, their options or the address check. No
 * expected HTML is written out, so a change that alters both ways alike still passes.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { chatMarkdownComponents } from './chat-components';
import { drawTree } from './draw-tree';
import { chatMarkdownTree } from './markdown-pipeline';
import { MarkdownContent } from './MarkdownView';

/**
 * Each entry is a name for the test title and the markdown to draw; `as const` keeps the pairs as
 * tuples, so the callback gets two strings.
 */
const TEXTS = [
  [
    'one long paragraph',
    `${'The totals **match** the ledger once the `credit notes` are left out, and _rounding_ explains the rest. '.repeat(60)}`,
  ],
  ['a table', '| region | total |\n|:---|---:|\n| north | 1,204 |\n| south | 980 |'],
  ['highlighted code', '```ts\nexport function total(rows: number[]): number {\n  return rows.reduce((sum, row) => sum + row, 0);\n}\n```'],
  [
    'raw HTML, some of it refused',
    '<details><summary>More</summary>\n\nInside <b>bold</b> <script>alert(1)</script> <img src="x" onerror="alert(1)">\n\n</details>',
  ],
  [
    'links and pictures',
    '[docs](https://example.org/docs "Docs"), [bad](javascript:alert(1)), ![chart](https://example.org/c.png) and www.example.org',
  ],
  ['an artifact', 'Here:\n\n<brevlin-artifact title="Page" type="text/html">\n```html\n<h1>Hi</h1>\n```\n</brevlin-artifact>'],
  ['lists, quotes, strikes and notes', '- [x] done\n- [ ] open\n\n> quoted ~~gone~~\n\nA claim.[^1]\n\n[^1]: The source.'],
  ['CJK emphasis', '**この文は強調されます。**次の文。'],
] as const;

const drawnByView = (text: string) =>
  renderToStaticMarkup(<MarkdownContent content={text} variant="chat" componentsOverride={chatMarkdownComponents} />);
// The tree crosses to the page as a copy, as a worker's message does.
const drawnFromTree = (text: string) => renderToStaticMarkup(drawTree(structuredClone(chatMarkdownTree(text)), chatMarkdownComponents));

describe('a tree read by the markdown steps', () => {
  it.each(TEXTS)('draws %s as the markdown view does', (_name, text) => {
    expect(drawnFromTree(text)).toBe(drawnByView(text));
  });
});
