// Every request channel, one row each, in the order the host registers them. The
// bridge's request list, the registry's order, each channel's failure answer and the
// settings guard's list all follow from this table.
import type { z } from 'zod';
import { agentChannels } from './agent';
import { authChannels } from './auth';
import { billingChannels } from './billing';
import { comparisonChannels } from './comparisons';
import { documentChannels } from './documents';
import { preferenceChannels } from './preferences';
import { projectChannels } from './projects';
import type { ArgsSchema, ChannelRow, Guard, ReplyKind } from './row';
import { sessionChannels } from './sessions';
import { settingsChannels } from './settings';
import { shellChannels } from './shell';
import { workspaceChannels } from './workspace';

export { PREFERENCE_OPERATIONS, type PreferenceOperation } from './preferences';
export type { ChannelRow, Guard, ReplyKind } from './row';

/** The channels past the workspace files, registered together once the areas exist. */
const areaChannels = {
  ...comparisonChannels,
  ...authChannels,
  ...sessionChannels,
  ...agentChannels,
  ...settingsChannels,
  ...preferenceChannels,
  ...shellChannels,
  ...documentChannels,
  ...billingChannels,
  ...projectChannels,
};

export const CHANNELS = { ...workspaceChannels, ...areaChannels };

export type ChannelTable = typeof CHANNELS;
export type RequestChannel = keyof ChannelTable;

type SchemaOf<C extends RequestChannel> = ReturnType<ChannelTable[C]['args']>;
/** What the page passes. */
export type ChannelInput<C extends RequestChannel> = z.input<SchemaOf<C>>;
/** What the host's handler receives, after the registry parsed it. */
export type ChannelArgs<C extends RequestChannel> = z.output<SchemaOf<C>>;
export type ChannelReply<C extends RequestChannel> = ChannelTable[C] extends ChannelRow<ArgsSchema, infer R> ? R : never;

const names = <T extends object>(table: T) => Object.keys(table) as Array<keyof T & string>;

/** Every request channel, in registration order. */
export const REQUEST_CHANNELS: readonly RequestChannel[] = names(CHANNELS);
/** The workspace-file channels, registered by start-up right after the chat store opens. */
export const FILE_CHANNELS: readonly RequestChannel[] = names(workspaceChannels);
/** The channels registered by the area wiring, in order. */
export const BRIDGE_CHANNELS: readonly RequestChannel[] = names(areaChannels);

export const rowOf = (channel: RequestChannel): ChannelRow => CHANNELS[channel] as ChannelRow;

export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === 'string' && Object.hasOwn(CHANNELS, name);
}

export const replyKindOf = (channel: RequestChannel): ReplyKind => rowOf(channel).reply;
export const guardOf = (channel: RequestChannel): Guard => rowOf(channel).guard;

/** The channels behind the settings guard. */
export const SETTINGS_GUARDED: readonly RequestChannel[] = REQUEST_CHANNELS.filter((c) => guardOf(c) === 'settings');
