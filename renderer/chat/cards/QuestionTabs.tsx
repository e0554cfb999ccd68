/*
 * Draws a tab for each question, filled or hollow by whether it has an answer, then a closing
 * Submit tab, and reports the picked index to the parent.
 */
import { cutText } from '../tools/tool-text';
import type { Question } from './question-card-state';

export interface QuestionTabsProps {
  questions: Question[];
  /**
   * Ranges from 0 to questions.length, where the last value means the Submit tab: with three
   * questions, 3.
   */
  currentQuestionIndex: number;
  answers: Record<string, string>;
  onPick: (index: number) => void;
}

export function QuestionTabs({ questions, currentQuestionIndex, answers, onPick }: QuestionTabsProps) {
  const tab = (index: number, label: string) => (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={index === currentQuestionIndex}
      className={index === currentQuestionIndex ? 'question-tab current' : 'question-tab'}
      onClick={() => onPick(index)}
    >
      {label}
    </button>
  );
  return (
    <div className="question-tabs" role="tablist">
      {questions.map((question, index) => {
        // An empty answer counts as unanswered, and so does a question with empty text.
        const answered = question.question !== '' && Boolean(answers[question.question]);
        const name = question.header || `Q${index + 1}`;
        return tab(index, cutText(`${answered ? '●' : '○'} ${name}`, 18));
      })}
      {tab(questions.length, '✓ Submit')}
    </div>
  );
}
