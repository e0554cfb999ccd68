// Turning what the user prepared into one message: stored documents listed by
// path at the end of the text, images as base64 blocks beside it.
import type { AttachmentRecord, ContentBlock } from '../../../shared/types/message';
import type { StagedDocument, StagedImage } from './intake';

export type AttachFile = (payload: { fileName: string; data: Uint8Array }) => Promise<unknown>;

/** The attachment part handed on with a message that lists documents. */
export interface AttachmentPart {
  userText: string;
  attachments: AttachmentRecord[];
}

export type ComposerSubmit = (
  content: string | ContentBlock[],
  model?: string,
  extendedThinking?: boolean,
  meta?: AttachmentPart,
  reasoningEffort?: string,
) => unknown;

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/**
 * Stores each staged document once, one after another. Records land in the cache
 * as they are made, so a later failure does not cost the earlier uploads.
 */
export async function uploadStagedDocuments(
  documents: readonly StagedDocument[],
  attach: AttachFile,
  cache: Map<string, AttachmentRecord>,
): Promise<AttachmentRecord[]> {
  const records: AttachmentRecord[] = [];
  for (const document of documents) {
    let record = cache.get(document.id);
    if (!record) {
      const reply = (await attach({ fileName: document.fileName, data: document.data })) as
        | { ok?: boolean; absPath?: string; fileName?: string; error?: string }
        | null;
      if (!reply?.ok || typeof reply.absPath !== 'string') {
        throw new Error(`${document.fileName}: ${reply?.error ?? 'unknown'}`);
      }
      const fileName = reply.fileName ?? document.fileName;
      record = { fileName, absPath: reply.absPath, ext: extensionOf(fileName), bytes: document.bytes };
      cache.set(document.id, record);
    }
    records.push(record);
  }
  return records;
}

/** The text as sent: the typed text, then "Attached files:" and one path per line. */
export function messageText(trimmed: string, attachments: readonly AttachmentRecord[]): string {
  if (attachments.length === 0) return trimmed;
  const paths = attachments.map((record) => `- ${record.absPath}`).join('\n');
  return trimmed ? `${trimmed}\n\nAttached files:\n${paths}` : `Attached files:\n${paths}`;
}

export function messageContent(text: string, images: readonly StagedImage[]): string | ContentBlock[] {
  if (images.length === 0) return text;
  const blocks: ContentBlock[] = text ? [{ type: 'text', text }] : [];
  for (const image of images) {
    blocks.push({ type: 'image', source: { type: 'base64', media_type: image.mediaType, data: image.base64 } });
  }
  return blocks;
}

/** True or nothing: with efforts, a set effort other than "none"; else the switch where thinking is offered. */
export function extendedThinkingFor(options: {
  efforts: readonly string[];
  effort: string | undefined;
  switchOn: boolean;
  thinkingSupported: boolean;
}): true | undefined {
  const on =
    options.efforts.length > 0
      ? options.effort !== undefined && options.effort !== 'none'
      : options.switchOn && options.thinkingSupported;
  return on ? true : undefined;
}
