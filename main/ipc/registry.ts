// The host's registry of request channels over the shell's. It does, once for
// every channel of the channel tables: the sender check, the guard, the row's first
// check, the payload check against the channel's schema (each refusal answered the way
// the row says), and logging of failures (codes only: never payloads, replies or
// rejection texts, which can name file paths).
import { guardOf, rowOf, type ChannelArgs, type ChannelReply, type Guard, type RequestChannel } from '../../shared/channels';
import type { FirstCheck, FirstCheckName } from '../../shared/channels/row';
import { UNTRUSTED_SETTINGS_REQUEST } from '../services/auth/guard';
import type { ChannelHandler, ChannelRegistry, ChannelSender } from '../shell/types';
import { parsePayload } from './payload';
import { failureReply, notAvailableReply } from './reply-kinds';

export const UNTRUSTED_SENDER = 'Untrusted sender';

export function untrustedSenderText(channel: RequestChannel): string {
  return guardOf(channel) === 'settings' ? UNTRUSTED_SETTINGS_REQUEST : UNTRUSTED_SENDER;
}

/** A channel's handler: it receives the arguments as its schema parsed them. */
export type TypedHandler<C extends RequestChannel> = (
  sender: ChannelSender,
  ...args: ChannelArgs<C>
) => ChannelReply<C> | Promise<ChannelReply<C>>;

/** Refuses a caller by throwing with the text the caller reads. */
export type GuardCheck = (sender: ChannelSender) => unknown;

/** A first check's test of a call's arguments as they came: true lets the call on to its payload check. */
export type FirstCheckTest = (sender: ChannelSender, args: readonly unknown[]) => boolean;

/** Finds the test registered for a first check the rows name. */
export type FirstCheckLookup = (name: FirstCheckName) => FirstCheckTest | undefined;

/** Where an area registers its handlers. */
export interface ChannelHandlers {
  handle<C extends RequestChannel>(channel: C, handler: TypedHandler<C>): void;
  /** The check of a guard the rows name; it runs before a call's arguments are read. */
  guard(name: Exclude<Guard, 'page'>, check: GuardCheck): void;
  /** The test of a first check the rows name; it runs after the guard, before the payload check. */
  firstCheck(name: FirstCheckName, test: FirstCheckTest): void;
}

export interface IpcRegistryOptions {
  /** Origins the application page is served from in this run. */
  trustedPageOrigins: readonly string[];
  log: (line: string) => void;
}

export interface IpcRegistry extends ChannelHandlers {
  /** Registers the answer of a channel whose area is not in this build. */
  handleUnavailable(channel: RequestChannel): void;
  registered(): readonly RequestChannel[];
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (!parsed.host || parsed.username || parsed.password) return null;
    return `${parsed.protocol}//${parsed.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** A call counts only from the top frame of the current window, showing the application page. */
export function isTrustedSender(sender: ChannelSender, trustedPageOrigins: readonly string[]): boolean {
  if (!sender || !sender.isTopFrame || !sender.isCurrentWindow || typeof sender.frameUrl !== 'string') return false;
  const origin = originOf(sender.frameUrl);
  return origin !== null && trustedPageOrigins.some((trusted) => originOf(trusted) === origin);
}

const ERROR_CODE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const SYSTEM_CODE = /^[A-Za-z0-9_]{1,40}$/;

/** What a rejection is logged as: a system error's code (ENOENT) or the error's kind, never its text. */
function rejectionCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && SYSTEM_CODE.test(code)) return code;
  const name = error instanceof Error ? error.name : typeof error;
  return SYSTEM_CODE.test(name) ? name : 'rejected';
}

/** The origin of a refused caller's address; the rest of it (a file path, a query) is not logged. */
function callerOrigin(sender: ChannelSender | undefined): string {
  const url = sender?.frameUrl;
  if (typeof url !== 'string') return 'unknown';
  return originOf(url) ?? (url.split(':')[0] || 'unknown').slice(0, 20);
}

/** The code of a failure envelope; free texts (a sign-in failure's message) are not logged. */
function envelopeCode(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null || !('error' in reply)) return null;
  const error = (reply as { error: unknown }).error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : error;
  return typeof code === 'string' && ERROR_CODE.test(code) ? code : null;
}

/** The answer of a first check's refusal: the row's reply kind, or a rejected call. */
function firstCheckRefusal(channel: RequestChannel, first: FirstCheck): unknown {
  if (first.rejects) throw new Error(first.message);
  return failureReply(channel, first.code, first.message);
}

/**
 * The handler as the platform calls it: the row's first check, then the arguments checked
 * against the channel's schema, each refusal answered the way the row says. A first check
 * no area registered refuses, so a row's promise never lapses unnoticed.
 */
export function checkedHandler<C extends RequestChannel>(
  channel: C,
  handler: TypedHandler<C>,
  firstCheckOf: FirstCheckLookup,
): ChannelHandler {
  const run = handler as (sender: ChannelSender, ...args: unknown[]) => unknown;
  const row = rowOf(channel);
  // Synchronous up to the handler, which may start watching the caller at once.
  return (sender, ...args) => {
    if (row.first) {
      const test = firstCheckOf(row.first.check);
      if (!test?.(sender, args)) return firstCheckRefusal(channel, row.first);
    }
    const payload = parsePayload(channel, args);
    if (!payload.ok) return row.refused ? row.refused() : failureReply(channel, payload.code, payload.message);
    return run(sender, ...payload.args);
  };
}

export function createIpcRegistry(platform: ChannelRegistry, options: IpcRegistryOptions): IpcRegistry {
  const names: RequestChannel[] = [];
  const guards = new Map<Guard, GuardCheck>();
  const firstChecks = new Map<FirstCheckName, FirstCheckTest>();
  const { log } = options;

  function register(channel: RequestChannel, run: ChannelHandler): void {
    platform.handle(channel, async (sender, ...args) => {
      if (!isTrustedSender(sender, options.trustedPageOrigins)) {
        log(`[ipc] ${channel} refused: call from ${callerOrigin(sender)}`);
        throw new Error(untrustedSenderText(channel));
      }
      try {
        const reply = await run(sender, ...args);
        const code = envelopeCode(reply);
        if (code) log(`[ipc] ${channel} answered ${code}`);
        return reply;
      } catch (error) {
        log(`[ipc] ${channel} failed: ${rejectionCode(error)}`);
        throw error;
      }
    });
    names.push(channel);
  }

  return {
    handle(channel, handler) {
      const checked = checkedHandler(channel, handler, (name) => firstChecks.get(name));
      // A guard's refusal comes before anything about the arguments.
      register(channel, async (sender, ...args) => {
        await guards.get(guardOf(channel))?.(sender);
        return checked(sender, ...args);
      });
    },
    guard(name, check) {
      guards.set(name, check);
    },
    firstCheck(name, test) {
      firstChecks.set(name, test);
    },
    handleUnavailable(channel) {
      register(channel, () => notAvailableReply(channel));
    },
    registered: () => names,
  };
}
