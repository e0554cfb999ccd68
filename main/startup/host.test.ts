import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { setUserDataDir } from '../paths';
import { PAGE_URL } from '../testing/test-registry';
import { standInShell } from '../testing/stand-in-shell';
import { startHost, type Host } from './host';

describe('host start-up', () => {
  let host: Host | null = null;
  let dir = '';
  afterEach(async () => {
    // Quitting comes before the folder is deleted, because the host still holds its database
    // there. The host is null when start-up threw.
    await host?.quit();
    host = null;
    setUserDataDir(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every page channel registered before the window is asked for', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-host-'));
    setUserDataDir(dir);
    const { shell, atWindow } = standInShell();
    // `isolated` keeps the host from claiming the system's URL scheme, and the empty `exit` lets
    // `quit` finish without ending the test process.
    host = await startHost({ shell, baseUrl: 'http://127.0.0.1:9', isolated: true, pageUrl: PAGE_URL, exit: () => {}, log: () => {} });
    expect(atWindow).toHaveLength(1);
    // In the table's order, the workspace files first: nothing the page may call is missing when it loads.
    expect(atWindow[0]).toEqual([...REQUEST_CHANNELS]);
  });

  it('shows a file attached in this run in the file manager, and nothing of the data folder around it', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-host-'));
    setUserDataDir(dir);
    const { shell, shown, call } = standInShell();
    host = await startHost({ shell, baseUrl: 'http://127.0.0.1:9', isolated: true, pageUrl: PAGE_URL, exit: () => {}, log: () => {} });
    const attached = (await call('fs.attachFile', {
      fileName: 'notes.txt',
      data: { base64: Buffer.from('hello').toString('base64') },
    })) as { ok: boolean; absPath: string };
    expect(attached.ok).toBe(true);
    expect(await call('shell.showItemInFolder', attached.absPath)).toEqual({ ok: true });
    // The temporary folder can itself lie behind a symbolic link, so the expected path is resolved
    // first.
    expect(shown).toEqual([realpathSync(attached.absPath)]);
    // A real file of the data folder, a missing one and a path outside get the same answer, so the
    // reply does not tell them apart.
    for (const elsewhere of [path.join(dir, 'sessions.db'), path.join(dir, 'no-such-file'), '/etc/hostname']) {
      expect(await call('shell.showItemInFolder', elsewhere)).toEqual({ ok: false, reason: 'not-found' });
    }
    expect(shown).toHaveLength(1);
  });
});
