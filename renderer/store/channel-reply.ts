// The page's one reader of channel replies. The host answers in a few envelopes:
//   {result: v} and {data: v}                   a value
//   {error: {code, message}}, {error: {code}}   a failure with its code (and text)
//   {error: 'code'}                             a failure with its code alone
//   {ok: true, ...}                             a success that is its own value
//   {ok: false, error | reason | message}       a failure of the small file and shell replies
// and a bridge call that could not reach the host rejects.
//
// What each kind of operation does with a failure:
//   reads   keep what they show and set an error field;
//   writes  reject, with the host's code on the error;
//   sends   never reject: they resolve whether the host accepted the message.
// Two keep what their callers rely on: a project's detail load also rejects (opening
// the project passes that on), and a rename never rejects (it puts the old title back).

/** A failure as the host or the bridge stated it; either part may be missing. */
export interface ReplyFailure {
  code?: string;
  message?: string;
}

export type ReplyOutcome<T> = { ok: true; value: T } | { ok: false; failure: ReplyFailure };

export interface ReadOptions {
  /**
   * A reply in no envelope at all is a success that is its own value, unless the
   * channel always answers in one (the proxy channels): then it is a failure without a code.
   */
  enveloped?: boolean;
}

/** The message of a thrown value, when it has one. */
export function errorMessage(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof error === 'string' && error) return error;
  return undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function failureOf(error: unknown): ReplyFailure {
  if (typeof error === 'string') return error ? { code: error } : {};
  if (!error || typeof error !== 'object') return {};
  const { code, message } = error as { code?: unknown; message?: unknown };
  const failure: ReplyFailure = {};
  if (text(code)) failure.code = text(code);
  if (text(message)) failure.message = text(message);
  return failure;
}

/** Reads any reply envelope the host uses into a value or a failure. */
export function readReply<T = unknown>(reply: unknown, options: ReadOptions = {}): ReplyOutcome<T> {
  if (reply && typeof reply === 'object') {
    const record = reply as Record<string, unknown>;
    if ('error' in record && record.ok !== true) {
      return { ok: false, failure: failureOf(record.error) };
    }
    if ('result' in record) return { ok: true, value: record.result as T };
    if ('data' in record) return { ok: true, value: record.data as T };
    if (record.ok === false) {
      const failure: ReplyFailure = {};
      const code = text(record.reason) ?? text(record.code);
      if (code) failure.code = code;
      if (text(record.message)) failure.message = text(record.message);
      return { ok: false, failure };
    }
    if (record.ok === true) return { ok: true, value: reply as T };
  }
  return options.enveloped ? { ok: false, failure: {} } : { ok: true, value: reply as T };
}

/** A rejected call or a failure reply, as the error a write rejects with. */
export class ReplyError extends Error {
  readonly code: string | undefined;
  constructor(failure: ReplyFailure) {
    super(failure.message ?? failure.code ?? 'unknown');
    this.name = 'ReplyError';
    this.code = failure.code;
  }
}

/** The value of a reply; a failure reply becomes a thrown `ReplyError` with the host's code. */
export function unwrapChannelReply<T = unknown>(reply: unknown): T {
  const outcome = readReply<T>(reply);
  if (!outcome.ok) throw new ReplyError(outcome.failure);
  return outcome.value;
}

/** A failure as one line, "code: message", each part defaulted. */
export function failureLine(failure: ReplyFailure, fallbackCode = 'send_failed'): string {
  return `${failure.code ?? fallbackCode}: ${failure.message ?? 'unknown'}`;
}

/** A failure reply as "code: message", or undefined for any other reply. */
export function replyFailure(reply: unknown): string | undefined {
  const outcome = readReply(reply);
  return outcome.ok ? undefined : failureLine(outcome.failure);
}

/** Where a call's failure came from: the host's reply, or the bridge rejecting the call. */
export type CallOutcome<T> = { ok: true; value: T } | { ok: false; failure: ReplyFailure; from: 'host' | 'bridge' };

/** Makes a bridge call and reads its reply; never rejects. */
export async function settleCall<T = unknown>(call: () => Promise<unknown> | unknown, options?: ReadOptions): Promise<CallOutcome<T>> {
  let reply: unknown;
  try {
    reply = await call();
  } catch (error) {
    const failure: ReplyFailure = {};
    const code = text((error as { code?: unknown } | null)?.code);
    if (code) failure.code = code;
    const message = errorMessage(error);
    if (message) failure.message = message;
    return { ok: false, failure, from: 'bridge' };
  }
  const outcome = readReply<T>(reply, options);
  return outcome.ok ? outcome : { ...outcome, from: 'host' };
}
