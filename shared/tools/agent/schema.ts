/*
 * Defines the sub-agent tool's input twice, as a zod schema that checks and fills in values and as
 * a plain JSON Schema document. Both draw on the same text constants, so most descriptions are
 * worded once. A field added, renamed or moved in one must be changed in the other too, since the
 * tests compare their field names in order.
 */
import { z } from 'zod';

const DESCRIPTION_TEXT = 'A short summary of the task in three to five words, shown to the user.';
const PROMPT_TEXT =
  'The detailed task for the sub-agent: the objective, the expected output format, guidance on which tools to use, and the boundaries of the work.';
const SUBAGENT_TYPE_TEXT = 'The kind of sub-agent to run; one of the registered sub-agent types.';
const RUN_IN_BACKGROUND_TEXT = 'When true the tool returns at once and the sub-agent finishes on its own.';
/**
 * Starts with a space because it is joined straight onto the sentence above. Only the zod
 * description gets it; the JSON document uses the shorter text.
 */
const RUN_IN_BACKGROUND_NEXT_TURN_TEXT = ' You are told of its result on your next turn.';
/**
 * The wording is guidance only: the schema takes any string as a model.
 */
const MODEL_TEXT = 'Optional model override: the alias "opus", "sonnet" or "haiku", or a full model id.';

export const agentToolInputSchema = z.object({
  description: z.string().describe(DESCRIPTION_TEXT),
  prompt: z.string().describe(PROMPT_TEXT),
  subagent_type: z.string().describe(SUBAGENT_TYPE_TEXT),
  run_in_background: z
    .boolean()
    .default(false)
    .describe(RUN_IN_BACKGROUND_TEXT + RUN_IN_BACKGROUND_NEXT_TURN_TEXT),
  model: z.string().optional().describe(MODEL_TEXT),
});

/**
 * This is the parsed shape, so run_in_background is a plain boolean here even though a caller may
 * leave it out.
 */
export type AgentToolInput = z.infer<typeof agentToolInputSchema>;

/** The same input as a JSON Schema document, for the model's list of tools. */
export const agentToolInputSchemaJson = {
  type: 'object',
  properties: {
    description: { type: 'string', description: DESCRIPTION_TEXT },
    prompt: { type: 'string', description: PROMPT_TEXT },
    subagent_type: { type: 'string', description: SUBAGENT_TYPE_TEXT },
    run_in_background: { type: 'boolean', default: false, description: RUN_IN_BACKGROUND_TEXT },
    model: { type: 'string', description: MODEL_TEXT },
  },
  required: ['description', 'prompt', 'subagent_type'],
} as const;
