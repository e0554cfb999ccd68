/*
 * Shows one question's options with the free-text row beneath them and turns keys and clicks into
 * answers. Selection and typed text belong to the parent and change through onUpdateQuestionState;
 * only the highlight is kept here. In a single choice, picking an option stores it and answers at
 * once, whereas in a multi-select it toggles a mark and the answer waits for a submit. Highlight
 * positions run over the options and then one more, which stands for the free-text field.
 */
import { forwardRef, useId, useRef, useState, type KeyboardEvent } from 'react';
import { LazyMarkdownView } from '../lazy-markdown';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { OtherAnswerRow } from './OtherAnswerRow';
import { QuestionOptionRow } from './QuestionOptionRow';
import { multiSelectAnswer, type Question, type QuestionState } from './question-card-state';

export interface QuestionOptionListProps {
  question: Question;
  questionState?: QuestionState;
  onUpdateQuestionState: (updates: Partial<QuestionState>, isMultiSelect: boolean) => void;
  onAnswer: (value: string, advance: boolean) => void;
  onCancel: () => void;
}

export const QuestionOptionList = forwardRef<HTMLDivElement, QuestionOptionListProps>(function QuestionOptionList(
  { question, questionState, onUpdateQuestionState, onAnswer, onCancel },
  ref,
) {
  const listElement = useRef<HTMLDivElement | null>(null);
  const otherField = useRef<HTMLInputElement>(null);
  const ids = useId();
  // The element is needed twice: here, to take the focus back from the text field, and by the
  // parent through the forwarded ref, which may be a function or an object.
  const setListElement = (element: HTMLDivElement | null) => {
    listElement.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
  const [highlighted, setHighlightedState] = useState(0);
  // Keys read the highlight from here, so quick presses between two drawings agree.
  const highlightRef = useRef(0);
  // Works out the next index from the ref and then copies it to state, so the ref is current at
  // once while state drives the drawing.
  const setHighlighted = (next: number | ((index: number) => number)) => {
    highlightRef.current = typeof next === 'function' ? next(highlightRef.current) : next;
    setHighlightedState(highlightRef.current);
  };
  const multi = question.multiSelect === true;
  const options = question.options;
  // Counts the free-text row too, so options.length is itself a valid highlight.
  const rows = options.length + 1;
  const typed = questionState?.textInputValue ?? '';
  const selected = questionState?.selectedValue;
  // Brings both shapes of the selection to a list, and ignores one whose type does not fit the
  // question's mode.
  const marked = multi ? (Array.isArray(selected) ? selected : []) : typeof selected === 'string' ? [selected] : [];

  // The index must name an option; callers rule out the free-text row first. A second pick of a
  // marked option in a multi-select removes it, and new marks are added at the end.
  const choose = (index: number) => {
    const label = options[index].label;
    if (multi) {
      const next = marked.includes(label) ? marked.filter((item) => item !== label) : [...marked, label];
      onUpdateQuestionState({ selectedValue: next }, true);
      return;
    }
    onUpdateQuestionState({ selectedValue: label }, false);
    onAnswer(label, true);
  };

  // Enter in a multi-select's field submits marks and text together. In a single choice the
  // trimmed text becomes the selection, and blank text is ignored.
  const submitOther = () => {
    if (multi) return submitMarked();
    const text = typed.trim();
    if (!text) return;
    onUpdateQuestionState({ selectedValue: text, textInputValue: text }, false);
    onAnswer(text, true);
  };

  // An empty result sends nothing, the same test that disables the submit button.
  const submitMarked = () => {
    const answer = multiSelectAnswer(question, marked, typed);
    if (answer) onAnswer(answer, true);
  };

  // Sits on the group around list, field and buttons, so keys from all of them bubble here. Escape
  // is tested before the exemption and therefore also cancels from a focused button.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into the free-text field are text, not list commands; a focused
    // button ("Skip", "Submit answer") keeps its own Enter and Space.
    const tag = (event.target as HTMLElement).tagName;
    if (event.key === 'Escape') onCancel();
    else if (tag === 'INPUT' || (tag === 'BUTTON' && (event.key === 'Enter' || event.key === ' '))) return;
    else if (/^[1-9]$/.test(event.key) && Number(event.key) <= options.length) {
      const index = Number(event.key) - 1;
      setHighlighted(index);
      choose(index);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Up adds rows - 1 instead of subtracting 1, so the remainder never turns negative: with
      // three options there are 4 rows, and from 0 it gives (0 + 3) % 4 = 3, the text field.
      const step = event.key === 'ArrowDown' ? 1 : rows - 1;
      setHighlighted((index) => (index + step) % rows);
      // "Something else" is a field, not an option: reaching it puts the caret there.
      if (highlightRef.current === options.length) otherField.current?.focus();
    } else if (event.key === 'Enter') {
      if (highlightRef.current < options.length) choose(highlightRef.current);
      else submitOther();
    } else return;
    // Reached only by keys handled above, such as arrows that would otherwise scroll; unhandled
    // keys returned earlier and keep their default.
    event.preventDefault();
  };

  return (
    <div className="prompt-choices" role="group" aria-label={question.question} onKeyDown={onKeyDown}>
      <div
        className="prompt-option-list"
        role="listbox"
        aria-label={question.question}
        aria-multiselectable={multi}
        aria-activedescendant={highlighted < options.length ? `${ids}-${highlighted}` : undefined}
        tabIndex={0}
        ref={setListElement}
      >
        {options.map((option, index) => (
          <QuestionOptionRow
            key={`${option.label}-${index}`}
            id={`${ids}-${index}`}
            number={index + 1}
            label={option.label}
            description={option.description}
            highlighted={index === highlighted}
            selected={marked.includes(option.label)}
            multi={multi}
            onHighlight={() => setHighlighted(index)}
            onChoose={() => choose(index)}
          />
        ))}
      </div>
      <hr className="prompt-rule" />
      <OtherAnswerRow
        ref={otherField}
        value={typed}
        highlighted={highlighted === options.length}
        onChange={(value) => onUpdateQuestionState({ textInputValue: value }, multi)}
        onFocus={() => setHighlighted(options.length)}
        onSkip={onCancel}
        onSubmitOther={submitOther}
        onLeave={() => listElement.current?.focus()}
      />
      {!multi && options[highlighted]?.preview ? (
        <div className="question-preview" aria-label="Preview">
          <LazyMarkdownView content={options[highlighted].preview!} variant="chat" componentsOverride={chatMarkdownComponents} />
        </div>
      ) : null}
      {multi ? (
        <div className="question-multi-actions">
          <button type="button" className="button-primary" disabled={!multiSelectAnswer(question, marked, typed)} onClick={submitMarked}>
            Submit answer
          </button>
        </div>
      ) : null}
    </div>
  );
});
