// Gathers the handlers areas offer, then registers them in the order of the channel
// table, whatever order the areas came in; a channel no area took answers "not available".
import type { RequestChannel } from '../../shared/channels';
import type { FirstCheckName } from '../../shared/channels/row';
import type { ChannelHandlers, FirstCheckTest, GuardCheck, IpcRegistry, TypedHandler } from './registry';

export interface HandlerSet extends ChannelHandlers {
  /** Registers every channel of `channels` in order, each with its handler or as not available. */
  registerInto(registry: IpcRegistry): void;
}

export function createHandlerSet(channels: readonly RequestChannel[]): HandlerSet {
  const handlers = new Map<RequestChannel, unknown>();
  const guards = new Map<'settings', GuardCheck>();
  const firstChecks = new Map<FirstCheckName, FirstCheckTest>();
  return {
    guard(name, check) {
      guards.set(name, check);
    },
    firstCheck(name, test) {
      firstChecks.set(name, test);
    },
    handle(channel, handler) {
      if (!channels.includes(channel)) throw new Error(`Channel not in this set: ${channel}`);
      if (handlers.has(channel)) throw new Error(`Channel already registered: ${channel}`);
      handlers.set(channel, handler);
    },
    registerInto(registry) {
      for (const [name, check] of guards) registry.guard(name, check);
      for (const [name, test] of firstChecks) registry.firstCheck(name, test);
      for (const channel of channels) {
        const handler = handlers.get(channel) as TypedHandler<typeof channel> | undefined;
        if (handler) registry.handle(channel, handler);
        else registry.handleUnavailable(channel);
      }
    },
  };
}
