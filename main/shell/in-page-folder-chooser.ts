// A small folder chooser drawn in the window, for systems with no native folder
// dialog program. The host lists folders; the page only shows them and says which
// button the user pressed. The chooser runs in a script world of its own, apart from
// the page's scripts, and takes only presses the user really made: a script in the
// page cannot choose a folder for the user (a chosen folder becomes a workspace root).
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

type ChooserAction = { kind: 'open'; name: string } | { kind: 'up' } | { kind: 'choose' } | { kind: 'cancel' };

interface ChooserView {
  dir: string;
  folders: string[];
  canGoUp: boolean;
}

export async function listFolders(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b))
    .slice(0, 500);
}

/**
 * Runs in the page: draws one step of the chooser and resolves with the user's action.
 * It takes the page's theme through the page's colour variables (they reach into its
 * shadow root) and the page's folder icon, and works with the keyboard: the arrows
 * move between the rows, Enter opens the focused one, Backspace goes up and Escape
 * cancels. Sent to the page as text: it refers to nothing outside itself.
 */
function drawChooserStep(view: ChooserView): Promise<ChooserAction> {
  const FOLDER_ICON_PATH =
    'M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z';
  const UP_ICON_PATHS = ['M14 9 9 4 4 9', 'M20 20h-7a4 4 0 0 1-4-4V4'];
  const dark = document.documentElement.classList.contains('dark');
  const fallback = dark
    ? {
        bg: '#26272c',
        text: '#ececef',
        muted: '#a3a6b1',
        border: 'rgba(255,255,255,.09)',
        hover: 'rgba(255,255,255,.06)',
        accent: '#8b85ff',
        onAccent: '#101014',
      }
    : {
        bg: '#ffffff',
        text: '#17181c',
        muted: '#5d6170',
        border: 'rgba(15,23,42,.1)',
        hover: 'rgba(15,23,42,.055)',
        accent: '#4f46e5',
        onAccent: '#ffffff',
      };
  const styles = `
    .box { font: 14px system-ui, sans-serif; background: var(--bg-elevated, ${fallback.bg}); color: var(--text, ${fallback.text});
      color-scheme: ${dark ? 'dark' : 'light'}; border: 1px solid var(--border, ${fallback.border}); border-radius: 10px; width: 520px;
      max-width: calc(100vw - 32px); max-height: 70vh; display: flex; flex-direction: column; box-shadow: var(--shadow-menu, 0 10px 40px rgba(0,0,0,.3)); }
    .title { padding: 12px 16px; font-weight: 600; border-bottom: 1px solid var(--border, ${fallback.border}); word-break: break-all; }
    .list { overflow: auto; flex: 1; padding: 4px 0; outline: none; }
    .row { display: flex; align-items: center; gap: 8px; width: 100%; text-align: left; padding: 6px 16px; border: 0; background: none;
      cursor: pointer; font: inherit; color: inherit; }
    .row:hover { background: var(--bg-hover, ${fallback.hover}); }
    .row:focus-visible, .row:focus { outline: none; background: var(--bg-active, ${fallback.hover}); box-shadow: inset 2px 0 0 var(--accent, ${fallback.accent}); }
    .row svg { flex: none; color: var(--text-muted, ${fallback.muted}); }
    .empty { padding: 6px 16px; color: var(--text-muted, ${fallback.muted}); }
    .actions { display: flex; justify-content: flex-end; gap: 8px; padding: 10px 16px; border-top: 1px solid var(--border, ${fallback.border}); }
    .action { padding: 6px 14px; border-radius: 6px; border: 1px solid var(--border, ${fallback.border}); background: var(--bg-subtle, transparent);
      color: inherit; cursor: pointer; font: inherit; }
    .action:focus-visible { outline: 2px solid var(--accent, ${fallback.accent}); outline-offset: 1px; }
    .primary { background: var(--accent, ${fallback.accent}); border-color: var(--accent, ${fallback.accent}); color: var(--accent-contrast, ${fallback.onAccent}); }
  `;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-brevlin-folder-chooser', '');
    host.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)';
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = styles;
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Choose a folder');
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = view.dir;
    const list = document.createElement('div');
    list.className = 'list';
    list.setAttribute('role', 'group');
    list.setAttribute('aria-label', 'Folders');
    const finish = (action: ChooserAction) => {
      host.remove();
      resolve(action);
    };
    const icon = (paths: string[]) => {
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      for (const [name, value] of Object.entries({
        width: '16',
        height: '16',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '2',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
      }))
        svg.setAttribute(name, value);
      for (const d of paths) {
        const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
        path.setAttribute('d', d);
        svg.append(path);
      }
      return svg;
    };
    const button = (label: string, action: ChooserAction, className: string, iconPaths?: string[]) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = className;
      if (iconPaths) b.append(icon(iconPaths));
      const text = document.createElement('span');
      text.textContent = label;
      b.append(text);
      b.addEventListener('click', (event) => {
        if (event.isTrusted) finish(action);
      });
      return b;
    };
    const rows: HTMLButtonElement[] = [];
    if (view.canGoUp) rows.push(button('..', { kind: 'up' }, 'row', UP_ICON_PATHS));
    for (const name of view.folders) rows.push(button(name, { kind: 'open', name }, 'row', [FOLDER_ICON_PATH]));
    list.append(...rows);
    if (view.folders.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'empty';
      empty.textContent = 'No folders here';
      list.append(empty);
    }
    const actions = document.createElement('div');
    actions.className = 'actions';
    const choose = button('Choose this folder', { kind: 'choose' }, 'action primary');
    actions.append(button('Cancel', { kind: 'cancel' }, 'action'), choose);
    box.append(title, list, actions);
    root.append(style, box);
    host.addEventListener('keydown', (event) => {
      // The page's own shortcuts do not see the chooser's keys.
      event.stopPropagation();
      if (!event.isTrusted) return;
      const at = rows.indexOf(root.activeElement as HTMLButtonElement);
      const focusRow = (index: number) => rows[Math.max(0, Math.min(rows.length - 1, index))]?.focus();
      if (event.key === 'Escape') finish({ kind: 'cancel' });
      else if (event.key === 'Backspace' && view.canGoUp) finish({ kind: 'up' });
      else if (event.key === 'ArrowDown') focusRow(at + 1);
      else if (event.key === 'ArrowUp') focusRow(at < 0 ? rows.length - 1 : at - 1);
      else if (event.key === 'Home') focusRow(0);
      else if (event.key === 'End') focusRow(rows.length - 1);
      else return;
      event.preventDefault();
    });
    document.body.append(host);
    // Focus on the list: its first folder (the way up when there is none), else the choice.
    (rows[view.canGoUp && rows.length > 1 ? 1 : 0] ?? choose).focus();
  });
}

/** Evaluates one chooser step in an isolated world of the page's main frame. */
async function drawInIsolatedWorld(page: Page, view: ChooserView): Promise<ChooserAction | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'brevlin-folder-chooser',
    })) as { executionContextId: number };
    const evaluated = (await cdp.send('Runtime.evaluate', {
      expression: `(${drawChooserStep.toString()})(${JSON.stringify(view)})`,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    })) as { result?: { value?: ChooserAction }; exceptionDetails?: unknown };
    return evaluated.exceptionDetails ? null : (evaluated.result?.value ?? null);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export async function chooseFolderInPage(page: Page, startDir: string = os.homedir()): Promise<string | null> {
  let dir = path.resolve(startDir);
  for (;;) {
    const folders = await listFolders(dir);
    const action = await drawInIsolatedWorld(page, { dir, folders, canGoUp: path.dirname(dir) !== dir }).catch(() => null);
    if (!action || action.kind === 'cancel') return null;
    if (action.kind === 'choose') return dir;
    if (action.kind === 'up') dir = path.dirname(dir);
    else if (action.kind === 'open' && folders.includes(action.name)) dir = path.join(dir, action.name);
  }
}
