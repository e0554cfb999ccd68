/*
 * Lists the questions with their recorded answers before anything is sent, and leaves going back
 * and submitting to the two callbacks.
 */
import type { Question } from './question-card-state';

export interface QuestionReviewProps {
  questions: Question[];
  /**
   * Looked up by question text, not by position, so questions with identical wording show the same
   * answer. A missing entry and an empty string are both falsy, and both are drawn as skipped.
   */
  answers: Record<string, string>;
  onBack: () => void;
  onSubmit: () => void;
}

export function QuestionReview({ questions, answers, onBack, onSubmit }: QuestionReviewProps) {
  return (
    <div className="question-review">
      {questions.map((question, index) => (
        <div key={index} className="question-review-item">
          <div className="question-review-question">{question.question}</div>
          {answers[question.question] ? (
            <div className="question-review-answer">{answers[question.question]}</div>
          ) : (
            <div className="question-review-answer skipped">
              <em>— skipped —</em>
            </div>
          )}
        </div>
      ))}
      <div className="question-review-actions">
        <button type="button" className="button-secondary" onClick={onBack}>
          Back
        </button>
        <button type="button" className="button-primary" onClick={onSubmit}>
          Submit
        </button>
      </div>
    </div>
  );
}
