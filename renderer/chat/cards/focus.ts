// A card that appears moves the keyboard focus to itself so its keys work at once,
// but never while the user is typing: a field that holds text, or one that saw a
// key press a moment ago, keeps the focus.
const RECENT_TYPING_MS = 2000;
let lastKeyAt = Number.NEGATIVE_INFINITY;
let listening = false;

function listenForKeys(doc: Document): void {
  if (listening) return;
  listening = true;
  doc.addEventListener('keydown', () => (lastKeyAt = performance.now()), true);
}

function isEditable(element: HTMLElement): boolean {
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(type);
}

function holdsText(element: HTMLElement): boolean {
  if (element.isContentEditable) return (element.textContent ?? '').trim() !== '';
  return 'value' in element && String((element as HTMLInputElement).value ?? '') !== '';
}

export function userIsTyping(doc: Document = document): boolean {
  listenForKeys(doc);
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || !isEditable(active)) return false;
  return holdsText(active) || performance.now() - lastKeyAt < RECENT_TYPING_MS;
}

/** Moves focus to the element, and so into view, unless the user is typing elsewhere. */
export function focusUnlessTyping(element: HTMLElement | null): void {
  if (element && !userIsTyping(element.ownerDocument)) element.focus();
}

listenForKeys(document);

/**
 * A card answered from the keyboard goes away with the focus inside it; the focus then
 * goes on to the chat's composer rather than falling to the page.
 */
export function focusComposerAfterCard(card: HTMLElement | null): void {
  const doc = card?.ownerDocument;
  if (!card || !doc || !card.closest('.prompt-card')?.contains(doc.activeElement)) return;
  card.closest('.chat-view')?.querySelector<HTMLTextAreaElement>('textarea.composer-field')?.focus();
}

/**
 * Brings a new card's choices into view when the reader is already near the end of
 * the transcript; someone reading further up is left where they are.
 */
export function revealIfNearEnd(element: HTMLElement | null): void {
  const scroller = element?.closest('.transcript-scroller');
  if (!element || !scroller) return;
  const remaining = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  if (remaining < scroller.clientHeight * 1.5) element.scrollIntoView?.({ block: 'nearest' });
}
