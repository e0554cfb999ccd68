import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from '../../shared/ipc-protocol';
import { setUserDataDir } from '../paths';
import type { ChannelHandler, ChannelSender, SafeStorage, Shell, ShellWindow } from '../shell/types';
import { startHost, type Host } from './host';

const plainStorage: SafeStorage = {
  isEncryptionAvailable: () => true,
  backendName: () => 'basic_text',
  encryptString: (plain) => Buffer.from(plain, 'utf8'),
  decryptString: (encrypted) => encrypted.toString('utf8'),
};

const liveWindow: ShellWindow = {
  send: () => true,
  isDestroyed: () => false,
  isMinimized: () => false,
  restore: () => {},
  focus: () => {},
  close: async () => {},
  onClosed: () => {},
};

/** A shell that notes which channels have a handler at the moment the window is asked for. */
function recordingShell() {
  const handlers = new Map<string, ChannelHandler>();
  const atWindow: string[][] = [];
  const shown: string[] = [];
  const shell: Shell = {
    whenReady: async () => {},
    createWindow: async () => {
      atWindow.push([...handlers.keys()]);
      return liveWindow;
    },
    channels: { handle: (channel, handler) => void handlers.set(channel, handler) },
    setFileSchemeHandler: () => {},
    safeStorage: plainStorage,
    pickFolder: async () => null,
    openExternal: async () => {},
    showItemInFolder: (absPath) => void shown.push(absPath),
    requestSingleInstanceLock: async () => true,
    onSecondInstance: () => {},
    onOpenUrl: () => {},
    setAsDefaultProtocolClient: () => {},
    onWindowAllClosed: () => {},
    onActivate: () => {},
    quit: async () => {},
  };
  const page: ChannelSender = { frameUrl: 'https://brevlin/', isTopFrame: true, isCurrentWindow: true, reply: () => true };
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(page, ...args);
  return { shell, atWindow, shown, call };
}

describe('host start-up', () => {
  let host: Host | null = null;
  let dir = '';
  afterEach(async () => {
    await host?.quit();
    host = null;
    setUserDataDir(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every page channel registered before the window is asked for', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-host-'));
    setUserDataDir(dir);
    const { shell, atWindow } = recordingShell();
    host = await startHost({ shell, baseUrl: 'http://127.0.0.1:9', isolated: true, pageUrl: 'https://brevlin/', exit: () => {}, log: () => {} });
    expect(atWindow).toHaveLength(1);
    expect(BRIDGE_CHANNELS.filter((channel) => !atWindow[0].includes(channel))).toEqual([]);
  });

  it('shows a file attached in this run in the file manager, and nothing of the data folder around it', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-host-'));
    setUserDataDir(dir);
    const { shell, shown, call } = recordingShell();
    host = await startHost({ shell, baseUrl: 'http://127.0.0.1:9', isolated: true, pageUrl: 'https://brevlin/', exit: () => {}, log: () => {} });
    const attached = (await call('fs.attachFile', { fileName: 'notes.txt', data: { base64: Buffer.from('hello').toString('base64') } })) as { ok: boolean; absPath: string };
    expect(attached.ok).toBe(true);
    expect(await call('shell.showItemInFolder', attached.absPath)).toEqual({ ok: true });
    expect(shown).toEqual([realpathSync(attached.absPath)]);
    for (const elsewhere of [path.join(dir, 'sessions.db'), path.join(dir, 'no-such-file'), '/etc/hostname']) {
      expect(await call('shell.showItemInFolder', elsewhere)).toEqual({ ok: false, reason: 'not-found' });
    }
    expect(shown).toHaveLength(1);
  });
});
