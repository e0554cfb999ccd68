// The composer's draft: text, staged files, the upload cache, the busy guard and
// the one error text, kept per chat in the draft store; and the two actions that
// wait: intake and submit.
import { useLayoutEffect } from 'react';
import { useStore } from 'zustand';
import { messageSizeRefusal } from '../../../shared/message-size';
import { errorText } from '../../../shared/error-text';
import { interfaceTexts } from '../../i18n/interface-texts';
import type { LanguageCode } from '../../i18n/languages';
import { agentStore, useAgentStore } from '../../store/agent-store';
import {
  clearDraft,
  composerDraftStore,
  draftKeyFor,
  EMPTY_DRAFT,
  isBusy,
  readDraft,
  updateDraft,
  uploadCacheFor,
  whileBusy,
} from './draft-store';
import { takeInFiles } from './intake';
import { extendedThinkingFor, messageContent, messageText, uploadStagedDocuments, type AttachFile, type ComposerSubmit } from './submit';

export interface DraftSettings {
  textOnly: boolean;
  disabled: boolean;
  language: LanguageCode;
  imagesAllowed: boolean;
  /** The model to send, or undefined; may ask for a prediction. */
  resolveModel(): Promise<string | undefined>;
  efforts: readonly string[];
  effort: string | undefined;
  thinkingSwitch: boolean;
  thinkingSupported: boolean;
  onSubmit: ComposerSubmit;
  attach: AttachFile;
}

/** A message the model service could never take is refused here, with everything kept. */
function refuseTooLarge(content: Parameters<typeof messageSizeRefusal>[0]): void {
  const refusal = messageSizeRefusal(content);
  if (refusal) throw new Error(refusal);
}

/** The draft key of what the window shows now. */
const shownDraftKey = () => draftKeyFor(agentStore.getState());

export function useComposerDraft(prefill: string) {
  const key = useAgentStore(draftKeyFor);
  const draft = useStore(composerDraftStore, (state) => state.drafts[key] ?? EMPTY_DRAFT);

  // The store's prefill is taken once, by the composer that appears first.
  useLayoutEffect(() => {
    if (prefill) updateDraft(key, () => ({ text: prefill }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, into the draft shown first
  }, []);

  const addFiles = async (files: readonly File[], settings: Pick<DraftSettings, 'textOnly' | 'language' | 'imagesAllowed'>) => {
    await whileBusy(key, async () => {
      updateDraft(key, () => ({ error: null }));
      const staged = readDraft(key);
      const result = await takeInFiles(files, {
        ...settings,
        stagedImages: staged.images.length,
        stagedDocuments: staged.documents.length,
      });
      if (!result.ok) {
        updateDraft(key, () => ({ error: result.error }));
        return;
      }
      updateDraft(key, (current) => ({
        images: [...current.images, ...result.images],
        documents: [...current.documents, ...result.documents],
      }));
    });
  };

  const submit = async (settings: DraftSettings) => {
    const { images: stagedImages, documents: stagedDocuments, text: typed, error: shown } = readDraft(key);
    const trimmed = typed.trim();
    const somethingToSend = trimmed !== '' || stagedImages.length > 0 || stagedDocuments.length > 0;
    if (settings.disabled || isBusy(key) || shown !== null || !somethingToSend) return;
    // The screen sends to the chat it shows when it is called: a draft whose chat
    // was left while files uploaded stays as it is, for when the user comes back.
    const stillShown = () => shownDraftKey() === key;
    await whileBusy(key, async () => {
      try {
        if (settings.textOnly) {
          if (stagedImages.length > 0 || stagedDocuments.length > 0)
            throw new Error(interfaceTexts[settings.language].composer.textOnlySubmit);
          refuseTooLarge(trimmed);
          if ((await settings.onSubmit(trimmed)) !== false) updateDraft(key, () => ({ text: '' }));
          return;
        }
        // Before anything is uploaded; the stored paths then add only a few lines.
        refuseTooLarge(messageContent(trimmed, stagedImages));
        const model = await settings.resolveModel();
        const attachments = await uploadStagedDocuments(stagedDocuments, settings.attach, uploadCacheFor(key));
        if (!stillShown()) return;
        const content = messageContent(messageText(trimmed, attachments), stagedImages);
        refuseTooLarge(content);
        const thinking = extendedThinkingFor({
          efforts: settings.efforts,
          effort: settings.effort,
          switchOn: settings.thinkingSwitch,
          thinkingSupported: settings.thinkingSupported,
        });
        const meta = attachments.length > 0 ? { userText: trimmed, attachments } : undefined;
        if ((await settings.onSubmit(content, model, thinking, meta, settings.effort)) !== false) clearDraft(key);
      } catch (failure) {
        updateDraft(key, () => ({ error: errorText(failure, 'unknown error') }));
      }
    });
  };

  return {
    ...draft,
    setText: (text: string) => updateDraft(key, () => ({ text })),
    showError: (text: string) => updateDraft(key, () => ({ error: text })),
    dismissError: () => updateDraft(key, () => ({ error: null })),
    removeImage: (id: string) => updateDraft(key, (current) => ({ images: current.images.filter((image) => image.id !== id) })),
    removeDocument: (id: string) =>
      updateDraft(key, (current) => ({ documents: current.documents.filter((document) => document.id !== id) })),
    clearImages: () => updateDraft(key, () => ({ images: [] })),
    addFiles,
    submit,
  };
}
