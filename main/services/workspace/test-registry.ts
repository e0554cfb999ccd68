// A small channel registry for tests: handlers by name, called as the top frame.
import type { ChannelHandler, ChannelRegistry, ChannelSender } from '../../shell/types';

export class TestRegistry implements ChannelRegistry {
  readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  call(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`no handler for ${channel}`));
    const sender: ChannelSender = { frameUrl: 'file:///index.html', isTopFrame: true, isCurrentWindow: true, reply: () => true };
    return Promise.resolve().then(() => handler(sender, ...args));
  }
}
