/*
 * Holds the progress through a set of questions and converts between the tool input and that
 * progress. questionsOf turns raw input into well-formed questions, the reducer behind the hook
 * tracks the current index, drafts and answers, and answeredInput merges the answers back into the
 * input. Drafts and answers are both keyed by question text, so questions with the same wording
 * share an entry.
 */
import { useReducer } from 'react';

export interface QuestionOption {
  label: string;
  description?: string;
  preview?: string;
}

export interface Question {
  question: string;
  header?: string;
  options: QuestionOption[];
  multiSelect?: boolean;
}

export interface QuestionState {
  selectedValue?: string | string[];
  textInputValue: string;
}

export interface QuestionCardState {
  currentQuestionIndex: number;
  /**
   * Final answers as text, kept apart from the drafts below: changing a draft does not touch them.
   */
  answers: Record<string, string>;
  questionStates: Record<string, QuestionState>;
}

export type QuestionCardAction =
  | { type: 'prev-question' }
  | { type: 'set-question-index'; index: number }
  | { type: 'update-question-state'; questionText: string; updates: Partial<QuestionState>; isMultiSelect: boolean }
  | { type: 'set-answer'; questionText: string; answer: string; shouldAdvance: boolean };

export const initialQuestionState: QuestionCardState = { currentQuestionIndex: 0, answers: {}, questionStates: {} };

export function questionCardReducer(state: QuestionCardState, action: QuestionCardAction): QuestionCardState {
  switch (action.type) {
    case 'prev-question':
      return { ...state, currentQuestionIndex: Math.max(0, state.currentQuestionIndex - 1) };
    case 'set-question-index':
      // Only the lower bound is enforced, because the state does not know how many questions there
      // are; callers keep the upper end in range.
      return { ...state, currentQuestionIndex: Math.max(0, action.index) };
    case 'update-question-state': {
      const earlier = state.questionStates[action.questionText];
      // Fields left out of the update keep their earlier value. An empty string or empty array is
      // not nullish and does replace it, so text and marks can be cleared, but passing undefined
      // cannot clear a selection.
      const entry: QuestionState = {
        selectedValue: action.updates.selectedValue ?? earlier?.selectedValue ?? (action.isMultiSelect ? [] : undefined),
        textInputValue: action.updates.textInputValue ?? earlier?.textInputValue ?? '',
      };
      return { ...state, questionStates: { ...state.questionStates, [action.questionText]: entry } };
    }
    case 'set-answer':
      // Storing and advancing happen in one step: at index 1 with shouldAdvance the index becomes
      // 2, which with two questions lies just past the last one.
      return {
        ...state,
        answers: { ...state.answers, [action.questionText]: action.answer },
        currentQuestionIndex: state.currentQuestionIndex + (action.shouldAdvance ? 1 : 0),
      };
    default:
      return state;
  }
}

/**
 * Wraps the reducer so that callers use named functions instead of building actions. setAnswer
 * moves on to the next question unless told otherwise.
 */
export function useQuestionCardState() {
  const [state, dispatch] = useReducer(questionCardReducer, initialQuestionState);
  return {
    ...state,
    prevQuestion: () => dispatch({ type: 'prev-question' }),
    setQuestionIndex: (index: number) => dispatch({ type: 'set-question-index', index }),
    updateQuestionState: (questionText: string, updates: Partial<QuestionState>, isMultiSelect: boolean) =>
      dispatch({ type: 'update-question-state', questionText, updates, isMultiSelect }),
    setAnswer: (questionText: string, answer: string, shouldAdvance = true) =>
      dispatch({ type: 'set-answer', questionText, answer, shouldAdvance }),
  };
}

/**
 * The questions of a tool input, read defensively: the model writes this input, so
 * an entry or option of the wrong shape (null, a bare text, a label that is not a
 * text) is left out rather than allowed to break the card.
 */
export function questionsOf(input: Record<string, unknown>): Question[] {
  const list = Array.isArray(input.questions) ? input.questions : [];
  // Returning an empty array drops an entry and a one-element array keeps it, so filtering and
  // converting take a single pass.
  return list.flatMap((entry): Question[] => {
    if (!isRecord(entry) || typeof entry.question !== 'string' || !Array.isArray(entry.options)) return [];
    // Bad options are dropped one by one, so a question can remain with an empty options list.
    const question: Question = { question: entry.question, options: entry.options.flatMap(optionOf) };
    if (typeof entry.header === 'string') question.header = entry.header;
    if (entry.multiSelect === true) question.multiSelect = true;
    return [question];
  });
}

function optionOf(entry: unknown): QuestionOption[] {
  if (!isRecord(entry) || typeof entry.label !== 'string') return [];
  const option: QuestionOption = { label: entry.label };
  if (typeof entry.description === 'string') option.description = entry.description;
  if (typeof entry.preview === 'string') option.preview = entry.preview;
  return [option];
}

/**
 * Arrays are excluded because typeof reports 'object' for them as well, as it does for null.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tool input sent back: the answers, and the previews of chosen options as annotations. */
export function answeredInput(
  input: Record<string, unknown>,
  questions: Question[],
  answers: Record<string, string>,
): Record<string, unknown> {
  const annotations: Record<string, { preview: string }> = {};
  for (const question of questions) {
    const answer = answers[question.question];
    // Needs an exact label match. A typed answer, or a joined one such as 'A, B', normally matches
    // no label and gets no annotation.
    const option = question.options.find((candidate) => candidate.label === answer);
    if (option?.preview) annotations[question.question] = { preview: option.preview };
  }
  // The input is spread first, so these answers replace any it already had. The annotations key is
  // added only when there is a preview to send.
  return Object.keys(annotations).length > 0 ? { ...input, answers, annotations } : { ...input, answers };
}

/** A multi-select question's answer: the marked labels in option order, then any typed text. */
export function multiSelectAnswer(question: Question, marked: string[], typed: string): string {
  // Filtering the options, not the marks, sets the order: options A, B, C with marks C, A and
  // typed ' x ' give 'A, C, x'. Marks that match no option are dropped, and with nothing marked or
  // typed the result is an empty string.
  const labels = question.options.map((option) => option.label).filter((label) => marked.includes(label));
  const extra = typed.trim();
  return [...labels, ...(extra ? [extra] : [])].join(', ');
}
