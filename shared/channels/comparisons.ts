// The comparison channel: one command per call, strict records told apart by their
// action; its events come back on "comparisons.event". Nothing here names an address,
// a credential or a tool.
import type { ComparisonChannelResult } from '../ipc-protocol';
import { LANE_ID_PATTERN, OWN_KEY_COMPARISON_REFUSAL } from '../types/comparison';
import { channel, type Zod } from './row';

export const MAX_PROMPT_CHARS = 12_000;

export function comparisonCommand(z: Zod) {
  const uuid = z.uuid();
  const laneId = z.string().regex(LANE_ID_PATTERN);
  const wholeNumber = z.number().int().min(0);
  return z.discriminatedUnion('action', [
    z.strictObject({ action: z.literal('load'), sessionId: uuid }),
    z.strictObject({ action: z.literal('configure'), sessionId: uuid, models: z.array(z.string().min(1).max(200)).min(1).max(4) }),
    z.strictObject({
      action: z.literal('turn'),
      sessionId: uuid,
      requestId: uuid,
      revision: wholeNumber,
      prompt: z.string().trim().min(1).max(MAX_PROMPT_CHARS),
    }),
    z.strictObject({ action: z.literal('run'), sessionId: uuid, streamId: uuid, laneId, turnId: uuid, retryId: uuid.optional() }),
    z.strictObject({ action: z.literal('stop'), sessionId: uuid, laneId, turnId: uuid }),
    z.strictObject({ action: z.literal('prefer'), sessionId: uuid, laneId: laneId.nullable(), turnId: uuid, answerVersion: wholeNumber }),
  ]);
}

export const comparisonChannels = {
  'comparisons.request': channel<ComparisonChannelResult<unknown>>()({
    page: { group: 'comparisons', method: 'request' },
    reply: 'comparison-result',
    // Own-key mode refuses every command, a malformed one included.
    first: { check: 'managed-mode', code: 'own_key_mode', message: OWN_KEY_COMPARISON_REFUSAL, rejects: true },
    args: (z) => z.tuple([comparisonCommand(z)], z.unknown()),
  }),
};
