import type { KeyboardEvent } from 'react';

export interface OtherAnswerRowProps {
  value: string;
  highlighted: boolean;
  onChange: (value: string) => void;
  onFocus: () => void;
  onSkip: () => void;
  onSubmitOther: () => void;
}

export function OtherAnswerRow({ value, highlighted, onChange, onFocus, onSkip, onSubmitOther }: OtherAnswerRowProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    onSubmitOther();
  };
  return (
    <div className={highlighted ? 'other-answer highlighted' : 'other-answer'}>
      <input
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
}
