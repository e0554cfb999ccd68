// The host's registry of request channels over the shell's. It does, once for
// every channel: the sender check, payload validation, and logging of failures
// (codes only: never payloads, replies or rejection texts, which can name file paths).
import type { z } from 'zod';
import { PREFERENCE_CHANNELS } from '../../shared/ipc-protocol';
import { UNTRUSTED_SETTINGS_REQUEST } from '../services/auth/guard';
import type { ChannelHandler, ChannelRegistry, ChannelSender } from '../shell/types';
import { failureReply, notAvailableReply } from './reply-kinds';

export const UNTRUSTED_SENDER = 'Untrusted sender';

/** Channels behind the settings guard: a refused caller reads the guard's own text. */
const SETTINGS_GUARDED = new Set<string>([
  'settings.byokConfiguration',
  'settings.setLLMMode',
  'settings.saveByok',
  'settings.clearByok',
  ...PREFERENCE_CHANNELS,
]);

export function untrustedSenderText(channel: string): string {
  return SETTINGS_GUARDED.has(channel) ? UNTRUSTED_SETTINGS_REQUEST : UNTRUSTED_SENDER;
}

export interface IpcRegistryOptions {
  /** Origins the application page is served from in this run. */
  trustedPageOrigins: readonly string[];
  log: (line: string) => void;
}

export interface IpcRegistry extends ChannelRegistry {
  /** Registers a handler whose arguments must first match `schema` (as a tuple). */
  handleValidated<S extends z.ZodType<unknown[]>>(
    channel: string,
    schema: S,
    handler: (sender: ChannelSender, ...args: Extract<z.output<S>, unknown[]>) => unknown,
  ): void;
  /** Registers the answer of a channel whose area is not in this build. */
  handleUnavailable(channel: string): void;
  registered(): readonly string[];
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

export function createIpcRegistry(platform: ChannelRegistry, options: IpcRegistryOptions): IpcRegistry {
  const names: string[] = [];
  const { log } = options;

  function handle(channel: string, handler: ChannelHandler): void {
    names.push(channel);
    platform.handle(channel, async (sender, ...args) => {
      if (!isTrustedSender(sender, options.trustedPageOrigins)) {
        log(`[ipc] ${channel} refused: call from ${callerOrigin(sender)}`);
        throw new Error(untrustedSenderText(channel));
      }
      try {
        const reply = await handler(sender, ...args);
        const code = envelopeCode(reply);
        if (code) log(`[ipc] ${channel} answered ${code}`);
        return reply;
      } catch (error) {
        log(`[ipc] ${channel} failed: ${rejectionCode(error)}`);
        throw error;
      }
    });
  }

  return {
    handle,
    handleValidated(channel, schema, handler) {
      handle(channel, (sender, ...args) => {
        const parsed = schema.safeParse(args);
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
          return failureReply(channel, 'invalid_payload', `${issue?.message ?? 'invalid payload'}${where}`);
        }
        return handler(sender, ...(parsed.data as Extract<z.output<typeof schema>, unknown[]>));
      });
    },
    handleUnavailable(channel) {
      handle(channel, () => notAvailableReply(channel));
    },
    registered: () => names,
  };
}
