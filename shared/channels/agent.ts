// The agent channels: a user turn, the model prediction and the permission answers.
import type { ChannelResult, OkReply } from '../ipc-protocol';
import type { AutoPrediction } from '../types/documents';
import type { ContentBlock } from '../types/message';
import { NOT_OWNED, ownedSessionFirst, SIGN_IN_TO_CHAT, sessionIdField, text } from './fields';
import { channel, type Zod } from './row';

/** A block is told apart by its type; the agent reads the rest of it by that type. */
const contentBlock = (z: Zod) =>
  z.custom<ContentBlock>((value) => typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string');

export const UNSUPPORTED_PERMISSION_MODE = 'Unsupported permission mode';

export const agentChannels = {
  'agent.send': channel<ChannelResult<OkReply>>()({
    page: { group: 'agent', method: 'send' },
    reply: 'channel-result',
    // Signed out or not the user's chat answers so whatever else the payload holds.
    first: ownedSessionFirst('send_failed', SIGN_IN_TO_CHAT),
    // The page reads any refused send as "send_failed".
    invalidCode: 'send_failed',
    args: (z) =>
      z.tuple(
        [
          z.object({
            sessionId: z.string(),
            content: z.union([z.string(), z.array(contentBlock(z))], {
              error: 'content must be a text or a list of content blocks',
            }),
            model: z.string().nullish(),
            extendedThinking: z.boolean().nullish(),
            reasoningEffort: z.string().nullish(),
          }),
        ],
        z.unknown(),
      ),
  }),
  'agent.predictAutoModel': channel<AutoPrediction | null>()({
    page: { group: 'agent', method: 'predictAutoModel' },
    reply: 'rejects',
    // No prediction, never a failure: the page reads null as "not yet".
    refused: () => null,
    args: (z) =>
      z.tuple(
        [
          z.object({
            prompt: z.string(),
            attachmentsMeta: z.array(z.unknown()).nullish(),
            chatId: z.string().nullish(),
            locale: z.string().nullish(),
          }),
        ],
        z.unknown(),
      ),
  }),
  'agent.permission.respond': channel<ChannelResult<OkReply>>()({
    page: { group: 'agent', method: 'permissionRespond' },
    reply: 'channel-result',
    first: ownedSessionFirst('forbidden', NOT_OWNED),
    args: (z) =>
      z.tuple(
        [
          z.object({
            sessionId: sessionIdField(z),
            requestId: text(z, 'requestId required'),
            decision: z.enum(['allow', 'allow_always', 'deny'], { error: 'decision must be allow, allow_always or deny' }),
            pattern: z.string().nullish(),
            toolInput: z.unknown().optional(),
            message: z.string().nullish(),
          }),
        ],
        z.unknown(),
      ),
  }),
  'agent.permission.setMode': channel<OkReply>()({
    page: { group: 'agent', method: 'permissionSetMode' },
    reply: 'rejects',
    first: ownedSessionFirst('forbidden', NOT_OWNED),
    // Which modes exist is the session manager's rule; anything but a text is none of them.
    args: (z) => z.tuple([z.object({ sessionId: z.string(), mode: z.string({ error: UNSUPPORTED_PERMISSION_MODE }) })], z.unknown()),
  }),
};
