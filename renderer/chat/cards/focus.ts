/** True while the user is typing in a field, which a newly shown card must not interrupt. */
export function userIsTyping(doc: Document = document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body) return false;
  if (active.isContentEditable) return true;
  const tag = active.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (active as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(type);
}

/** Moves focus to the element unless the user is typing elsewhere. */
export function focusUnlessTyping(element: HTMLElement | null): void {
  if (element && !userIsTyping(element.ownerDocument)) element.focus({ preventScroll: true });
}
