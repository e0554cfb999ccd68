// Builds the `brevlin` object from the channel table: each request function turns a
// page call into one request on its row's channel, each subscription listens on an
// event channel. It checks nothing and changes no reply; every check is the host's.
import { REQUEST_CHANNELS, rowOf, type RequestChannel } from '../shared/channels';
import { PAGE_GROUPS, type PagePlace } from '../shared/channels/row';
import type { BrevlinApi } from './api';
import { sendAttachment } from './attachment-pieces';
import { collectHeldReply } from './held-reply';
import type { ListenerRegistry } from './listeners';

/** Sends one request and settles with the host's reply, or fails with the handler's text. */
export type Requester = (channel: string, args: unknown[]) => Promise<unknown>;

type PageFunction = (...args: unknown[]) => unknown;

/** A request function as its row places it: the arguments passed on, or packed into one object. */
function requestFunction(request: Requester, channel: RequestChannel, { pack }: PagePlace): PageFunction {
  if (!pack) return (...args) => request(channel, args);
  if (pack.length === 0) return () => request(channel, []);
  return (...args) => request(channel, [Object.fromEntries(pack.map((field, index) => [field, args[index]]))]);
}

/**
 * Request functions that do more than send: a large transcript may come by fetch (see
 * `collectHeldReply`), a large attachment goes in pieces (see `sendAttachment`).
 */
function ownForms(request: Requester): Partial<Record<RequestChannel, PageFunction>> {
  return {
    'session.getMessages': async (sessionId, part) => {
      const named = typeof part === 'object' && part !== null ? part : {};
      const reply = await request('session.getMessages', [{ ...named, sessionId, delivery: 'fetch' }]);
      return collectHeldReply(reply, (input, init) => fetch(input, init));
    },
    'fs.attachFile': (...args) => sendAttachment(args, (pieceArgs) => request('fs.attachFile', pieceArgs)),
  };
}

export function createBrevlinApi(request: Requester, listeners: ListenerRegistry): BrevlinApi {
  const subscribeTo = (channel: string) => (callback: (payload: never) => void) =>
    listeners.subscribe(channel, callback as (payload: unknown) => void);

  const groups = Object.fromEntries(PAGE_GROUPS.map((group) => [group, {} as Record<string, unknown>]));
  const own = ownForms(request);
  for (const channel of REQUEST_CHANNELS) {
    const place = rowOf(channel).page;
    groups[place.group][place.method] = own[channel] ?? requestFunction(request, channel, place);
  }
  Object.assign(groups.comparisons, { onEvent: subscribeTo('comparisons.event') });
  Object.assign(groups.auth, { onUpdate: subscribeTo('auth.update') });
  Object.assign(groups.agent, {
    on: (channel: string, callback: (payload: unknown) => void) => listeners.subscribe(channel, callback),
    onAgentStderr: subscribeTo('agent.stderr'),
  });
  Object.assign(groups.sessions, { onTitleChanged: subscribeTo('sessions.titleChanged') });
  return deepFreeze(groups) as unknown as BrevlinApi;
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner);
  }
  return Object.freeze(value);
}
