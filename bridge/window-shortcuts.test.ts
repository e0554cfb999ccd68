// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { opensBrowserSurface, swallowBrowserShortcuts, type ShortcutKey } from './window-shortcuts';

/**
 * Turns a spec such as `Ctrl+Shift+n` into key event fields: the last part names the key and the
 * parts before it are modifiers. That example gives key `N`, code `KeyN`, and `ctrlKey` and
 * `shiftKey` true. Longer names such as `F12` serve as both key and code.
 */
function key(spec: string): ShortcutKey {
  const parts = spec.split('+');
  const name = parts.pop()!;
  const has = (m: string) => parts.includes(m);
  const code = name.length === 1 ? `Key${name.toUpperCase()}` : name;
  return {
    key: has('Shift') && name.length === 1 ? name.toUpperCase() : name,
    code,
    ctrlKey: has('Ctrl'),
    metaKey: has('Meta'),
    altKey: has('Alt'),
    shiftKey: has('Shift'),
  };
}

describe('browser shortcuts in the application window', () => {
  it.each([
    ['Ctrl+t', true],
    ['Ctrl+n', true],
    ['Ctrl+Shift+n', true],
    ['Ctrl+Shift+t', true],
    ['Ctrl+h', true],
    ['Ctrl+j', true],
    ['Ctrl+o', true],
    ['Ctrl+u', true],
    ['Ctrl+s', true],
    ['Ctrl+Shift+Delete', true],
    ['F1', true],
    ['Alt+Home', true],
    ['F12', true],
    ['Ctrl+Shift+i', true],
    ['Shift+Escape', true],
    ['Escape', false],
    // Editing and the application's own keys stay the page's.
    ['Ctrl+c', false],
    ['Ctrl+v', false],
    ['Ctrl+z', false],
    ['Ctrl+a', false],
    ['Ctrl+f', false],
    ['Ctrl+w', false],
    ['Ctrl+Alt+t', false],
    ['t', false],
    ['Shift+N', false],
    ['Enter', false],
    ['Meta+t', false],
  ])('%s swallowed: %s', (spec, swallowed) => {
    // Neither macOS nor development mode here; the two tests below change one flag at a time.
    expect(opensBrowserSurface(key(spec), false, false)).toBe(swallowed);
  });

  it('uses Command on macOS', () => {
    expect(opensBrowserSurface(key('Meta+t'), true, false)).toBe(true);
    expect(opensBrowserSurface(key('Ctrl+t'), true, false)).toBe(false);
  });

  it('keeps the developer tools in development mode', () => {
    expect(opensBrowserSurface(key('F12'), false, true)).toBe(false);
    expect(opensBrowserSurface(key('Ctrl+Shift+j'), false, true)).toBe(false);
    // Development mode releases the developer tools keys, not the shortcuts as a whole.
    expect(opensBrowserSurface(key('Ctrl+t'), false, true)).toBe(true);
  });

  it('reads the key position, so another keyboard layout gives the same answer', () => {
    // The key is a Cyrillic letter while the code stays `KeyT`, so a check on `key` alone would
    // miss it.
    expect(opensBrowserSurface({ ...key('Ctrl+t'), key: 'е' }, false, false)).toBe(true);
  });

  it("cancels the key once it has passed the page's own handlers, which still see it untouched", () => {
    swallowBrowserShortcuts(window, false, false);
    const seenByPage: boolean[] = [];
    const field = document.body.appendChild(document.createElement('input'));
    // The flag is recorded during the field's own handler, because it turns true later in the same
    // dispatch.
    field.addEventListener('keydown', (event) => seenByPage.push(event.defaultPrevented));
    // `bubbles` lets the event travel from the field up to the window, and without `cancelable` a
    // call to `preventDefault` would have no effect.
    const pressed = new KeyboardEvent('keydown', { key: 't', code: 'KeyT', ctrlKey: true, cancelable: true, bubbles: true });
    field.dispatchEvent(pressed);
    expect(seenByPage).toEqual([false]);
    expect(pressed.defaultPrevented).toBe(true);
    const typed = new KeyboardEvent('keydown', { key: 'c', code: 'KeyC', ctrlKey: true, cancelable: true, bubbles: true });
    field.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(false);
  });
});
