// The documents space of the signed-in account.
import type { FavoriteResult, SpaceItem } from '../types/documents';
import { channel, noArgs } from './row';

export const documentChannels = {
  'documents.list': channel<{ items: SpaceItem[] }>()({
    page: { group: 'documents', method: 'list', pack: [] },
    reply: 'rejects',
    args: noArgs,
  }),
  'documents.setFavorite': channel<FavoriteResult>()({
    page: { group: 'documents', method: 'setFavorite' },
    reply: 'rejects',
    // A mark that cannot be sent is a mark not set, never a failure.
    refused: () => ({ ok: false }),
    args: (z) => z.tuple([z.object({ id: z.string(), isFavorite: z.boolean() })], z.unknown()),
  }),
};
