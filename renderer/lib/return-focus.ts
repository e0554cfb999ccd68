/**
 * Where the focus goes when a dialog or menu closes: back to the control that opened it while
 * that control is still on the page, else to the chat's composer when there is one. A surface
 * opened from a menu entry, or from a control that went away meanwhile, would otherwise leave
 * the focus on the page itself.
 */
function returnTarget(opener: Element | null | undefined): HTMLElement | null {
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) return opener;
  return document.querySelector<HTMLElement>('textarea.composer-field');
}

/** For a dialog's close event: focuses the opener (or the composer) instead of the default. */
export function returnFocus(event: Event, opener: Element | null | undefined): void {
  const target = returnTarget(opener);
  if (!target) return;
  event.preventDefault();
  target.focus();
}

/** Focuses the opener (or the composer), for a surface that closes without a close event. */
export function focusOpener(opener: Element | null | undefined): void {
  returnTarget(opener)?.focus();
}

/**
 * The control opening a surface now: the focused element, or for an entry of a menu that
 * closes as the surface opens, the button that opened that menu.
 */
export function currentFocus(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const menu = active.closest('[role="menu"]');
  const trigger = menu?.id
    ? [...document.querySelectorAll<HTMLElement>('[aria-controls]')].find((element) => element.getAttribute('aria-controls') === menu.id)
    : undefined;
  return trigger ?? active;
}
