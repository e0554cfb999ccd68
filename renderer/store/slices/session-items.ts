// Small pure helpers of the sessions slice: list items, user entries, folder keys.
import type { PermissionMode, SessionListItem } from '../../../shared/ipc-protocol';
import type { AttachmentRecord, ChatMessage, ContentBlock } from '../../../shared/types/message';
import { isFailureBubble } from '../entry-ids';

export interface SessionItem {
  id: string;
  comparison?: boolean;
  workingDir: string;
  title?: string;
  kind: string | null;
  createdAt: number;
  updatedAt: number;
  permissionMode: PermissionMode;
}

export interface SendMeta {
  userText?: string;
  attachments?: AttachmentRecord[];
}

const PERMISSION_MODES: readonly string[] = ['default', 'acceptEdits', 'bypassPermissions'];

export function toSessionItem(row: SessionListItem): SessionItem {
  const item: SessionItem = {
    id: row.id,
    workingDir: row.working_dir,
    kind: row.kind ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    permissionMode: PERMISSION_MODES.includes(row.permission_mode ?? '') ? (row.permission_mode as PermissionMode) : 'default',
  };
  if (row.comparison_id || row.comparison_pending === true) item.comparison = true;
  if (row.title !== null && row.title !== undefined) item.title = row.title;
  return item;
}

/** The key by which a session's folder is matched to a project's folder. */
export function normalizeFolderPath(path: string | null | undefined): string | undefined {
  const trimmed = path?.trim();
  if (!trimmed) return undefined;
  let normalized = trimmed.replace(/\\/g, '/').replace(/\/+/g, '/');
  const isDriveRoot = /^[A-Za-z]:\/$/.test(normalized);
  if (normalized.endsWith('/') && normalized !== '/' && !isDriveRoot) normalized = normalized.slice(0, -1);
  return /^[A-Za-z]:\//.test(normalized) ? normalized.toLowerCase() : normalized;
}

export function setOrRemoveKey<V>(map: Record<string, V>, key: string, value: V | undefined): Record<string, V> {
  if (value !== undefined && value !== null) {
    return map[key] === value ? map : { ...map, [key]: value };
  }
  if (!Object.hasOwn(map, key)) return map;
  const { [key]: _removed, ...rest } = map;
  return rest;
}

/** The user's transcript entry for a send. */
export function userEntryFor(id: string, content: string | ContentBlock[], meta?: SendMeta): ChatMessage {
  const blocks = typeof content === 'string' ? undefined : content;
  const ownText = blocks ? blocks.flatMap((block) => (block.type === 'text' ? [block.text] : [])).join('\n') : (content as string);
  const entry: ChatMessage = { id, role: 'user', text: meta?.userText ?? ownText };
  if (blocks) {
    entry.images = blocks.flatMap((block) =>
      block.type === 'image' ? [`data:${block.source.media_type};base64,${block.source.data}`] : [],
    );
  }
  if (meta?.attachments && meta.attachments.length > 0) entry.attachments = meta.attachments;
  return entry;
}

/**
 * A stored transcript that arrives after entries were made meanwhile (a message sent,
 * or an event received, while it loaded): the stored entries first, then those not
 * among them, with the open attempt's start moved to match.
 */
export function storedBeforeLive(
  stored: ChatMessage[],
  live: ChatMessage[] | undefined,
  attemptPosition?: number,
): { messages: ChatMessage[]; attemptPosition?: number } {
  if (!live || live.length === 0) return { messages: stored, attemptPosition };
  const storedIds = new Set(stored.map((entry) => entry.id));
  const isNew = (entry: ChatMessage) => !storedIds.has(entry.id);
  const moved = attemptPosition === undefined ? undefined : stored.length + live.slice(0, attemptPosition).filter(isNew).length;
  return { messages: stored.concat(live.filter(isNew)), attemptPosition: moved };
}

/**
 * A transcript that was built from live events alone (the page joined mid-turn),
 * completed with the stored one once its turn has ended: the stored entries, then
 * the failure bubbles of the live part (they are never stored), then whatever
 * arrived after the turn ended (the first `endedAt` entries are the ended turn's).
 */
export function storedForLive(
  stored: ChatMessage[],
  live: ChatMessage[],
  endedAt: number,
  attemptPosition?: number,
): { messages: ChatMessage[]; attemptPosition?: number } {
  const end = Math.min(endedAt, live.length);
  const head = stored.concat(live.slice(0, end).filter(isFailureBubble));
  const moved = attemptPosition === undefined ? undefined : head.length + Math.max(0, attemptPosition - end);
  return { messages: head.concat(live.slice(end)), attemptPosition: moved };
}
