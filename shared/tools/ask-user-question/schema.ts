/*
 * Checks the questions put to the user and the answers that come back in the same object. Field
 * rules limit the counts, and a refinement over the whole object then compares texts across
 * questions and options, which no single field can do. Answers and annotations are both keyed by
 * question text, so that text serves as the question's identity.
 */
import { z } from 'zod';
import { ASK_USER_QUESTION_TOOL_CHIP_WIDTH } from './name';

/**
 * Exported so that a caller or test can tell this refusal from a field error by its message.
 */
export const UNIQUE_QUESTIONS_MESSAGE = 'Question texts must be unique, and option labels must be unique within each question';

export const questionOptionSchema = z.object({
  label: z.string().describe('The short text the user picks: one to five words.'),
  description: z.string().describe('What choosing this option means.'),
  preview: z
    .string()
    .optional()
    .describe(
      'Content shown while the option has the focus, such as a mockup or code; rendered as markdown in a monospace box. Single-choice questions only.',
    ),
});

/**
 * The header limit is stated in the description but not enforced, so a display must cope with
 * longer text.
 */
export const questionSchema = z.object({
  question: z.string().describe('The complete question, clear and specific, ending with a question mark.'),
  header: z
    .string()
    .describe(
      `A very short label shown as a chip, at most ${ASK_USER_QUESTION_TOOL_CHIP_WIDTH} characters, for example "Auth method" or "Library".`,
    ),
  options: z
    .array(questionOptionSchema)
    .min(2)
    .max(4)
    .describe(
      'Two to four distinct choices, mutually exclusive unless multiSelect is set. Do not add an "Other" option: the application adds one itself.',
    ),
  multiSelect: z.boolean().default(false).describe('Let the user pick several options.'),
});

export const annotationSchema = z.object({
  preview: z.string().optional().describe('The preview of the chosen option.'),
  notes: z.string().optional().describe('Free notes the user added.'),
});

/**
 * Compares each list's length with the size of a set made from it: labels A and A give a set of 1
 * against a length of 2, so the input is refused. The comparison is exact, so A and a count as
 * different.
 */
function hasUniqueTexts(input: { questions: Array<z.infer<typeof questionSchema>> }): boolean {
  const questionTexts = input.questions.map((q) => q.question);
  // Two questions with the same text would share one key in answers and annotations, and one reply
  // would overwrite the other.
  if (new Set(questionTexts).size !== questionTexts.length) return false;
  // A fresh set per question lets different questions offer the same label.
  return input.questions.every((q) => {
    const labels = q.options.map((o) => o.label);
    return new Set(labels).size === labels.length;
  });
}

export const askUserQuestionInputSchema = z
  .object({
    questions: z.array(questionSchema).min(1).max(4).describe('One to four questions to ask the user.'),
    answers: z
      .record(z.string(), z.string())
      .optional()
      .describe("Filled in by the application with the user's answers, keyed by question text. Never set this."),
    annotations: z.record(z.string(), annotationSchema).optional().describe("The user's extras per question, keyed by question text."),
  })
  .refine(hasUniqueTexts, { message: UNIQUE_QUESTIONS_MESSAGE });

/**
 * After parsing multiSelect is a boolean in each question, while answers and annotations may still
 * be undefined.
 */
export type AskUserQuestionInput = z.infer<typeof askUserQuestionInputSchema>;
