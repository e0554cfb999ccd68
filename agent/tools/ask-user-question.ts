// AskUserQuestion: the page shows a question card; the user's answers come back
// in the tool input of the permission answer.
import { ASK_USER_QUESTION_TOOL_NAME, askUserQuestionInputSchema, type AskUserQuestionInput } from '../../shared/tools/ask-user-question';
import { failed, ok, toolJsonSchema, type AgentTool } from './types';

/**
 * Answers and notes are looked up by the full question text, so that text must match exactly. A
 * question left blank is still listed, as in: "Which colour?" → (no answer).
 */
export function describeAnswers(input: AskUserQuestionInput): string {
  const answers = input.answers ?? {};
  const lines = input.questions.map((q) => {
    const answer = answers[q.question];
    const notes = input.annotations?.[q.question]?.notes;
    const said = answer === undefined || answer === '' ? '(no answer)' : answer;
    return `- "${q.question}" → ${said}${notes ? ` (notes: ${notes})` : ''}`;
  });
  return `The user answered:\n${lines.join('\n')}`;
}

export const askUserQuestionTool: AgentTool<AskUserQuestionInput> = {
  name: ASK_USER_QUESTION_TOOL_NAME,
  description:
    'Asks the user one to four multiple-choice questions when you need a decision or a preference to go on. Each question has two to four options; the user can always type another answer.',
  inputSchema: askUserQuestionInputSchema,
  jsonSchema: toolJsonSchema(askUserQuestionInputSchema),
  // There is no path or command to judge, so the subjects are empty and only the category speaks
  // for the call.
  access: () => ({ category: 'question', subjects: [], outsideFolder: false }),
  async run(input) {
    // Nothing is waited for here, as the answers are already in the input. A missing or empty
    // answers object means the card was closed, and the model is told so through a tool error.
    if (!input.answers || Object.keys(input.answers).length === 0) return failed('The user closed the question without answering.');
    return ok(describeAnswers(input));
  },
};
