// The shape of one row of a channel table: how the channel answers a failure,
// which guard stands in front of it, what arguments it takes and what it replies.
//
// A row builds its argument schema from the zod it is handed, so the tables hold
// no zod at load time: the page and the bridge read the channel names without it,
// and only the host's registry builds the schemas.
import type { z } from 'zod';

export type Zod = typeof z;

export type ReplyKind =
  /** `{result}` or `{error: {code, message}}` */
  | 'channel-result'
  /** `{result}` or `{error: {code}}` */
  | 'comparison-result'
  /** `{data}` or `{error: code}` */
  | 'proxy-result'
  /** `{ok: true}` or `{ok: false, reason}` */
  | 'shell-result'
  /** The value itself; a failure rejects the call with a text. */
  | 'rejects';

/** Who may call: any trusted page, or a page signed in for the settings (its refusal text is the settings guard's). */
export type Guard = 'page' | 'settings';

/** The arguments as a tuple; trailing arguments a channel does not read are let through. */
export type ArgsSchema = z.ZodType<readonly unknown[], readonly unknown[]>;

/** The groups of `window.brevlin`, in their order. */
export const PAGE_GROUPS = [
  'preferences',
  'comparisons',
  'auth',
  'agent',
  'sessions',
  'fs',
  'settings',
  'shell',
  'documents',
  'billing',
  'projects',
] as const;
export type PageGroup = (typeof PAGE_GROUPS)[number];

/**
 * Where the page calls a channel: `window.brevlin[group][method]`. Without `pack` the
 * page's arguments go to the channel as they were given; with it the method takes those
 * fields one by one and sends them as one object (none at all for an empty list).
 */
export interface PagePlace {
  group: PageGroup;
  method: string;
  pack?: readonly string[];
}

/** A check of the channel's own area, registered under this name, that a call passes before its payload is read. */
export type FirstCheckName =
  /** A user is signed in and owns the session the payload names. */
  | 'session-owner'
  /** The signed-in user's billing mode is not own-key. */
  | 'managed-mode';

/**
 * A check that comes before the payload's, and how its refusal answers: by the row's
 * reply kind with `code` and `message`, or, with `rejects`, as a call rejected with the
 * message whatever the reply kind.
 */
export interface FirstCheck {
  check: FirstCheckName;
  code: string;
  message: string;
  rejects?: true;
}

export interface ChannelRow<Args extends ArgsSchema = ArgsSchema, Reply = unknown> {
  reply: ReplyKind;
  guard: Guard;
  page: PagePlace;
  args: (zod: Zod) => Args;
  /** Runs after the guard and before the payload check, so its refusal answers first. */
  first?: FirstCheck;
  /** The failure code of a payload the schema refuses (shell reasons, proxy codes); "invalid_payload" unless set. */
  invalidCode?: string;
  /** The reply to a payload the schema refuses, for a channel that never fails towards the page. */
  refused?: () => Reply;
  /** Carries the reply type only; never set. */
  readonly replyType?: Reply;
}

type RowSpec<Args extends ArgsSchema, Reply> = Omit<ChannelRow<Args, Reply>, 'replyType' | 'guard'> & { guard?: Guard };

/** A row answering `Reply`: `channel<Reply>()({ reply, args })`. */
export const channel =
  <Reply>() =>
  <Args extends ArgsSchema>(spec: RowSpec<Args, Reply>): ChannelRow<Args, Reply> => ({ guard: 'page', ...spec });

/** No arguments read (any given are ignored). */
export const noArgs = (zod: Zod) => zod.array(zod.unknown());
