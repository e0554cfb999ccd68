// A stored chat is read in pages: its newest entries when it opens, older ones
// when the user scrolls up to them, and an entry's full tool output or reasoning
// when its card is opened. The page holds only what was read.
import type { StateCreator } from 'zustand';
import type { ChatMessage } from '../../../shared/types/message';
import type { TranscriptPage } from '../../../shared/types/transcript-pages';
import type { AgentState } from '../agent-store';
import { unwrapChannelReply } from '../channel-reply';
import type { StoreDeps } from '../store-deps';

/** Entries per page: more than a window shows, so the first scroll up has rows to go to. */
export const PAGE_ENTRIES = 40;

export interface TranscriptPagesFields {
  /**
   * Per session read in pages: where its older stored entries end (the `before` of the
   * next page), or null once the first is read.
   */
  olderEntriesBySession: Record<string, number | null>;
}

export interface TranscriptPagesOperations {
  /** The session's newest stored entries; remembers where the older ones end. */
  readNewestEntries(sessionId: string): Promise<ChatMessage[]>;
  /** Puts the page before the loaded entries in front of them; nothing when all are loaded or one is on its way. */
  loadOlderEntries(sessionId: string): Promise<void>;
  /**
   * Replaces an entry that a page carried cut with the entry in full. True when the
   * entry is whole now (or is no longer shown), false when its full form could not be read.
   */
  loadFullEntry(sessionId: string, entryId: string): Promise<boolean>;
}

export type TranscriptPagesSlice = TranscriptPagesFields & TranscriptPagesOperations;

export function initialTranscriptPagesFields(): TranscriptPagesFields {
  return { olderEntriesBySession: {} };
}

function asPage(reply: unknown): TranscriptPage {
  const page = unwrapChannelReply<Partial<TranscriptPage>>(reply);
  const messages = Array.isArray(page?.messages) ? page.messages : [];
  // A host that answers the whole transcript answers no cursor: there is nothing older.
  return { messages, older: typeof page?.older === 'number' ? page.older : null };
}

export const createTranscriptPagesSlice =
  (deps: StoreDeps): StateCreator<AgentState, [], [], TranscriptPagesSlice> =>
  (set, get) => {
    const loadingOlder = new Set<string>();
    const loadingFull = new Map<string, Promise<boolean>>();
    const remember = (sessionId: string, older: number | null) =>
      set((state) => ({ olderEntriesBySession: { ...state.olderEntriesBySession, [sessionId]: older } }));

    return {
      ...initialTranscriptPagesFields(),

      async readNewestEntries(sessionId) {
        const page = asPage(await deps.bridge().sessions.getMessages(sessionId, { range: { entries: PAGE_ENTRIES } }));
        remember(sessionId, page.older);
        return page.messages;
      },

      async loadOlderEntries(sessionId) {
        const before = get().olderEntriesBySession[sessionId];
        if (typeof before !== 'number' || loadingOlder.has(sessionId)) return;
        loadingOlder.add(sessionId);
        try {
          const page = asPage(await deps.bridge().sessions.getMessages(sessionId, { range: { entries: PAGE_ENTRIES, before } }));
          // Deleted, signed out or read afresh meanwhile: this page belongs to nothing shown.
          if (get().olderEntriesBySession[sessionId] !== before || get().messagesBySession[sessionId] === undefined) return;
          get().prependStoredEntries(sessionId, page.messages);
          remember(sessionId, page.older);
        } catch (error) {
          console.error('[loadOlderEntries] getMessages failed', error);
        } finally {
          loadingOlder.delete(sessionId);
        }
      },

      loadFullEntry(sessionId, entryId) {
        const cut = get().messagesBySession[sessionId]?.find((entry) => entry.id === entryId && entry.shortened);
        if (!cut?.shortened) return Promise.resolve(true);
        const key = `${sessionId}\n${entryId}`;
        const running = loadingFull.get(key);
        if (running) return running;
        const step = cut.shortened.step;
        const reading = (async () => {
          try {
            const reply = asPage(await deps.bridge().sessions.getMessages(sessionId, { entry: { id: entryId, step } }));
            const full = reply.messages[0];
            if (!full || full.id !== entryId) return false;
            set((state) => {
              const transcript = state.messagesBySession[sessionId];
              if (!transcript) return {};
              const { shortened: _cut, ...whole } = { ...cut, ...full };
              return {
                messagesBySession: { ...state.messagesBySession, [sessionId]: transcript.map((entry) => (entry === cut ? whole : entry)) },
              };
            });
            return true;
          } catch (error) {
            console.error('[loadFullEntry] getMessages failed', error);
            return false;
          } finally {
            loadingFull.delete(key);
          }
        })();
        loadingFull.set(key, reading);
        return reading;
      },
    };
  };
