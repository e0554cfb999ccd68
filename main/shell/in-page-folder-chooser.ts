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

/** Runs in the page: draws one step of the chooser and resolves with the user's action. */
function drawChooserStep(view: ChooserView): Promise<ChooserAction> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-brevlin-folder-chooser', '');
    host.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)';
    const root = host.attachShadow({ mode: 'open' });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'Choose a folder');
    box.style.cssText =
      'font:14px system-ui,sans-serif;background:#fff;color:#111;border-radius:10px;width:520px;max-height:70vh;display:flex;flex-direction:column;box-shadow:0 10px 40px rgba(0,0,0,.3)';
    const title = document.createElement('div');
    title.textContent = view.dir;
    title.style.cssText = 'padding:12px 16px;font-weight:600;border-bottom:1px solid #ddd;word-break:break-all';
    const list = document.createElement('div');
    list.style.cssText = 'overflow:auto;flex:1;padding:4px 0';
    const finish = (action: ChooserAction) => {
      host.remove();
      resolve(action);
    };
    const button = (label: string, action: ChooserAction, style: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = style;
      b.addEventListener('click', (event) => {
        if (event.isTrusted) finish(action);
      });
      return b;
    };
    const rowStyle =
      'display:block;width:100%;text-align:left;padding:6px 16px;border:0;background:none;cursor:pointer;font:inherit;color:inherit';
    if (view.canGoUp) list.append(button('↑ ..', { kind: 'up' }, rowStyle));
    for (const name of view.folders) list.append(button(`📁 ${name}`, { kind: 'open', name }, rowStyle));
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;padding:10px 16px;border-top:1px solid #ddd';
    const actionStyle = 'padding:6px 14px;border-radius:6px;border:1px solid #bbb;background:#f4f4f4;cursor:pointer;font:inherit';
    actions.append(
      button('Cancel', { kind: 'cancel' }, actionStyle),
      button('Choose this folder', { kind: 'choose' }, `${actionStyle};background:#2563eb;color:#fff;border-color:#2563eb`),
    );
    box.append(title, list, actions);
    root.append(box);
    host.addEventListener('keydown', (event) => {
      if (event.isTrusted && event.key === 'Escape') finish({ kind: 'cancel' });
    });
    document.body.append(host);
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
