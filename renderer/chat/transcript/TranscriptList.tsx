import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatMessage } from '../../../shared/types/message';
import { isFailureBubble } from '../../store/entry-ids';
import type { PendingPermission, TurnActivity } from '../../store/sdk-message-reducer';
import { PermissionRequestMessage } from '../cards/PermissionRequestMessage';
import { MessageRow } from './MessageRow';
import { ThinkingContent } from './ThinkingContent';
import '../chat.css';

export interface TranscriptListProps {
  messages: ChatMessage[];
  pendings?: PendingPermission[];
  turnActivity?: TurnActivity;
  renderAfterMessage?: (message: ChatMessage) => ReactNode;
  /** The scroller's test id; each comparison column names its own. */
  scrollerTestId?: string;
  /** Called when the user scrolls near the top of the loaded entries (the chat may hold older ones). */
  onNearTop?: () => void;
}

// Short transcripts are drawn whole; longer ones draw only the rows near the view,
// so opening a long chat or streaming into it stays cheap.
const DRAW_WHOLE_UP_TO = 60;
/** How close to the top, in pixels, counts as near it. */
const NEAR_TOP_PX = 600;

function streamingIndex(messages: ChatMessage[], activity: TurnActivity | undefined): number {
  const busy = (activity?.pendingTurns ?? 0) > 0;
  const last = messages.length - 1;
  return busy && activity?.phase === 'responding' && messages[last]?.role === 'assistant' && !isFailureBubble(messages[last]) ? last : -1;
}

/** React keys from entry ids; an id seen twice (a repeated tool-use id) gets a count. */
export function rowKeys(messages: ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const times = seen.get(message.id) ?? 0;
    seen.set(message.id, times + 1);
    return times === 0 ? message.id : `${message.id}#${times}`;
  });
}

function Row({ message, streaming, after }: { message: ChatMessage; streaming: boolean; after?: (m: ChatMessage) => ReactNode }) {
  return (
    <div className="transcript-row" data-role={message.role}>
      <MessageRow message={message} streaming={streaming} />
      {after ? after(message) : null}
    </div>
  );
}

export function TranscriptList({ messages, pendings = [], turnActivity, renderAfterMessage, scrollerTestId = 'transcript', onNearTop }: TranscriptListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const streaming = streamingIndex(messages, turnActivity);
  const busy = (turnActivity?.pendingTurns ?? 0) > 0;
  // A failure bubble is no answer: a turn still running below one (a retry after a
  // recoverable error) shows its indicator.
  const last = messages[messages.length - 1];
  const lastIsAssistant = last?.role === 'assistant' && !isFailureBubble(last);
  const showIndicator = busy && !lastIsAssistant && turnActivity?.phase !== 'awaiting_permission';
  const virtual = messages.length > DRAW_WHOLE_UP_TO;
  const keys = useMemo(() => rowKeys(messages), [messages]);

  const virtualizer = useVirtualizer({
    count: virtual ? messages.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    overscan: 6,
    getItemKey: (index) => keys[index] ?? index,
  });

  // A chat opens at its newest entries. That happens once, when its first entries
  // arrive; entries added later never move the view, the user scrolls.
  const openedAtEnd = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (openedAtEnd.current || messages.length === 0 || !element) return;
    openedAtEnd.current = true;
    if (virtual) virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
    else element.scrollTop = element.scrollHeight;
  }, [messages.length, virtual, virtualizer]);

  // Older entries put in front keep the rows in view where they were: the view moves down
  // by the height they added above it (as the view stood when the user last scrolled).
  const firstKey = keys[0];
  const anchor = useRef<{ key: string | undefined; height: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    const before = anchor.current;
    if (!element || !before || before.key === undefined || before.key === firstKey) return;
    anchor.current = null;
    if (keys.includes(before.key)) element.scrollTop = before.top + (element.scrollHeight - before.height);
  }, [firstKey, keys]);

  // A first page too short to scroll is near the top already.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && onNearTop && openedAtEnd.current && element.scrollHeight <= element.clientHeight) onNearTop();
  }, [messages.length, onNearTop]);

  const nearTop = () => {
    const element = scroller.current;
    if (!element || !onNearTop || !openedAtEnd.current) return;
    anchor.current = { key: firstKey, height: element.scrollHeight, top: element.scrollTop };
    if (element.scrollTop < NEAR_TOP_PX) onNearTop();
  };

  return (
    <div className="transcript-scroller" ref={scroller} data-testid={scrollerTestId} onScroll={nearTop}>
      <div className="transcript">
        {virtual ? (
          <div className="transcript-virtual" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="transcript-virtual-row" style={{ transform: `translateY(${item.start}px)` }}>
                <Row message={messages[item.index]} streaming={item.index === streaming} after={renderAfterMessage} />
              </div>
            ))}
          </div>
        ) : (
          messages.map((message, index) => <Row key={keys[index]} message={message} streaming={index === streaming} after={renderAfterMessage} />)
        )}
        {showIndicator ? <ThinkingContent label={turnActivity?.phase === 'working' ? 'Working…' : 'Thinking…'} /> : null}
        {pendings.map((request) => (
          <PermissionRequestMessage key={request.request_id} request={request} />
        ))}
      </div>
    </div>
  );
}
