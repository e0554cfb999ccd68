// The user's documents on the service and the automatic model prediction.

/** One of the user's documents as the backend lists it. */
export interface SpaceItem {
  id: string;
  title?: string;
  type?: string;
  is_favorite?: boolean;
  updated_at?: string;
  [field: string]: unknown;
}

export type FavoriteResult = { ok: true; is_favorite: boolean } | { ok: false };

export interface AttachmentMeta {
  name?: string;
  ext?: string;
  bytes?: number;
  [field: string]: unknown;
}

export interface AutoPredictRequest {
  prompt: string;
  attachmentsMeta?: AttachmentMeta[];
  chatId?: string;
  locale?: string;
}

/** The backend's prediction, passed on unchanged. */
export interface AutoPrediction {
  model: string;
  reason?: string;
  task_class?: string;
  difficulty?: string;
  [field: string]: unknown;
}
