// The composer's own state: text, staged files, the upload cache, the busy guard
// and the one error text; and the two actions that wait: intake and submit.
import { useCallback, useRef, useState } from 'react';
import type { AttachmentRecord } from '../../../shared/types/message';
import { takeInFiles, type StagedDocument, type StagedImage } from './intake';
import {
  extendedThinkingFor,
  messageContent,
  messageText,
  uploadStagedDocuments,
  type AttachFile,
  type ComposerSubmit,
} from './submit';

export interface DraftSettings {
  textOnly: boolean;
  disabled: boolean;
  language: string;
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

const textOnlySubmitError = (language: string) =>
  language === 'zh-CN' ? '多模型回答仅支持文本，请移除附件后发送。' : 'Multi-model answers support text only. Remove attachments to send.';

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'unknown error';
}

export function useComposerDraft(initialText: string) {
  const [text, setText] = useState(initialText);
  const [images, setImages] = useState<StagedImage[]>([]);
  const [documents, setDocuments] = useState<StagedDocument[]>([]);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const uploadCache = useRef(new Map<string, AttachmentRecord>());
  // The latest lists, for actions that started before a redraw.
  const staged = useRef({ images, documents, text, error });
  staged.current = { images, documents, text, error };

  const guard = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setPreparing(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setPreparing(false);
    }
  };

  const addFiles = useCallback(async (files: readonly File[], settings: Pick<DraftSettings, 'textOnly' | 'language' | 'imagesAllowed'>) => {
    await guard(async () => {
      setError(null);
      const result = await takeInFiles(files, {
        ...settings,
        stagedImages: staged.current.images.length,
        stagedDocuments: staged.current.documents.length,
      });
      if (!result.ok) {
        setError(result.error);
        return;
      }
      setImages((current) => [...current, ...result.images]);
      setDocuments((current) => [...current, ...result.documents]);
    });
  }, []);

  const clearAll = () => {
    setText('');
    setImages([]);
    setDocuments([]);
    uploadCache.current = new Map();
  };

  const submit = useCallback(async (settings: DraftSettings) => {
    const { images: stagedImages, documents: stagedDocuments, text: typed, error: shown } = staged.current;
    const trimmed = typed.trim();
    const somethingToSend = trimmed !== '' || stagedImages.length > 0 || stagedDocuments.length > 0;
    if (settings.disabled || busy.current || shown !== null || !somethingToSend) return;
    await guard(async () => {
      try {
        if (settings.textOnly) {
          if (stagedImages.length > 0 || stagedDocuments.length > 0) throw new Error(textOnlySubmitError(settings.language));
          const answer = await settings.onSubmit(trimmed);
          if (answer !== false) setText('');
          return;
        }
        const model = await settings.resolveModel();
        const attachments = await uploadStagedDocuments(stagedDocuments, settings.attach, uploadCache.current);
        const content = messageContent(messageText(trimmed, attachments), stagedImages);
        const thinking = extendedThinkingFor({
          efforts: settings.efforts,
          effort: settings.effort,
          switchOn: settings.thinkingSwitch,
          thinkingSupported: settings.thinkingSupported,
        });
        const meta = attachments.length > 0 ? { userText: trimmed, attachments } : undefined;
        const answer = await settings.onSubmit(content, model, thinking, meta, settings.effort);
        if (answer === false) return;
        clearAll();
      } catch (failure) {
        setError(failureText(failure));
      }
    });
  }, []);

  return {
    text,
    setText,
    images,
    documents,
    preparing,
    error,
    dismissError: () => setError(null),
    removeImage: (id: string) => setImages((current) => current.filter((image) => image.id !== id)),
    removeDocument: (id: string) => setDocuments((current) => current.filter((document) => document.id !== id)),
    clearImages: () => setImages([]),
    addFiles,
    submit,
  };
}
