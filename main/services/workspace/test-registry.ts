// A small channel registry for tests: handlers by name, each call's arguments checked
// against its channel's schema as the host's registry checks them, called as the top frame.
import type { RequestChannel } from '../../../shared/channels';
import { checkedHandler, type ChannelHandlers, type TypedHandler } from '../../ipc/registry';
import type { ChannelHandler, ChannelSender } from '../../shell/types';

export class TestRegistry implements ChannelHandlers {
  readonly handlers = new Map<string, ChannelHandler>();

  handle<C extends RequestChannel>(channel: C, handler: TypedHandler<C>): void {
    this.handlers.set(channel, checkedHandler(channel, handler));
  }

  call(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`no handler for ${channel}`));
    const sender: ChannelSender = { frameUrl: 'https://brevlin/', isTopFrame: true, isCurrentWindow: true, reply: () => true };
    return Promise.resolve().then(() => handler(sender, ...args));
  }
}
