/*
 * Asks the user the questions of one pending request and sends the outcome through
 * respondPermission. The questions are read from the request's input, while the current index, the
 * answers and the drafts live in useQuestionCardState, with drafts looked up by question text. A
 * single question is sent as soon as it is answered; several are walked through with tabs and end
 * in a review that sends the collected answers. Every way out, cancelling included, passes through
 * deliver, which lets one response through at a time.
 */
import { useEffect, useRef } from 'react';
import { announceOnce } from '../../app/announcer';
import { useAgentStore } from '../../store/agent-store';
import type { PendingPermission } from '../../store/sdk-message-reducer';
import { focusComposerAfterCard, focusUnlessTyping } from './focus';
import { PromptCardHeader } from './PromptCardHeader';
import { QuestionOptionList } from './QuestionOptionList';
import { QuestionReview } from './QuestionReview';
import { QuestionTabs } from './QuestionTabs';
import { answeredInput, questionsOf, useQuestionCardState } from './question-card-state';

export function AskUserQuestionCard({ request }: { request: PendingPermission }) {
  const respondPermission = useAgentStore((state) => state.respondPermission);
  const card = useQuestionCardState();
  const list = useRef<HTMLDivElement>(null);
  const cardElement = useRef<HTMLDivElement>(null);
  // A ref, not state: two key presses before the next render would both read an old state value,
  // whereas the ref changes at once.
  const answering = useRef(false);
  const questions = questionsOf(request.tool_input);

  // The first question takes the focus when the card appears, each next one when it is shown.
  useEffect(() => focusUnlessTyping(list.current), [card.currentQuestionIndex]);
  useEffect(() => {
    if (questions[0]) announceOnce(request.request_id, questions[0].question);
    // Said once, when the card first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A failed delivery clears the guard again, so the user can retry from the same card. The focus
  // moves before the request is sent, while the card is still in the document.
  const deliver = (decision: 'allow' | 'deny', answers?: Record<string, string>) => {
    if (answering.current) return;
    answering.current = true;
    focusComposerAfterCard(cardElement.current);
    const sent =
      decision === 'allow'
        ? respondPermission(request.request_id, 'allow', undefined, answeredInput(request.tool_input, questions, answers ?? {}))
        : respondPermission(request.request_id, 'deny', undefined, undefined, 'User cancelled question card');
    sent.catch((error: unknown) => {
      answering.current = false;
      console.warn('[QuestionCard] answer not delivered', error);
    });
  };
  const cancel = () => deliver('deny');

  if (questions.length === 0) {
    return (
      <div className="prompt-card question-card" data-testid="question-card" ref={cardElement}>
        <div className="prompt-card-title">AskUserQuestion received no questions.</div>
        <button type="button" className="button-secondary" onClick={cancel}>
          Dismiss
        </button>
      </div>
    );
  }

  // A single answer is passed to deliver directly, because card.answers in this render does not
  // yet hold the value just set.
  const onAnswer = (questionText: string) => (value: string, advance: boolean) => {
    card.setAnswer(questionText, value, advance && questions.length > 1);
    if (questions.length === 1) deliver('allow', { [questionText]: value });
  };

  // An index one past the last question finds nothing and means the review: with two questions
  // that is index 2.
  const current = questions[card.currentQuestionIndex];
  // The option list is keyed by the index, so each question mounts a new list with its highlight
  // back on the first option.
  return (
    <div className="prompt-card question-card" data-testid="question-card" ref={cardElement}>
      {questions.length > 1 ? (
        <QuestionTabs
          questions={questions}
          currentQuestionIndex={card.currentQuestionIndex}
          answers={card.answers}
          onPick={card.setQuestionIndex}
        />
      ) : null}
      {!current ? (
        <QuestionReview
          questions={questions}
          answers={card.answers}
          onBack={card.prevQuestion}
          onSubmit={() => deliver('allow', card.answers)}
        />
      ) : (
        <>
          <PromptCardHeader title={current.question} onCancel={cancel} />
          <QuestionOptionList
            key={card.currentQuestionIndex}
            ref={list}
            question={current}
            questionState={card.questionStates[current.question]}
            onUpdateQuestionState={(updates, multi) => card.updateQuestionState(current.question, updates, multi)}
            onAnswer={onAnswer(current.question)}
            onCancel={cancel}
          />
        </>
      )}
    </div>
  );
}
