/*
 * Lists the questions of an answered question call, each with the answer given. Both come from the
 * tool input, where `answers` is an object keyed by the full question text, and nothing is drawn
 * while it has no entries.
 */
import type { ChatMessage } from '../../../shared/types/message';

interface QuestionLike {
  question?: unknown;
}

export function AnsweredQuestionsSummary({ message }: { message: ChatMessage }) {
  // The cast checks nothing, so both fields stay `unknown` until tested below.
  const input = (message.toolUse?.input ?? {}) as { questions?: unknown; answers?: unknown };
  const questions = Array.isArray(input.questions) ? (input.questions as QuestionLike[]) : [];
  const answers = input.answers && typeof input.answers === 'object' ? (input.answers as Record<string, unknown>) : {};
  if (Object.keys(answers).length === 0) return null;
  // Keeps questions whose own text leads to a string answer, which is what makes the string casts
  // in the markup hold; `?.` tolerates null items.
  const answered = questions.filter((question) => typeof question?.question === 'string' && typeof answers[question.question] === 'string');
  return (
    <div className="answered-questions">
      {answered.map((question, index) => (
        <div key={index} className="answered-question">
          <div className="answered-question-text">{question.question as string}</div>
          <div className="answered-question-answer">{answers[question.question as string] as string}</div>
        </div>
      ))}
    </div>
  );
}
