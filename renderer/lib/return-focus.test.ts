// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { currentFocus, focusOpener, returnFocus } from './return-focus';

// Empties the page, which the last test relies on to find no composer.
afterEach(() => document.body.replaceChildren());

/**
 * Builds a menu button, its menu and a composer. currentFocus can get from the entry to the button
 * only because aria-controls equals the menu's id.
 */
function page(): { trigger: HTMLButtonElement; item: HTMLButtonElement; composer: HTMLTextAreaElement } {
  document.body.innerHTML =
    '<button id="trigger" aria-controls="m1">More</button><div role="menu" id="m1"><button id="item" role="menuitem">Rename</button></div>' +
    '<textarea class="composer-field"></textarea>';
  return {
    trigger: document.getElementById('trigger') as HTMLButtonElement,
    item: document.getElementById('item') as HTMLButtonElement,
    composer: document.querySelector('textarea')!,
  };
}

describe('focus return', () => {
  it('takes the button that opened a menu as the opener of what an entry opens', () => {
    const { trigger, item } = page();
    item.focus();
    expect(currentFocus()).toBe(trigger);
    // Outside a menu the focused element is itself the opener.
    trigger.focus();
    expect(currentFocus()).toBe(trigger);
  });

  it.each([
    ['the opener while it is on the page', false, 'trigger'],
    ['the composer once the opener is gone', true, 'composer'],
  ])('gives the focus to %s', (_name, removeOpener, expected) => {
    const { trigger, composer } = page();
    // A removed button still exists as an object but is no longer connected, which is what sends
    // the focus to the composer.
    if (removeOpener) trigger.remove();
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('close', { cancelable: true });
    returnFocus(event, trigger);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(expected === 'trigger' ? trigger : composer);
    document.body.focus();
    focusOpener(trigger);
    expect(document.activeElement).toBe(expected === 'trigger' ? trigger : composer);
  });

  // With no target to focus, the event must stay untouched so that the default focus handling can
  // run.
  it('leaves the default when there is neither opener nor composer', () => {
    const event = new Event('close', { cancelable: true });
    returnFocus(event, null);
    expect(event.defaultPrevented).toBe(false);
  });
});
