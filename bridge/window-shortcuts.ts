// The browser's own shortcuts that would open a tab, a window or one of its own
// pages (new tab, new window, history, downloads, open file, page source, save page,
// help, task manager) beside the application. In an application window the page sees
// every key before the browser does, so cancelling them here leaves them doing nothing.

export interface ShortcutKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Letters that, with the primary modifier (Shift or not), open something of the browser's. */
const OPENING_LETTERS = new Set(['t', 'n', 'h', 'j', 'o', 'u', 's']);

function letterOf(event: ShortcutKey): string {
  if (/^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
  return event.key.length === 1 ? event.key.toLowerCase() : '';
}

/**
 * True for a shortcut the window must swallow. `mac` picks the primary modifier;
 * `developer` keeps the developer tools' shortcuts working (development mode).
 */
export function opensBrowserSurface(event: ShortcutKey, mac: boolean, developer: boolean): boolean {
  const primary = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  const letter = letterOf(event);
  if (primary && !event.altKey && OPENING_LETTERS.has(letter)) {
    // Ctrl+Shift+J (or Cmd+Option+J) is the developer tools' console.
    return !(developer && letter === 'j' && event.shiftKey);
  }
  // Clearing browsing data opens a page of its own.
  if (primary && event.shiftKey && (event.key === 'Delete' || event.key === 'Backspace')) return true;
  if (event.key === 'F1' && !event.ctrlKey && !event.metaKey) return true;
  // The home page opens in a tab.
  if (event.altKey && event.key === 'Home') return true;
  // The browser's task manager opens in a window of its own.
  if (event.key === 'Escape' && event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey) return true;
  if (!developer) {
    if (event.key === 'F12') return true;
    const devtoolsLetter = mac ? event.metaKey && event.altKey : event.ctrlKey && event.shiftKey;
    if (devtoolsLetter && ['i', 'j', 'c'].includes(letter)) return true;
  }
  return false;
}

/**
 * Cancels those shortcuts in `target` after the page's own handlers had their turn
 * (an editor binding Ctrl+S still gets it first; the browser never does).
 */
export function swallowBrowserShortcuts(target: Pick<Window, 'addEventListener'>, mac: boolean, developer: boolean): void {
  target.addEventListener('keydown', (event) => {
    if (opensBrowserSurface(event, mac, developer)) event.preventDefault();
  });
}
