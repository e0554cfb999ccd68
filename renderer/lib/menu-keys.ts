import type { KeyboardEvent } from 'react';

const itemSelector = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], .account-theme-button';

/**
 * Arrow keys, Home and End move the focus among a menu's entries; the entries are no
 * Tab stops, and Tab keeps the focus in the open menu.
 */
export function moveMenuFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key === 'Tab') {
    event.preventDefault();
    return;
  }
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(event.key)) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(itemSelector)];
  if (items.length === 0) return;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const next =
    event.key === 'Home' ? 0 : event.key === 'End' ? last : event.key === 'ArrowDown' ? (at + 1) % items.length : at <= 0 ? last : at - 1;
  items[next]!.focus();
}

/** Focuses a menu's first entry when it opens. */
export function focusFirstItem(menu: HTMLElement | null): void {
  menu?.querySelector<HTMLElement>(itemSelector)?.focus();
}
