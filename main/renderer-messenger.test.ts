/*
 * Runs a messenger against hand-made windows that record what they are sent and call their close
 * listeners on demand, so adopting and closing can be put in an exact order. Each test makes its
 * own messenger, because the current window is state held inside it.
 */
import { describe, expect, it } from 'vitest';
import { createRendererMessenger } from './renderer-messenger';
import type { ShellWindow } from './shell/types';

function fakeWindow() {
  const sent: unknown[] = [];
  let destroyed = false;
  const closed: Array<() => void> = [];
  const window: ShellWindow = {
    // Records the pair and answers true through the comma expression; once destroyed it records
    // nothing and answers false.
    send: (channel, payload) => (destroyed ? false : (sent.push([channel, payload]), true)),
    isDestroyed: () => destroyed,
    isMinimized: () => false,
    restore() {},
    focus() {},
    close: async () => {
      destroyed = true;
      for (const listener of closed) listener();
    },
    onClosed: (listener) => void closed.push(listener),
  };
  return { window, sent };
}

describe('the event sender', () => {
  it('drops events while no window is live and reports it', () => {
    const messenger = createRendererMessenger();
    expect(messenger.sendToRenderer('agent.event', {})).toBe(false);
    expect(messenger.getLiveWindow()).toBeNull();
  });

  it('sends to whichever window is current at the moment of the send', async () => {
    const messenger = createRendererMessenger();
    const first = fakeWindow();
    const second = fakeWindow();
    messenger.adoptWindow(first.window);
    expect(messenger.sendToRenderer('auth.update', 1)).toBe(true);
    messenger.adoptWindow(second.window);
    // The old window finishing its close must not clear its replacement.
    await first.window.close();
    expect(messenger.sendToRenderer('auth.update', 2)).toBe(true);
    expect(first.sent).toEqual([['auth.update', 1]]);
    expect(second.sent).toEqual([['auth.update', 2]]);
    // Here the closing window is still the current one, so its listener does clear it and the next
    // send finds no window.
    await second.window.close();
    expect(messenger.sendToRenderer('auth.update', 3)).toBe(false);
    expect(messenger.getLiveWindow()).toBeNull();
  });
});
