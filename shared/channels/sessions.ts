// The chat-session channels.
import type { ChannelResult, OkReply, SessionCreateReply, SessionListItem } from '../ipc-protocol';
import type { ChatMessage } from '../types/message';
import { MAX_PAGE_ENTRIES, type EntryDetailRequest, type FetchedReply, type TranscriptRange } from '../types/transcript-pages';
import { fieldsOf, sessionIdField, text } from './fields';
import { channel, noArgs, type Zod } from './row';

const isIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The range's fault in words, or null for a range that can be read. */
export function rangeFault(range: unknown): string | null {
  if (typeof range !== 'object' || range === null) return 'range must be an object';
  const { entries, before } = range as Record<string, unknown>;
  if (!Number.isSafeInteger(entries) || (entries as number) < 1 || (entries as number) > MAX_PAGE_ENTRIES) {
    return `range.entries must be a whole number from 1 to ${MAX_PAGE_ENTRIES}`;
  }
  if (before !== undefined && !isIndex(before)) return 'range.before must be a stored row index (a whole number, 0 or more)';
  return null;
}

/** The request's fault in words, or null for an entry that can be looked up. */
export function entryFault(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null) return 'entry must be an object';
  const { id, step } = entry as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return 'entry.id must be an entry id';
  if (!isIndex(step)) return 'entry.step must be a stored row index (a whole number, 0 or more)';
  return null;
}

/** A part of a transcript, checked by its own rule, which says what is wrong in words. */
const part = <T>(z: Zod, fault: (value: unknown) => string | null) =>
  z.custom<T>((value) => fault(value) === null, { error: (issue) => fault(issue.input) ?? 'invalid part' }).optional();

/** What the page reads: the entries, and for a range where the ones before them end. */
export type TranscriptReply = ChannelResult<{ messages: ChatMessage[]; older?: number | null }>;

export const sessionChannels = {
  'session.create': channel<ChannelResult<SessionCreateReply>>()({
    page: { group: 'sessions', method: 'create' },
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [
          z.object(
            {
              workingDir: text(z, 'workingDir must be an absolute folder path'),
              // Optional extras: one that is not a text is left out rather than refused.
              title: z.string().nullish().catch(null),
              model: z.string().nullish().catch(null),
            },
            { error: 'workingDir must be an absolute folder path' },
          ),
        ],
        z.unknown(),
      ),
  }),
  'session.list': channel<ChannelResult<{ sessions: SessionListItem[] }>>()({
    page: { group: 'sessions', method: 'list', pack: [] },
    reply: 'channel-result',
    args: noArgs,
  }),
  // A large reply may go as an address the bridge fetches it from; the page reads the reply itself.
  'session.getMessages': channel<TranscriptReply | ChannelResult<FetchedReply>>()({
    page: { group: 'sessions', method: 'getMessages' },
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [
          // A session named by anything but a text is no session of the user's: the whole
          // transcript of it is empty, a part of it is refused for its missing id.
          fieldsOf(z, {
            sessionId: z.string().catch(''),
            range: part<TranscriptRange>(z, rangeFault),
            entry: part<EntryDetailRequest>(z, entryFault),
            delivery: z.literal('fetch').optional(),
          }),
        ],
        z.unknown(),
      ),
  }),
  'session.delete': channel<ChannelResult<OkReply>>()({
    page: { group: 'sessions', method: 'delete', pack: ['sessionId'] },
    reply: 'channel-result',
    args: (z) => z.tuple([fieldsOf(z, { sessionId: sessionIdField(z) })], z.unknown()),
  }),
  'session.updateLastUsedModel': channel<ChannelResult<OkReply>>()({
    page: { group: 'sessions', method: 'updateLastUsedModel', pack: ['sessionId', 'model'] },
    reply: 'channel-result',
    args: (z) => z.tuple([fieldsOf(z, { sessionId: sessionIdField(z), model: text(z, 'model required') })], z.unknown()),
  }),
  'session.updateTitle': channel<ChannelResult<OkReply>>()({
    page: { group: 'sessions', method: 'updateTitle', pack: ['sessionId', 'title'] },
    reply: 'channel-result',
    args: (z) =>
      z.tuple(
        [
          fieldsOf(z, {
            sessionId: sessionIdField(z),
            title: z.string({ error: 'title required' }).refine((title) => title.trim() !== '', 'title required'),
          }),
        ],
        z.unknown(),
      ),
  }),
};
