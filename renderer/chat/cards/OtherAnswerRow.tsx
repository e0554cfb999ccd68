/*
 * Draws the free-text answer field with its Skip button below the options. It keeps no state: text
 * and highlight come in as props, and typing, focus, Enter and Escape are reported back through
 * callbacks.
 */
import { forwardRef, type KeyboardEvent } from 'react';

export interface OtherAnswerRowProps {
  value: string;
  highlighted: boolean;
  onChange: (value: string) => void;
  onFocus: () => void;
  onSkip: () => void;
  onSubmitOther: () => void;
  onLeave: () => void;
}

export const OtherAnswerRow = forwardRef<HTMLInputElement, OtherAnswerRowProps>(function OtherAnswerRow(
  { value, highlighted, onChange, onFocus, onSkip, onSubmitOther, onLeave },
  ref,
) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and Escape belong to it, so they must neither
    // submit nor leave the field.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      onSubmitOther();
    } else if (event.key === 'Escape') {
      // Escape leaves the field for the list and keeps what was typed; a second one,
      // on the list, cancels the card.
      event.preventDefault();
      // Needed because the handler around the list checks Escape before it exempts the text field,
      // and would cancel the card.
      event.stopPropagation();
      onLeave();
    }
  };
  return (
    <div className={highlighted ? 'other-answer highlighted' : 'other-answer'}>
      <input
        ref={ref}
        type="text"
        className="other-answer-input"
        placeholder="Something else"
        aria-label="Something else"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="button-secondary other-answer-skip" onClick={onSkip}>
        Skip
      </button>
    </div>
  );
});
