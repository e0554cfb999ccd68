// The projects channels. What a folder path or a file name may be is the project service's rule.
import type { ChannelResult, OkReply } from '../ipc-protocol';
import type { ProjectDetail, ProjectFile, ProjectSummary } from '../types/projects';
import { fileBytes } from './fields';
import { channel, noArgs, type Zod } from './row';

// A folder path's rules depend on the platform: the service refuses a bad one with its own code.
const folderPath = (z: Zod) => z.unknown().optional();

export const projectChannels = {
  'projects.list': channel<ChannelResult<{ projects: ProjectSummary[] }>>()({
    page: { group: 'projects', method: 'list', pack: [] },
    reply: 'channel-result',
    args: noArgs,
  }),
  'projects.get': channel<ChannelResult<{ project: ProjectDetail }>>()({
    page: { group: 'projects', method: 'get' },
    reply: 'channel-result',
    args: (z) => z.tuple([folderPath(z)], z.unknown()),
  }),
  'projects.create': channel<ChannelResult<{ folderPath: string }> | { error: 'project_exists' }>()({
    page: { group: 'projects', method: 'create' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ folderPath: folderPath(z), name: z.string(), instructions: z.string().nullish() })], z.unknown()),
  }),
  'projects.update': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'update' },
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [z.object({ folderPath: folderPath(z), patch: z.object({ name: z.string().optional(), instructions: z.string().optional() }) })],
        z.unknown(),
      ),
  }),
  'projects.setPinned': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'setPinned' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ folderPath: folderPath(z), pinned: z.boolean() })], z.unknown()),
  }),
  'projects.delete': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'delete' },
    reply: 'channel-result',
    args: (z) => z.tuple([folderPath(z)], z.unknown()),
  }),
  'projects.addFile': channel<ChannelResult<{ file: ProjectFile }>>()({
    page: { group: 'projects', method: 'addFile' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ folderPath: folderPath(z), fileName: z.string(), data: fileBytes(z) })], z.unknown()),
  }),
  'projects.removeFile': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'removeFile' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ folderPath: folderPath(z), fileName: z.string() })], z.unknown()),
  }),
  'projects.openFile': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'openFile' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.unknown()], z.unknown()),
  }),
};
