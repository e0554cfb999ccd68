/*
 * Draws one user message as inline images, attachment cards and then a text bubble; image sources
 * other than data:image/ strings are dropped.
 */
import type { ChatMessage } from '../../../shared/types/message';
import { AttachmentCard } from './AttachmentCard';
import { stripAttachedFilesTail } from './transcript-text';

export function UserMessageBubble({ message }: { message: ChatMessage }) {
  // Text is cut only when attachments exist; if nothing is left, no bubble is drawn.
  const text = message.attachments?.length ? stripAttachedFilesTail(message.text) : message.text;
  return (
    <div className="user-message">
      {message.images
        ?.filter((src) => typeof src === 'string' && src.startsWith('data:image/'))
        .map((src, index) => (
          <img key={index} className="user-image" src={src} alt="" />
        ))}
      {message.attachments?.map((attachment, index) => (
        <AttachmentCard key={`${attachment.absPath}-${index}`} attachment={attachment} />
      ))}
      {text ? <div className="user-bubble">{text}</div> : null}
    </div>
  );
}
