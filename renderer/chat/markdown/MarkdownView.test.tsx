// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { MarkdownView } from './MarkdownView';
import { chatMarkdownComponents } from './chat-components';
import { parseArtifactTag } from './artifact-tag';
import { framedArtifactDocument } from './ArtifactView';
import { fakeBridge } from '../../store/testing/fake-bridge';

afterEach(cleanup);

/**
 * The chat variant brings only its plugins and no components of its own, so the chat elements,
 * with their classes and link handling, have to be passed as the override.
 */
const chat = (content: string) =>
  render(<MarkdownView content={content} variant="chat" componentsOverride={chatMarkdownComponents} />).container;

describe('MarkdownView', () => {
  // The static variant adds no HTML step of its own, so the same `<br>` gives an element in one
  // view and none in the other.
  it('turns HTML into elements only in the chat variant', () => {
    const staticView = render(<MarkdownView content={'a<br>b'} />).container;
    expect(staticView.querySelector('br')).toBeNull();
    expect(chat('a<br>b').querySelector('br')).not.toBeNull();
  });

  // Searching the whole serialized markup catches a handler or script address left on any element,
  // not just on the image and link written here.
  it('drops scripts, handlers and script addresses', () => {
    const view = chat('<script>window.x=1</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">go</a>');
    expect(view.querySelector('script')).toBeNull();
    expect(view.innerHTML).not.toContain('onerror');
    expect(view.innerHTML).not.toContain('javascript:');
  });

  it('draws tables, task lists and highlighted code', () => {
    const view = chat('| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n\n```ts\nconst a = 1;\n```\n');
    expect(view.querySelector('.md-table-box table')).not.toBeNull();
    expect(view.querySelector('input[type="checkbox"]')).not.toBeNull();
    const code = view.querySelector('code.language-ts')!;
    expect(code.className).toContain('hljs');
    // A token span shows that the code was really highlighted, beyond the class being set on its
    // container.
    expect(code.querySelector('span')).not.toBeNull();
  });

  // By the plain CommonMark rule, marks that follow punctuation and stand directly before a letter
  // cannot close. In the first row the closing `**` comes after `。` and before `的`, so without CJK
  // handling the asterisks would stay as text. Both variants are checked because the remark steps
  // are shared.
  it.each([
    ['strong', '这是**重要。**的文字', '重要。'],
    ['strong', '**「重要」**的文字', '「重要」'],
    ['del', '这是~~删除。~~的文字', '删除。'],
    ['del', '~~「删除」~~后面', '「删除」'],
  ])('reads %s marks next to CJK text and its punctuation: %s', (tag, content, marked) => {
    expect(chat(content).querySelector(tag)?.textContent).toBe(marked);
    expect(render(<MarkdownView content={content} />).container.querySelector(tag)?.textContent).toBe(marked);
  });

  it('opens links in the system browser with allowed schemes only', () => {
    const openExternal = vi.fn(async () => ({ ok: true }));
    vi.stubGlobal('brevlin', fakeBridge({ shell: { openExternal } }).api);
    try {
      const view = chat('[site](https://example.org/x) [mail](mailto:a@b.c) [plain](http://example.org/)');
      const links = [...view.querySelectorAll('a')];
      expect(links[0].getAttribute('target')).toBe('_blank');
      expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
      links.forEach((link) => fireEvent.click(link));
      // Three links are clicked and two calls are expected: the plain http address must not reach
      // the bridge.
      expect(openExternal.mock.calls).toEqual([['https://example.org/x'], ['mailto:a@b.c']]);
    } finally {
      // Runs even when an expectation throws, so the stubbed bridge does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // A null address means the link must be drawn as inert text, with no anchor at all. Otherwise it
  // is the exact address expected both in href and in the call to the bridge.
  it.each([
    ['https', '[site](https://example.org/x)', 'https://example.org/x'],
    ['mailto', '[mail](mailto:a@b.c)', 'mailto:a@b.c'],
    ['javascript', '[run](javascript:alert(1))', null],
    ['http', '[plain](http://example.org/)', null],
    ['a page of the application', '[home](/index.html)', null],
    ['a relative file', '[notes](notes.md)', null],
  ])('in a static text, opens a %s link in the system browser only when it may', (_name, content, address) => {
    const openExternal = vi.fn(async () => ({ ok: true }));
    vi.stubGlobal('brevlin', fakeBridge({ shell: { openExternal } }).api);
    try {
      const view = render(<MarkdownView content={content} />).container;
      const link = view.querySelector('a');
      if (address === null) {
        expect(link).toBeNull();
        expect(view.querySelector('.md-inert-link')?.textContent).toBeTruthy();
        return;
      }
      expect(link!.getAttribute('href')).toBe(address);
      expect(link!.getAttribute('rel')).toBe('noopener noreferrer');
      // The event is built by hand so that its defaultPrevented flag can be read afterwards. It
      // must bubble to reach React's listener at the root, and be cancelable, since preventDefault
      // has no effect on an event that is not.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(openExternal.mock.calls).toEqual([[address]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The last column is the link's text: the alt text where there is some, otherwise the address,
  // as the row with an empty alt shows.
  it.each([
    ['a markdown image', '![chart](https://attacker.example/?d=secret)', 'https://attacker.example/?d=secret', 'chart'],
    [
      'an HTML image',
      '<img src="https://attacker.example/p.png" alt="">',
      'https://attacker.example/p.png',
      'https://attacker.example/p.png',
    ],
    ['a plain http image', '![x](http://attacker.example/x.gif)', 'http://attacker.example/x.gif', 'x'],
    ['a protocol-relative image', '<img src="//attacker.example/x.gif" alt="rel">', '//attacker.example/x.gif', 'rel'],
  ])('shows %s from elsewhere as a link, never as an image', (_name, content, address, label) => {
    const openExternal = vi.fn(async () => ({ ok: true }));
    vi.stubGlobal('brevlin', fakeBridge({ shell: { openExternal } }).api);
    try {
      const view = chat(content);
      expect(view.querySelector('img')).toBeNull();
      const link = view.querySelector('a.md-remote-image')!;
      expect(link.getAttribute('href')).toBe(address);
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link.textContent).toBe(label);
      fireEvent.click(link);
      // The link keeps its address as written, but a click goes through only for https; the plain
      // http and protocol-relative rows expect no call.
      expect(openExternal.mock.calls).toEqual(address.startsWith('https:') ? [[address]] : []);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The path has no host, so it resolves against the page's own address and counts as local.
  it("draws an image of the page's own origin as an image", () => {
    const view = chat('![logo](/model-icons/logo.svg)');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('/model-icons/logo.svg');
    expect(view.querySelector('a')).toBeNull();
  });

  it('gives an HTML artifact frame a policy that loads nothing from outside', () => {
    const view = chat(
      '<brevlin-artifact title="Pic" type="text/html">\n```html\n<img src="https://attacker.example/x.png">\n```\n</brevlin-artifact>',
    );
    const frame = view.querySelector('iframe')!;
    // Parsing the document as a browser would shows that the policy lands in the head, where a
    // policy given by a meta element has to be to apply.
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc')!, 'text/html');
    const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    expect(policy).toMatch(/img-src https:\/\/brevlin https:\/\/brevlin-file brevlin-file: data: blob:;/);
    expect(policy).toContain("default-src 'none'");
    // The outside image stays in the markup; it is the policy, not removal, that keeps it from
    // loading.
    expect(doc.body.querySelector('img')?.getAttribute('src')).toBe('https://attacker.example/x.png');
  });

  it.each([
    ['<!DOCTYPE html><html><body>x</body></html>', /^<!DOCTYPE html><meta http-equiv/],
    ['<div>x</div>', /^<meta http-equiv[^>]*><div>x<\/div>$/],
  ])('puts the frame policy first, after any doctype: %s', (content, shape) => {
    expect(framedArtifactDocument(content)).toMatch(shape);
    // A doctype counts only ahead of any element. If the policy came before it, the first row
    // would report BackCompat, meaning quirks mode.
    expect(new DOMParser().parseFromString(framedArtifactDocument(content), 'text/html').compatMode).toBe(
      content.startsWith('<!') ? 'CSS1Compat' : 'BackCompat',
    );
  });

  it('shows an HTML artifact only in a frame without scripts or same-origin access', () => {
    const view = chat(
      '<brevlin-artifact title="Demo" type="text/html">\n```html\n<h1>Hi</h1><script>parent.x=1</script>\n```\n</brevlin-artifact>',
    );
    const frame = view.querySelector('iframe')!;
    // An empty sandbox attribute applies every restriction, while a missing one applies none. The
    // exact comparison tells them apart, because a missing attribute reads as null.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<h1>Hi</h1>');
    expect(view.querySelector('.artifact-title')?.textContent).toBe('Demo');
  });
});

describe('parseArtifactTag', () => {
  // The rows fix the edge cases: a fence around the body is removed, a tag that is never closed
  // has empty content, the last of two equal attributes wins, and the body replaces an attribute
  // named content.
  it.each([
    [
      '<brevlin-artifact title="T" type="html">\n```html\n<b>x</b>\n```\n</brevlin-artifact>',
      { title: 'T', type: 'html', content: '<b>x</b>' },
    ],
    ['<brevlin-artifact title="T">', { title: 'T', content: '' }],
    ['<brevlin-artifact a="1" a="2">  body  </brevlin-artifact>', { a: '2', content: 'body' }],
    ['<brevlin-artifact content="x" t="y">real</brevlin-artifact>', { content: 'real', t: 'y' }],
  ])('%s', (text, properties) => {
    expect(parseArtifactTag(text)?.properties).toEqual(properties);
  });

  it('needs attribute text', () => {
    expect(parseArtifactTag('<brevlin-artifact>x</brevlin-artifact>')).toBeUndefined();
  });

  // The paragraph starts with text rather than the tag, so it is not replaced as a whole. Only the
  // opening tag's node becomes an artifact, with empty content, and the words after it stay as
  // siblings.
  it('keeps the words of a sentence around an inline tag', () => {
    const view = chat('See <brevlin-artifact title="A">inline words</brevlin-artifact> here');
    expect(view.querySelector('.artifact-title')?.textContent).toBe('A');
    expect(view.textContent).toContain('inline words');
  });
});
