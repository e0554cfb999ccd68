// The projects channels. The project service reads every field and refuses a bad one by
// rejecting the call with its code, in its own order: the folder path first, then the
// project, then the file name. So these rows read the fields loosely and refuse nothing.
import type { ChannelResult, OkReply } from '../ipc-protocol';
import type { ProjectDetail, ProjectFile, ProjectSummary } from '../types/projects';
import { fieldsOf, fileBytes } from './fields';
import { channel, noArgs, type Zod } from './row';

// A folder path's rules depend on the platform.
const folderPath = (z: Zod) => z.unknown().optional();
/** A field the service checks itself. */
const serviceChecked = (z: Zod) => z.unknown().optional();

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
    args: (z) =>
      z.tuple([fieldsOf(z, { folderPath: folderPath(z), name: serviceChecked(z), instructions: serviceChecked(z) })], z.unknown()),
  }),
  'projects.update': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'update' },
    reply: 'channel-result',
    args: (z) => z.tuple([fieldsOf(z, { folderPath: folderPath(z), patch: serviceChecked(z) })], z.unknown()),
  }),
  'projects.setPinned': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'setPinned' },
    reply: 'channel-result',
    args: (z) => z.tuple([fieldsOf(z, { folderPath: folderPath(z), pinned: serviceChecked(z) })], z.unknown()),
  }),
  'projects.delete': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'delete' },
    reply: 'channel-result',
    args: (z) => z.tuple([folderPath(z)], z.unknown()),
  }),
  'projects.addFile': channel<ChannelResult<{ file: ProjectFile }>>()({
    page: { group: 'projects', method: 'addFile' },
    reply: 'channel-result',
    args: (z) =>
      z.tuple([fieldsOf(z, { folderPath: folderPath(z), fileName: serviceChecked(z), data: fileBytes(z).optional() })], z.unknown()),
  }),
  'projects.removeFile': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'removeFile' },
    reply: 'channel-result',
    args: (z) => z.tuple([fieldsOf(z, { folderPath: folderPath(z), fileName: serviceChecked(z) })], z.unknown()),
  }),
  'projects.openFile': channel<ChannelResult<OkReply>>()({
    page: { group: 'projects', method: 'openFile' },
    reply: 'channel-result',
    args: (z) => z.tuple([z.unknown()], z.unknown()),
  }),
};
