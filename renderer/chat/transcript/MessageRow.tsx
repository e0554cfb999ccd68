/*
 * Picks how one chat message is drawn, from its role and content. Tool messages go to the
 * answered-questions list or the general tool card, user messages to their bubble, and failures to
 * an alert. Whatever is left is drawn as an assistant message, with its thinking above its answer,
 * each part appearing once it has text.
 */
import { memo } from 'react';
import type { ChatMessage } from '../../../shared/types/message';
import { ASK_USER_QUESTION_TOOL_NAME } from '../../../shared/tools';
import { isFailureBubble } from '../../store/entry-ids';
import { AnsweredQuestionsSummary } from './AnsweredQuestionsSummary';
import { StreamingMarkdown } from './StreamingMarkdown';
import { ThinkingContent } from './ThinkingContent';
import { CutNotice } from './full-entry';
import { answerTextKey } from './read-ahead';
import { ToolCallCard } from './ToolCallCard';
import { UserMessageBubble } from './UserMessageBubble';

export function AssistantText({ text, streaming, cacheKey }: { text: string; streaming: boolean; cacheKey?: string }) {
  return <StreamingMarkdown content={text} isStreaming={streaming} className="assistant-text" cacheKey={cacheKey} />;
}

/**
 * `memo` skips the redraw while both props are identical, so a changed message must arrive as a
 * new object.
 */
export const MessageRow = memo(function MessageRow({ message, streaming }: { message: ChatMessage; streaming: boolean }) {
  if (message.role === 'tool') {
    // Question calls leave here, before the general card, so they show nothing until they have
    // answers.
    if (message.toolUse?.name === ASK_USER_QUESTION_TOOL_NAME) return <AnsweredQuestionsSummary message={message} />;
    return <ToolCallCard message={message} />;
  }
  if (message.role === 'user') return <UserMessageBubble message={message} />;
  // Has to come before the assistant markup, which would otherwise draw the failure text as an
  // ordinary markdown answer.
  if (isFailureBubble(message)) {
    return (
      <div className="failure-bubble" role="alert">
        {message.text}
      </div>
    );
  }
  // Thinking counts as streaming only until the answer has text; from then on just the answer
  // does. The two parts use different cache keys because both belong to one message.
  return (
    <div className="assistant-message">
      {message.thinking ? (
        <ThinkingContent
          text={message.thinking}
          streaming={streaming && !message.text}
          cacheKey={`${message.id}:thinking`}
          footer={<CutNotice message={message} part="thinking" shownChars={message.thinking.length} />}
        />
      ) : null}
      {message.text ? <AssistantText text={message.text} streaming={streaming} cacheKey={answerTextKey(message)} /> : null}
    </div>
  );
});
