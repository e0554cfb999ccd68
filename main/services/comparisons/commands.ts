// The commands the page may send on "comparisons.request": strict records told
// apart by their action. Nothing here names an address, a credential or a tool.
import { z } from 'zod';
import { LANE_ID_PATTERN, type ComparisonCommand } from '../../../shared/types/comparison';

export const MAX_PROMPT_CHARS = 12_000;

const uuid = z.string().uuid();
const laneId = z.string().regex(LANE_ID_PATTERN);
const wholeNumber = z.number().int().min(0);

const commandSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('load'), sessionId: uuid }).strict(),
  z.object({ action: z.literal('configure'), sessionId: uuid, models: z.array(z.string().min(1).max(200)).min(1).max(4) }).strict(),
  z
    .object({
      action: z.literal('turn'),
      sessionId: uuid,
      requestId: uuid,
      revision: wholeNumber,
      prompt: z.string().trim().min(1).max(MAX_PROMPT_CHARS),
    })
    .strict(),
  z
    .object({ action: z.literal('run'), sessionId: uuid, streamId: uuid, laneId, turnId: uuid, retryId: uuid.optional() })
    .strict(),
  z.object({ action: z.literal('stop'), sessionId: uuid, laneId, turnId: uuid }).strict(),
  z
    .object({ action: z.literal('prefer'), sessionId: uuid, laneId: laneId.nullable(), turnId: uuid, answerVersion: wholeNumber })
    .strict(),
]);

/** The command, with its prompt trimmed; null when it does not match its schema. */
export function parseComparisonCommand(raw: unknown): ComparisonCommand | null {
  const parsed = commandSchema.safeParse(raw);
  return parsed.success ? (parsed.data as ComparisonCommand) : null;
}
