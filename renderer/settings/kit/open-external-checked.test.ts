/*
 * Checks which addresses openExternalChecked passes to the host and how it turns the host's answer
 * into true or false. A fake bridge, handed in as the third argument, stands in for
 * window.brevlin, so these tests need no page.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalChecked } from './open-external-checked';

/**
 * The cast lets an object with a single shell method pass as the whole bridge.
 */
const bridgeWith = (openExternal: (url: string) => Promise<unknown>) => () => ({ shell: { openExternal } }) as never;

describe('openExternalChecked', () => {
  // The first four fail on the scheme or in parsing, with no host list given. The last two are
  // https and fail on the host: names are compared whole, so starting with help.example is not
  // enough.
  it.each([
    ['http://example.com/', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
    ['https://evil.example/', ['help.example']],
    ['https://help.example.evil.example/', ['help.example']],
  ])('refuses %s without calling the host', async (url, hosts) => {
    // This host would agree, so a false can come only from the checks before it.
    const openExternal = vi.fn(async () => ({ ok: true }));
    expect(await openExternalChecked(url, hosts, bridgeWith(openExternal))).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('opens https and mailto addresses in their normalised form and gives the host reply', async () => {
    const openExternal = vi.fn(async (_url: string) => ({ ok: true }));
    expect(await openExternalChecked('HTTPS://Help.Example/a b', ['help.example'], bridgeWith(openExternal))).toBe(true);
    expect(await openExternalChecked('mailto:help@example.com', undefined, bridgeWith(openExternal))).toBe(true);
    // Parsing lowers the case of scheme and host and encodes the space. The host is compared after
    // that, so Help.Example matches the listed help.example.
    expect(openExternal.mock.calls.map((call) => call[0])).toEqual(['https://help.example/a%20b', 'mailto:help@example.com']);
  });

  it.each([
    ['a refusal', async () => ({ ok: false, reason: 'unsupported-scheme' })],
    ['a failed call', async () => Promise.reject(new Error('gone'))],
  ])('gives false for %s', async (_name, openExternal) => {
    expect(await openExternalChecked('https://help.example/', undefined, bridgeWith(openExternal))).toBe(false);
  });
});
