/*
 * Draws an attachment as its file name with a short badge for the file type.
 */
import type { AttachmentRecord } from '../../../shared/types/message';
import { safeSlice } from '../tools/tool-text';

export function attachmentBadge(attachment: Pick<AttachmentRecord, 'ext' | 'fileName'>): string {
  const name = attachment.fileName ?? '';
  const dot = name.lastIndexOf('.');
  // An explicit `ext` wins, then what follows the last dot, then the whole name if it has no dot,
  // then `file`. So `archive.tar.gz` gives `GZ`, and `README` gives `READM` after the cut to five.
  const raw = attachment.ext || (dot >= 0 ? name.slice(dot + 1) : name) || 'file';
  return safeSlice(raw.toLowerCase(), 5).toUpperCase();
}

export function AttachmentCard({ attachment }: { attachment: AttachmentRecord }) {
  return (
    <div className="attachment-card" title={attachment.fileName}>
      <span className="attachment-name">{attachment.fileName}</span>
      <span className="attachment-badge">{attachmentBadge(attachment)}</span>
    </div>
  );
}
