/*
 * Draws one numbered answer as a listbox option and passes hovering and clicking on through
 * callbacks. It keeps no state of its own, so the parent decides what is highlighted or selected.
 */
import { Check } from 'lucide-react';

export interface QuestionOptionRowProps {
  id: string;
  number: number;
  label: string;
  description?: string;
  highlighted: boolean;
  selected: boolean;
  /**
   * When true, aria-selected follows selected and a mark is drawn for it; when false,
   * aria-selected follows highlighted and selected has no effect on the row.
   */
  multi: boolean;
  onHighlight: () => void;
  onChoose: () => void;
}

export function QuestionOptionRow({
  id,
  number,
  label,
  description,
  highlighted,
  selected,
  multi,
  onHighlight,
  onChoose,
}: QuestionOptionRowProps) {
  return (
    <div
      id={id}
      role="option"
      aria-selected={multi ? selected : highlighted}
      title={description}
      className={highlighted ? 'prompt-choice highlighted' : 'prompt-choice'}
      onMouseEnter={onHighlight}
      onClick={onChoose}
    >
      <span className="prompt-choice-number">{number}</span>
      <span className="prompt-choice-label">{label}</span>
      {multi ? (
        <span className="prompt-choice-mark" aria-hidden="true">
          {selected ? '✓' : ''}
        </span>
      ) : (
        <Check className="prompt-choice-check" size={14} aria-hidden="true" />
      )}
    </div>
  );
}
