// The host's event sender and its lookup of the one main window. Both look the
// window up at the moment of use, because a closed window can be replaced.
import type { EventChannel } from '../shared/ipc-protocol';
import type { ShellWindow } from './shell/types';

export interface RendererMessenger {
  /** The main window when it exists and is not destroyed. */
  getLiveWindow(): ShellWindow | null;
  /** Makes a new window the current one; it stops being current only when it itself closes. */
  adoptWindow(window: ShellWindow): void;
  /** Sends one event to the current window's page; false when no live window took it. */
  sendToRenderer(channel: EventChannel, payload: unknown): boolean;
}

export function createRendererMessenger(): RendererMessenger {
  let mainWindow: ShellWindow | null = null;

  function getLiveWindow(): ShellWindow | null {
    return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
  }

  return {
    getLiveWindow,
    adoptWindow(window) {
      mainWindow = window;
      window.onClosed(() => {
        // An older window that finishes closing after its replacement exists leaves the replacement alone.
        if (mainWindow === window) mainWindow = null;
      });
    },
    sendToRenderer(channel, payload) {
      const window = getLiveWindow();
      if (!window) return false;
      try {
        return window.send(channel, payload);
      } catch {
        return false;
      }
    },
  };
}

const hostMessenger = createRendererMessenger();

export const getLiveWindow = hostMessenger.getLiveWindow;
export const adoptWindow = hostMessenger.adoptWindow;
export const sendToRenderer = hostMessenger.sendToRenderer;
