// The channel registry of the host's tests: handlers by name, each call's arguments
// checked against its channel's schema as the host's registry checks them, called as the
// application's own page (the top frame of the app origin) unless a test says otherwise.
import { guardOf, type RequestChannel } from '../../shared/channels';
import { APP_ORIGIN } from '../../shared/ipc-protocol';
import type { FirstCheckName } from '../../shared/channels/row';
import { checkedHandler, type ChannelHandlers, type FirstCheckTest, type GuardCheck, type TypedHandler } from '../ipc/registry';
import type { ChannelHandler, ChannelSender } from '../shell/types';

/** The address of the application's page. */
export const PAGE_URL = `${APP_ORIGIN}/index.html`;

/** The application's page as a sender; a test changes what it needs. */
export function pageSender(overrides: Partial<ChannelSender> = {}): ChannelSender {
  return { frameUrl: PAGE_URL, isTopFrame: true, isCurrentWindow: true, reply: () => true, ...overrides };
}

export class TestRegistry implements ChannelHandlers {
  readonly handlers = new Map<string, ChannelHandler>();
  private readonly guards = new Map<string, GuardCheck>();
  private readonly firstChecks = new Map<FirstCheckName, FirstCheckTest>();

  guard(name: 'settings', check: GuardCheck): void {
    this.guards.set(name, check);
  }

  firstCheck(name: FirstCheckName, test: FirstCheckTest): void {
    this.firstChecks.set(name, test);
  }

  handle<C extends RequestChannel>(channel: C, handler: TypedHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
    this.handlers.set(
      channel,
      checkedHandler(channel, handler, (name) => this.firstChecks.get(name)),
    );
  }

  /** Calls as the application's page. */
  call(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.callAs(channel, pageSender(), ...args);
  }

  /** Calls as `sender`, at once; a handler that throws gives a rejected call, as over the bridge. */
  async callAs(channel: string, sender: ChannelSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    const check = this.guards.get(guardOf(channel as RequestChannel));
    if (check) await check(sender);
    return handler(sender, ...args);
  }
}
