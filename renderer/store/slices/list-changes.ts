// The host reads the session list when the request arrives; changes the page makes
// while the reply is on its way (a session created, renamed, retitled by the agent,
// deleted, or a model remembered) are not in it. They are kept here and laid over
// the reply, so that the reply does not undo them.
import type { SessionItem } from './session-items';

export interface SessionListReply {
  sessions: SessionItem[];
  models: Record<string, string>;
}

export interface ListChanges {
  /** A list request starts; returns the function that ends it. */
  begin(): () => void;
  created(id: string): void;
  /** A title set on the page; undefined forgets one that did not hold (a failed rename). */
  titled(id: string, title: string | undefined): void;
  deleted(id: string): void;
  remembered(id: string, model: string): void;
  /** The reply with every change made since the oldest open request laid over it. */
  apply(reply: SessionListReply, current: SessionItem[]): SessionListReply;
}

export function createListChanges(): ListChanges {
  let open = 0;
  const created = new Set<string>();
  const titles = new Map<string, string>();
  const deleted = new Set<string>();
  const models = new Map<string, string>();

  const recording = () => open > 0;

  return {
    begin() {
      open += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        open -= 1;
        if (open > 0) return;
        created.clear();
        titles.clear();
        deleted.clear();
        models.clear();
      };
    },
    created(id) {
      if (recording()) created.add(id);
    },
    titled(id, title) {
      if (!recording()) return;
      if (title === undefined) titles.delete(id);
      else titles.set(id, title);
    },
    deleted(id) {
      if (!recording()) return;
      deleted.add(id);
      created.delete(id);
    },
    remembered(id, model) {
      if (recording()) models.set(id, model);
    },
    apply(reply, current) {
      const listed = new Set(reply.sessions.map((item) => item.id));
      const sessions = reply.sessions
        .filter((item) => !deleted.has(item.id))
        .map((item) => (titles.has(item.id) ? { ...item, title: titles.get(item.id) } : item));
      for (const item of current) {
        if (created.has(item.id) && !listed.has(item.id))
          sessions.push(titles.has(item.id) ? { ...item, title: titles.get(item.id) } : item);
      }
      const mergedModels = { ...reply.models };
      for (const id of deleted) delete mergedModels[id];
      for (const [id, model] of models) mergedModels[id] = model;
      return { sessions, models: mergedModels };
    },
  };
}
