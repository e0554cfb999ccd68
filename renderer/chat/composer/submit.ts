// Turning what the user prepared into one message: stored documents listed by
// path at the end of the text, images as base64 blocks beside it.
import type { AttachmentRecord, ContentBlock } from '../../../shared/types/message';
import { readReply } from '../../store/channel-reply';
import type { StagedDocument, StagedImage } from './intake';

export type AttachFile = (payload: { fileName: string; data: Uint8Array }) => Promise<unknown>;

/** The attachment part handed on with a message that lists documents. */
export interface AttachmentPart {
  userText: string;
  attachments: AttachmentRecord[];
}

/** Whether the message went: false keeps the draft as it is, a rejection shows its text. */
export type ComposerSubmit = (
  content: string | ContentBlock[],
  model?: string,
  extendedThinking?: boolean,
  meta?: AttachmentPart,
  reasoningEffort?: string,
) => Promise<boolean>;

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
      const outcome = readReply<{ absPath?: unknown; fileName?: unknown } | null>(
        await attach({ fileName: document.fileName, data: document.data }),
      );
      const stored = outcome.ok ? outcome.value : null;
      if (typeof stored?.absPath !== 'string') {
        const failure = outcome.ok ? {} : outcome.failure;
        throw new Error(`${document.fileName}: ${failure.code ?? failure.message ?? 'unknown'}`);
      }
      const fileName = typeof stored.fileName === 'string' ? stored.fileName : document.fileName;
      record = { fileName, absPath: stored.absPath, ext: extensionOf(fileName), bytes: document.bytes };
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
    options.efforts.length > 0 ? options.effort !== undefined && options.effort !== 'none' : options.switchOn && options.thinkingSupported;
  return on ? true : undefined;
}
