import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from '../../shared/ipc-protocol';
import { setUserDataDir } from '../paths';
import type { ChannelHandler, SafeStorage, Shell, ShellWindow } from '../shell/types';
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
  const shell: Shell = {
    defaultUserDataDir: () => os.tmpdir(),
    setUserDataDir: () => {},
    setAppName: () => {},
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
    showItemInFolder: () => {},
    requestSingleInstanceLock: async () => true,
    onSecondInstance: () => {},
    onOpenUrl: () => {},
    setAsDefaultProtocolClient: () => {},
    onWindowAllClosed: () => {},
    onActivate: () => {},
    onBeforeQuit: () => {},
    quit: async () => {},
    executablePath: () => process.execPath,
    isPackaged: () => false,
    appDir: () => process.cwd(),
  };
  return { shell, atWindow };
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
});
