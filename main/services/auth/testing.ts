// Small real pieces for the sign-in and own-key tests: a temporary user data directory,
// an encryption backed by an in-memory key store, a channel registry and a page sender.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSafeStorage, type SystemKeyStore } from '../../shell/safe-storage';
import type { RequestChannel } from '../../../shared/channels';
import { checkedHandler, type ChannelHandlers, type TypedHandler } from '../../ipc/registry';
import type { ChannelHandler, ChannelSender, SafeStorage } from '../../shell/types';

export function tempUserDataDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevlin-auth-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function memoryKeyStore(name = 'gnome_libsecret'): SystemKeyStore & { reachable: boolean } {
  let value: string | null = null;
  const store = {
    name,
    reachable: true,
    read() {
      if (!store.reachable) throw new Error('AccessDenied');
      return value;
    },
    write(next: string) {
      if (!store.reachable) throw new Error('AccessDenied');
      value = next;
    },
  };
  return store;
}

/** Encryption as a desktop with an unlocked key store has it, or as CI has it ("basic_text"). */
export function testSafeStorage(dir: string, kind: 'keyring' | 'basic_text' = 'keyring'): SafeStorage {
  return createSafeStorage({ userDataDir: () => dir, keyStore: kind === 'keyring' ? memoryKeyStore() : null });
}

/** Handlers by name, each call's arguments checked against its channel's schema as the host's registry checks them. */
export class TestRegistry implements ChannelHandlers {
  readonly handlers = new Map<string, ChannelHandler>();
  handle<C extends RequestChannel>(channel: C, handler: TypedHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.handlers.set(channel, checkedHandler(channel, handler));
  }
  async call(channel: string, sender: ChannelSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(sender, ...args);
  }
}

export const PAGE_ORIGIN = 'brevlin-app://app';

export function pageSender(overrides: Partial<ChannelSender> = {}): ChannelSender {
  return {
    frameUrl: `${PAGE_ORIGIN}/index.html#/settings`,
    isTopFrame: true,
    isCurrentWindow: true,
    reply: () => true,
    ...overrides,
  };
}
