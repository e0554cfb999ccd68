/*
 * Checks the joined channel table as a whole instead of row by row: its order, its guards, its
 * reply kinds and its argument schemas. The expected lists are partly written out and partly
 * filtered from the table itself, so adding a channel to an area can require a change here. The
 * last test works on types alone and compares the page's request types with the schemas' inputs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import type { AgentSendRequest, PermissionResponse, SessionCreateRequest, SetPermissionModeRequest } from '../ipc-protocol';
import type { AttachFileRequest } from '../types/workspace';
import type { AddProjectFileRequest, CreateProjectRequest, SetProjectPinnedRequest, UpdateProjectRequest } from '../types/projects';
import {
  BRIDGE_CHANNELS,
  CHANNELS,
  FILE_CHANNELS,
  PREFERENCE_OPERATIONS,
  REQUEST_CHANNELS,
  SETTINGS_GUARDED,
  replyKindOf,
  rowOf,
  type ChannelInput,
  type ReplyKind,
} from './index';

describe('the channel table', () => {
  it('lists the channels in its own order: the workspace files, then the areas', () => {
    expect(REQUEST_CHANNELS).toEqual(Object.keys(CHANNELS));
    // A name present in both halves would appear twice on the left but once in the merged table,
    // so this also catches overlapping names.
    expect([...FILE_CHANNELS, ...BRIDGE_CHANNELS]).toEqual(REQUEST_CHANNELS);
    expect(FILE_CHANNELS.every((channel) => channel.startsWith('fs.'))).toBe(true);
    expect(BRIDGE_CHANNELS.filter((channel) => channel.startsWith('preferences.'))).toEqual(
      PREFERENCE_OPERATIONS.map((op) => `preferences.${op}`),
    );
  });

  // The comparison is exact, so 'settings.getLLMMode' has to stay on the default guard.
  it('puts the own-key settings and every preference behind the settings guard, and nothing else', () => {
    expect(SETTINGS_GUARDED).toEqual([
      'settings.byokConfiguration',
      'settings.setLLMMode',
      'settings.saveByok',
      'settings.clearByok',
      ...PREFERENCE_OPERATIONS.map((op) => `preferences.${op}`),
    ]);
  });

  it('gives each area the reply kind its page reads', () => {
    const byKind = (kind: ReplyKind) => REQUEST_CHANNELS.filter((channel) => replyKindOf(channel) === kind);
    // Order counts here: sessions, agent and projects stand as the area tables are spread.
    expect(byKind('channel-result')).toEqual([
      ...REQUEST_CHANNELS.filter((c) => c.startsWith('session.')),
      'agent.send',
      'agent.permission.respond',
      ...REQUEST_CHANNELS.filter((c) => c.startsWith('projects.')),
    ]);
    expect(byKind('comparison-result')).toEqual(['comparisons.request']);
    expect(byKind('proxy-result')).toEqual(REQUEST_CHANNELS.filter((c) => c.startsWith('preferences.') || c.startsWith('billing.')));
    expect(byKind('shell-result')).toEqual(['shell.openExternal', 'shell.showItemInFolder']);
  });

  it("builds every row's schema as an argument list", () => {
    for (const channel of REQUEST_CHANNELS) {
      const schema = rowOf(channel).args(z);
      // Tuple and array schemas both refuse a bare string. The second argument to expect names the
      // failing channel.
      expect(schema.safeParse('not a list').success, channel).toBe(false);
    }
  });

  // These expectations do nothing at run time; a mismatch shows up only when the types are
  // checked.
  it('accepts what the page sends for each kind of request', () => {
    expectTypeOf<[SessionCreateRequest]>().toExtend<ChannelInput<'session.create'>>();
    expectTypeOf<[AgentSendRequest]>().toExtend<ChannelInput<'agent.send'>>();
    expectTypeOf<[PermissionResponse]>().toExtend<ChannelInput<'agent.permission.respond'>>();
    expectTypeOf<[SetPermissionModeRequest]>().toExtend<ChannelInput<'agent.permission.setMode'>>();
    expectTypeOf<[AttachFileRequest]>().toExtend<ChannelInput<'fs.attachFile'>>();
    expectTypeOf<[CreateProjectRequest]>().toExtend<ChannelInput<'projects.create'>>();
    expectTypeOf<[UpdateProjectRequest]>().toExtend<ChannelInput<'projects.update'>>();
    expectTypeOf<[SetProjectPinnedRequest]>().toExtend<ChannelInput<'projects.setPinned'>>();
    expectTypeOf<[AddProjectFileRequest]>().toExtend<ChannelInput<'projects.addFile'>>();
  });
});
