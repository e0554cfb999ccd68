// The workspace-file channels: folder picker, list, read, write and attach.
import type { AttachmentResult, AttachmentUploadStep, DirEntry, ReadFileResult } from '../types/workspace';
import type { OkReply } from '../ipc-protocol';
import { fileBytes, text } from './fields';
import { channel, noArgs, type Zod } from './row';

/**
 * Returns bare fields rather than an object schema, so writeFile can spread them and add its
 * content.
 */
const target = (zod: Zod) => ({ root: text(zod, 'root required'), relPath: zod.string().optional() });

export const workspaceChannels = {
  'fs.pickWorkingDir': channel<string | null>()({
    page: { group: 'fs', method: 'pickWorkingDir', pack: [] },
    reply: 'rejects',
    args: noArgs,
  }),
  'fs.listDir': channel<DirEntry[]>()({
    page: { group: 'fs', method: 'listDir', pack: ['root', 'relPath'] },
    reply: 'rejects',
    // listDir('/w', 'a') arrives as [{ root: '/w', relPath: 'a' }]. An empty root is refused with
    // 'root required'; relPath may be left out.
    args: (z) => z.tuple([z.object(target(z))], z.unknown()),
  }),
  'fs.readFile': channel<ReadFileResult>()({
    page: { group: 'fs', method: 'readFile', pack: ['root', 'relPath'] },
    reply: 'rejects',
    args: (z) => z.tuple([z.object(target(z))], z.unknown()),
  }),
  'fs.writeFile': channel<OkReply>()({
    page: { group: 'fs', method: 'writeFile', pack: ['root', 'relPath', 'content'] },
    reply: 'rejects',
    // Content has no minimum length, so '' is valid and only a missing or non-text value reads
    // 'content required'.
    args: (z) => z.tuple([z.object({ ...target(z), content: z.string({ error: 'content required' }) })], z.unknown()),
  }),
  'fs.attachFile': channel<AttachmentResult | AttachmentUploadStep>()({
    page: { group: 'fs', method: 'attachFile' },
    reply: 'rejects',
    // The composer shows the file with this error beside it.
    refused: () => ({ ok: false, error: 'invalid payload' }),
    // A call carries no upload, one with { bytes }, or one with { id, at }. The union takes the
    // first match and drops unknown keys, so { bytes: 5, id: 'a', at: 0 } reads as { bytes: 5 }.
    args: (z) =>
      z.tuple(
        [
          z.object({
            fileName: z.string(),
            data: fileBytes(z),
            upload: z.union([z.object({ bytes: z.number() }), z.object({ id: z.string(), at: z.number() })]).optional(),
          }),
        ],
        z.unknown(),
      ),
  }),
};
