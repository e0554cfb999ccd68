// The chat-session channels.
import type { ChannelResult, OkReply, SessionCreateReply, SessionListItem } from '../ipc-protocol';
import type { ChatMessage } from '../types/message';
import { sessionIdField, text } from './fields';
import { channel, noArgs } from './row';

export const sessionChannels = {
  'session.create': channel<ChannelResult<SessionCreateReply>>()({
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [
          z.object({
            workingDir: text(z, 'workingDir must be an absolute folder path'),
            title: z.string().nullish(),
            model: z.string().nullish(),
          }, { error: 'workingDir must be an absolute folder path' }),
        ],
        z.unknown(),
      ),
  }),
  'session.list': channel<ChannelResult<{ sessions: SessionListItem[] }>>()({ reply: 'channel-result', args: noArgs }),
  'session.getMessages': channel<ChannelResult<{ messages: ChatMessage[] }>>()({
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ sessionId: z.string() })], z.unknown()),
  }),
  'session.delete': channel<ChannelResult<OkReply>>()({
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ sessionId: sessionIdField(z) })], z.unknown()),
  }),
  'session.updateLastUsedModel': channel<ChannelResult<OkReply>>()({
    reply: 'channel-result',
    args: (z) => z.tuple([z.object({ sessionId: sessionIdField(z), model: text(z, 'model required') })], z.unknown()),
  }),
  'session.updateTitle': channel<ChannelResult<OkReply>>()({
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [
          z.object({
            sessionId: sessionIdField(z),
            title: z.string({ error: 'title required' }).refine((title) => title.trim() !== '', 'title required'),
          }),
        ],
        z.unknown(),
      ),
  }),
};
