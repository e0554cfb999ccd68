/*
 * Draws the images and documents waiting in a composer as cards, images first, each with a remove
 * button. It owns no list: a click reports the item's id to the parent, and the card goes away
 * when the parent passes a shorter list.
 */
import { X } from 'lucide-react';
import { useTexts } from '../../i18n/use-texts';
import { extensionBadge, type StagedDocument, type StagedImage } from './intake';

export interface StagedItemsProps {
  images: readonly StagedImage[];
  documents: readonly StagedDocument[];
  /**
   * Blocks the remove buttons of both kinds at once; the cards themselves stay visible.
   */
  disabled: boolean;
  /**
   * The id is also the React key, so it must be unique within its list.
   */
  onRemoveImage(id: string): void;
  onRemoveDocument(id: string): void;
}

export function StagedItems({ images, documents, disabled, onRemoveImage, onRemoveDocument }: StagedItemsProps) {
  const t = useTexts('composer');
  // With nothing staged no wrapper is drawn either. The return stands after useTexts because hooks
  // must run in the same order on every render.
  if (images.length === 0 && documents.length === 0) return null;
  return (
    <div className="staged-items">
      {images.map((image) => (
        <div key={image.id} className="staged-image">
          <img src={image.dataUrl} alt="" draggable={false} />
          <button
            type="button"
            className="staged-remove"
            title={t.removeStaged}
            aria-label={t.removeStaged}
            disabled={disabled}
            onClick={() => onRemoveImage(image.id)}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </div>
      ))}
      {documents.map((document) => (
        <div key={document.id} className="staged-document" title={document.fileName}>
          <span className="staged-document-name">{document.fileName}</span>
          <span className="staged-document-badge">{extensionBadge(document.fileName)}</span>
          <button
            type="button"
            className="staged-remove staged-remove-hover"
            title={t.removeStaged}
            aria-label={t.removeStaged}
            disabled={disabled}
            onClick={() => onRemoveDocument(document.id)}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
