// What the user is preparing in a composer belongs to the chat (or the screen) it
// was written for, not to the composer on the screen: switching chats shows that
// chat's own draft, and Enter never sends one chat's words to another. Drafts live
// here, outside the components, so they also survive a screen drawn again.
import { create } from 'zustand';
import type { AttachmentRecord } from '../../../shared/types/message';
import type { StagedDocument, StagedImage } from './intake';

export interface ComposerDraft {
  text: string;
  images: StagedImage[];
  documents: StagedDocument[];
  error: string | null;
  preparing: boolean;
}

export const EMPTY_DRAFT: ComposerDraft = Object.freeze({
  text: '',
  images: [],
  documents: [],
  error: null,
  preparing: false,
}) as ComposerDraft;

interface DraftsState {
  drafts: Record<string, ComposerDraft>;
}

export const composerDraftStore = create<DraftsState>()(() => ({ drafts: {} }));

// Kept beside the drafts but outside the store: nothing is drawn from them.
const uploadCaches = new Map<string, Map<string, AttachmentRecord>>();
const busyKeys = new Set<string>();

/** The screen values that decide which draft a composer shows. */
export interface DraftPlace {
  topTab: string;
  coworkPage: string;
  activeSessionId: string | null;
  activeProjectFolderPath: string | null;
}

/**
 * The draft of the open chat on the chat and home pages, where the chat view shows
 * the active session; elsewhere one draft per screen (and project in view).
 */
export function draftKeyFor(place: DraftPlace): string {
  const showsChat = place.topTab === 'cowork' && (place.coworkPage === 'chat' || place.coworkPage === 'home');
  if (showsChat && place.activeSessionId) return `chat:${place.activeSessionId}`;
  return `page:${place.topTab}:${place.coworkPage}:${place.activeProjectFolderPath ?? ''}`;
}

export function readDraft(key: string): ComposerDraft {
  return composerDraftStore.getState().drafts[key] ?? EMPTY_DRAFT;
}

export function updateDraft(key: string, change: (draft: ComposerDraft) => Partial<ComposerDraft>): void {
  composerDraftStore.setState((state) => {
    const current = state.drafts[key] ?? EMPTY_DRAFT;
    return { drafts: { ...state.drafts, [key]: { ...current, ...change(current) } } };
  });
}

export function uploadCacheFor(key: string): Map<string, AttachmentRecord> {
  let cache = uploadCaches.get(key);
  if (!cache) {
    cache = new Map();
    uploadCaches.set(key, cache);
  }
  return cache;
}

/** Empties one draft after its message went out. */
export function clearDraft(key: string): void {
  uploadCaches.delete(key);
  updateDraft(key, () => ({ text: '', images: [], documents: [] }));
}

/** Runs one intake or submit of a draft; a second one that starts meanwhile is ignored. */
export async function whileBusy(key: string, work: () => Promise<void>): Promise<void> {
  if (busyKeys.has(key)) return;
  busyKeys.add(key);
  updateDraft(key, () => ({ preparing: true }));
  try {
    await work();
  } finally {
    busyKeys.delete(key);
    updateDraft(key, () => ({ preparing: false }));
  }
}

export function isBusy(key: string): boolean {
  return busyKeys.has(key);
}

/** Forgets every draft: they belong to the user who signed out. */
export function clearComposerDrafts(): void {
  uploadCaches.clear();
  composerDraftStore.setState({ drafts: {} });
}
