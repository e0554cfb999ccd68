// How each request channel answers a failure the page must see: which envelope,
// or a rejected call. The registry uses it for refused payloads and for channels
// whose area is not in this build.
import type { RequestChannel } from '../../shared/ipc-protocol';

export type ReplyKind =
  /** `{error: {code, message}}` */
  | 'channel-result'
  /** `{error: {code}}` ("comparisons.request") */
  | 'comparison-result'
  /** `{error: code}` (preference and billing proxies) */
  | 'proxy-result'
  /** The call rejects with a text. */
  | 'rejects';

const CHANNEL_RESULT = new Set<string>([
  'session.create',
  'session.list',
  'session.getMessages',
  'session.delete',
  'session.updateLastUsedModel',
  'session.updateTitle',
  'agent.send',
  'agent.permission.respond',
  'projects.list',
  'projects.get',
  'projects.create',
  'projects.update',
  'projects.setPinned',
  'projects.delete',
  'projects.addFile',
  'projects.removeFile',
  'projects.openFile',
]);

export function replyKindOf(channel: RequestChannel | string): ReplyKind {
  if (CHANNEL_RESULT.has(channel)) return 'channel-result';
  if (channel === 'comparisons.request') return 'comparison-result';
  if (channel.startsWith('preferences.') || channel.startsWith('billing.')) return 'proxy-result';
  return 'rejects';
}

/** The failure answer of `channel` for `code`: an envelope value, or a thrown error. */
export function failureReply(channel: string, code: string, message: string): unknown {
  switch (replyKindOf(channel)) {
    case 'channel-result':
      return { error: { code, message } };
    case 'comparison-result':
      return { error: { code } };
    case 'proxy-result':
      return { error: code };
    default:
      throw new Error(message);
  }
}

export const NOT_AVAILABLE = 'not_available';

/** The answer of a channel whose area this build does not hold yet; never a fake success. */
export function notAvailableReply(channel: string): unknown {
  return failureReply(channel, NOT_AVAILABLE, `${channel} is not available in this version`);
}
