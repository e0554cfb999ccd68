// The documents space's list: loading it through the host's documents channel and
// marking favourites in place, with a revert when the host refuses the latest mark.
import { useCallback, useRef, useState } from 'react';
import type { SpaceItem } from '../../shared/types/documents';
import { errorText } from '../../shared/error-text';

export type SpaceLoadState =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'ready'; items: SpaceItem[] } | { kind: 'error'; message: string };

export interface DocumentsChannels {
  list(): Promise<{ items: SpaceItem[] }>;
  setFavorite(payload: { id: string; isFavorite: boolean }): Promise<{ ok: boolean }>;
}

const hostDocuments: DocumentsChannels = {
  list: () => window.brevlin.documents.list() as Promise<{ items: SpaceItem[] }>,
  setFavorite: (payload) => window.brevlin.documents.setFavorite(payload) as Promise<{ ok: boolean }>,
};

export function useSpaceList(channels: DocumentsChannels = hostDocuments) {
  const [state, setState] = useState<SpaceLoadState>({ kind: 'idle' });
  // Per item: how many marks were asked for (so only the latest reply may revert), and
  // the mark the host last accepted (what a refused latest mark goes back to).
  const toggles = useRef(new Map<string, { latest: number; accepted: boolean }>());

  const setMark = (id: string, isFavorite: boolean) =>
    setState((current) =>
      current.kind === 'ready'
        ? { kind: 'ready', items: current.items.map((item) => (item.id === id ? { ...item, is_favorite: isFavorite } : item)) }
        : current,
    );

  const load = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      const reply = await channels.list();
      toggles.current.clear();
      setState({ kind: 'ready', items: Array.isArray(reply?.items) ? reply.items : [] });
    } catch (error) {
      setState({ kind: 'error', message: errorText(error, 'unknown') });
    }
  }, [channels]);

  const toggleFavorite = useCallback(
    async (item: SpaceItem) => {
      const wanted = item.is_favorite !== true;
      const record = toggles.current.get(item.id) ?? { latest: 0, accepted: item.is_favorite === true };
      record.latest += 1;
      const mine = record.latest;
      toggles.current.set(item.id, record);
      setMark(item.id, wanted);
      let ok: boolean;
      try {
        ok = (await channels.setFavorite({ id: item.id, isFavorite: wanted }))?.ok === true;
      } catch {
        ok = false;
      }
      // A reload in between started the item's history afresh.
      if (toggles.current.get(item.id) !== record) return;
      if (ok) record.accepted = wanted;
      else if (mine === record.latest) setMark(item.id, record.accepted);
    },
    [channels],
  );

  return { state, load, toggleFavorite };
}
