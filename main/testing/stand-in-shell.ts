// A desktop shell of the host's tests: every member the host uses, nothing drawn.
// It records what the host asked of it, so a test can act as the page and the desktop.
import type { ChannelHandler, SafeStorage, Shell, ShellWindow } from '../shell/types';
import { pageSender } from './test-registry';

/** Encryption that stores text as it is, as a desktop without a key store does. */
const plainStorage: SafeStorage = {
  isEncryptionAvailable: () => true,
  backendName: () => 'basic_text',
  encryptString: (plain) => Buffer.from(plain, 'utf8'),
  decryptString: (encrypted) => encrypted.toString('utf8'),
};

export interface StandInShellOptions {
  safeStorage?: SafeStorage;
}

export function standInShell(options: StandInShellOptions = {}) {
  const handlers = new Map<string, ChannelHandler>();
  /** The channels that had a handler each time a window was asked for. */
  const atWindow: string[][] = [];
  /** What the host sent to the window. */
  const events: Array<{ channel: string; payload: unknown }> = [];
  const opened: string[] = [];
  const shown: string[] = [];
  const secondLaunch: Array<(argv: string[]) => void> = [];
  const window: ShellWindow = {
    send: (channel, payload) => {
      events.push({ channel, payload });
      return true;
    },
    isDestroyed: () => false,
    isMinimized: () => false,
    restore: () => {},
    focus: () => {},
    close: async () => {},
    onClosed: () => {},
  };
  const shell: Shell = {
    whenReady: async () => {},
    createWindow: async () => {
      atWindow.push([...handlers.keys()]);
      return window;
    },
    channels: { handle: (channel, handler) => void handlers.set(channel, handler) },
    setFileSchemeHandler: () => {},
    safeStorage: options.safeStorage ?? plainStorage,
    pickFolder: async () => null,
    openExternal: async (url) => void opened.push(url),
    showItemInFolder: (absPath) => void shown.push(absPath),
    requestSingleInstanceLock: async () => true,
    onSecondInstance: (listener) => void secondLaunch.push(listener),
    onOpenUrl: () => {},
    setAsDefaultProtocolClient: () => {},
    onWindowAllClosed: () => {},
    onActivate: () => {},
    quit: async () => {},
  };
  /** Calls a channel as the application's page. */
  const call = async (channel: string, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    return handler(pageSender(), ...args);
  };
  /** "accepted", or the text the channel refused the call with. */
  const refusal = (channel: string, ...args: unknown[]) =>
    call(channel, ...args).then(
      () => 'accepted',
      (error: Error) => error.message,
    );
  /** A second launch of the application with these arguments. */
  const handOver = (argv: string[]) => secondLaunch.forEach((listener) => listener(argv));
  return { shell, atWindow, events, opened, shown, call, refusal, handOver };
}
