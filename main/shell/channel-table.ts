// The platform's registry of request channels: one handler per channel, each call
// answered exactly once with the handler's value or the text of its failure.
import type { BridgeReply } from '../../shared/ipc-protocol';
import type { ChannelHandler, ChannelRegistry, ChannelSender } from './types';
import { errorText } from '../../shared/error-text';

export interface ChannelTable extends ChannelRegistry {
  dispatch(sender: ChannelSender, channel: unknown, args: unknown): Promise<BridgeReply>;
  has(channel: string): boolean;
}

export function createChannelTable(): ChannelTable {
  const handlers = new Map<string, ChannelHandler>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Channel already registered: ${channel}`);
      handlers.set(channel, handler);
    },
    has: (channel) => handlers.has(channel),
    async dispatch(sender, channel, args) {
      const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
      if (!handler) return { ok: false, message: `Unknown channel: ${String(channel).slice(0, 80)}` };
      const list = Array.isArray(args) ? args : [];
      try {
        return { ok: true, value: await handler(sender, ...list) };
      } catch (error) {
        return { ok: false, message: errorText(error, 'Request failed') };
      }
    },
  };
}
