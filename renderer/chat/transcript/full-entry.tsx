// A page of a stored chat carries long tool outputs and reasoning cut. While the cut
// part is shown (its card is open) the entry is asked for in full, through the
// reader given by the chat that shows it; until the full text is in, the card says
// how much of it it shows, and a read that failed is shown with a retry.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../../shared/types/message';

/** Reads the entry in full: true once it is whole, false when it could not be read. */
export type LoadFullEntry = (entryId: string) => Promise<boolean>;

export const FullEntryContext = createContext<LoadFullEntry | null>(null);

type CutPart = 'output' | 'thinking';

// Kept by entry: a card that scrolls out of view and back still shows that its read failed.
const failedReads = new Set<string>();

const count = (n: number) => n.toLocaleString('en-US');

export interface CutNoticeProps {
  message: ChatMessage;
  part: CutPart;
  /** How many characters of the part the card shows. */
  shownChars: number;
}

/** Drawn with a shown part: nothing when it is whole, else how much of it is shown. */
export function CutNotice({ message, part, shownChars }: CutNoticeProps) {
  const loadFull = useContext(FullEntryContext);
  const total = message.shortened?.[part];
  const key = `${message.id}:${part}`;
  const [failed, setFailed] = useState(() => failedReads.has(key));
  const shownFor = useRef(true);

  const read = () => {
    if (!loadFull) return;
    failedReads.delete(key);
    setFailed(false);
    void loadFull(message.id).then((whole) => {
      if (whole) return;
      failedReads.add(key);
      if (shownFor.current) setFailed(true);
    });
  };

  useEffect(() => {
    shownFor.current = true;
    // Shown cut: ask for the rest, unless the last read failed (then the user retries).
    if (total !== undefined && !failedReads.has(key)) read();
    return () => {
      shownFor.current = false;
    };
    // Once per showing of the cut part.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, total === undefined]);

  if (total === undefined) return null;
  const failure = failed ? `The full ${part === 'output' ? 'output' : 'reasoning'} could not be read.` : null;
  return (
    <div className={failure ? 'cut-notice is-failed' : 'cut-notice'} role={failure ? 'alert' : undefined}>
      <span>
        Showing {count(shownChars)} of {count(total)} characters{failure ? ` · ${failure}` : ''}
      </span>
      {failure && loadFull ? (
        <button type="button" className="cut-notice-retry" onClick={read}>
          Retry
        </button>
      ) : null}
    </div>
  );
}
