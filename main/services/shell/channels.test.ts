import { describe, expect, it } from 'vitest';
import { TestRegistry } from '../../testing/test-registry';
import { registerShellChannels } from './channels';

describe('shell channels', () => {
  function shellSetUp() {
    const opened: string[] = [];
    const shown: string[] = [];
    const registry = new TestRegistry();
    registerShellChannels(registry, {
      openExternal: async (url) => void opened.push(url),
      showItemInFolder: (p) => void shown.push(p),
      revealable: async (p) => (p === '/chosen/item' ? '/chosen/item' : p === '/chosen/link' ? '/chosen/target' : null),
    });
    return { registry, opened, shown };
  }

  // The scheme is matched without regard to case, and the address is passed on exactly as given:
  // "MAILTO:" is not lowered on the way.
  it.each([
    ['MAILTO:someone@example.com', { ok: true }],
    ['https://example.com/a', { ok: true }],
    ['http://example.com/', { ok: true }],
    ['file:///etc/passwd', { ok: false, reason: 'unsupported-scheme' }],
    ['javascript:alert(1)', { ok: false, reason: 'unsupported-scheme' }],
    [5, { ok: false, reason: 'invalid-url' }],
  ])('openExternal(%j) answers %j', async (url, expected) => {
    const { registry, opened } = shellSetUp();
    expect(await registry.call('shell.openExternal', url)).toEqual(expected);
    expect(opened).toEqual(expected.ok ? [url] : []);
  });

  // A relative path is refused before `revealable` is asked. "/missing" and "/etc/passwd" both get
  // null from it, so the page sees one and the same reason.
  it.each([
    ['relative/file.txt', { ok: false, reason: 'invalid-path' }],
    [7, { ok: false, reason: 'invalid-path' }],
    ['/missing', { ok: false, reason: 'not-found' }],
    ['/etc/passwd', { ok: false, reason: 'not-found' }],
    ['/chosen/item', { ok: true }],
  ])('showItemInFolder(%j) answers %j', async (absPath, expected) => {
    const { registry, shown } = shellSetUp();
    expect(await registry.call('shell.showItemInFolder', absPath)).toEqual(expected);
    expect(shown).toEqual(expected.ok ? [absPath] : []);
  });

  // The handler must show the path `revealable` returned, not the one it was given; otherwise the
  // link would be followed again after the check.
  it('shows the item the check approved, by its real path', async () => {
    const { registry, shown } = shellSetUp();
    expect(await registry.call('shell.showItemInFolder', '/chosen/link')).toEqual({ ok: true });
    expect(shown).toEqual(['/chosen/target']);
  });
});
