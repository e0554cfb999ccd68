// Runs in every frame before the page's own scripts. Installs `window.brevlin`
// only in the top frame of the application page; everywhere it hides the
// shell's binding, so no other frame or script can reach the host by name.
import { APP_ORIGIN, BRIDGE_BINDING, BRIDGE_EVENT_HOOK, DEV_ORIGIN, type BridgeReply } from '../shared/ipc-protocol';
import { createBrevlinApi } from './create-api';
import { rerouteFileFetch } from './file-fetch';
import { createListenerRegistry } from './listeners';
import { swallowBrowserShortcuts } from './window-shortcuts';

type Binding = (channel: string, args: unknown[]) => Promise<BridgeReply>;

function takeBinding(): Binding | null {
  const holder = window as unknown as Record<string, unknown>;
  const binding = holder[BRIDGE_BINDING];
  try {
    delete holder[BRIDGE_BINDING];
  } catch {
    holder[BRIDGE_BINDING] = undefined;
  }
  return typeof binding === 'function' ? (binding as Binding) : null;
}

function isApplicationTopFrame(): boolean {
  let top: boolean;
  try {
    top = window.top === window;
  } catch {
    top = false;
  }
  return top && (location.origin === APP_ORIGIN || location.origin === DEV_ORIGIN);
}

function install(binding: Binding): void {
  const listeners = createListenerRegistry((error) => {
    setTimeout(() => {
      throw error;
    });
  });
  const request = async (channel: string, args: unknown[]) => {
    const reply = await binding(channel, args);
    if (reply.ok) return reply.value;
    throw new Error(reply.message);
  };
  Object.defineProperty(window, 'brevlin', {
    value: createBrevlinApi(request, listeners),
    enumerable: true,
    writable: false,
    configurable: false,
  });
  // The shell pushes events in batches of [channel, payload] pairs, in order.
  Object.defineProperty(window, BRIDGE_EVENT_HOOK, {
    value: (batch: Array<[string, unknown]>) => {
      for (const [channel, payload] of batch) listeners.dispatch(channel, payload);
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
}

/** The window is titled after the page; a page without a title still reads "Brevlin". */
function titleWindow(): void {
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.title) document.title = 'Brevlin';
  });
}

const binding = takeBinding();
if (binding && isApplicationTopFrame() && !('brevlin' in window)) {
  install(binding);
  titleWindow();
}
rerouteFileFetch(window);
// In every frame: a key pressed inside an embedded document reaches the browser too.
swallowBrowserShortcuts(window, /Mac/.test(navigator.platform), location.origin === DEV_ORIGIN);
