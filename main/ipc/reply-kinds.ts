// How a channel answers a failure the page must see, by the reply kind its table
// row names: which envelope, or a rejected call. The registry uses it for refused
// payloads and for channels whose area is not in this build.
import { replyKindOf, type ReplyKind, type RequestChannel } from '../../shared/channels';

export type { ReplyKind };

/** The failure answer of a channel of `kind` for `code`: an envelope value, or a thrown error. */
export function failureOfKind(kind: ReplyKind, code: string, message: string): unknown {
  switch (kind) {
    case 'channel-result':
      return { error: { code, message } };
    case 'comparison-result':
      return { error: { code } };
    case 'proxy-result':
      return { error: code };
    case 'shell-result':
      return { ok: false, reason: code };
    case 'rejects':
      throw new Error(message);
  }
}

/** The failure answer of `channel` for `code`. */
export function failureReply(channel: RequestChannel, code: string, message: string): unknown {
  return failureOfKind(replyKindOf(channel), code, message);
}

export const NOT_AVAILABLE = 'not_available';

/** The answer of a channel whose area this build does not hold yet; never a fake success. */
export function notAvailableReply(channel: RequestChannel): unknown {
  return failureReply(channel, NOT_AVAILABLE, `${channel} is not available in this version`);
}
