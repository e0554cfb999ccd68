/*
 * Draws the top of a prompt card, with a title, an optional subtitle and a cancel button that only
 * calls onCancel, so the card decides what cancelling does.
 */
import { X } from 'lucide-react';

export interface PromptCardHeaderProps {
  title: string;
  onCancel: () => void;
  /**
   * An empty string draws no subtitle element, just like leaving it out.
   */
  subtitle?: string;
  /** Lets the card's choices be named by what the card asks. */
  titleId?: string;
}

export function PromptCardHeader({ title, onCancel, subtitle, titleId }: PromptCardHeaderProps) {
  return (
    <div className="prompt-card-header">
      <div className="prompt-card-titles">
        <div className="prompt-card-title" id={titleId}>
          {title}
        </div>
        {subtitle ? <div className="prompt-card-subtitle">{subtitle}</div> : null}
      </div>
      <button type="button" className="prompt-card-cancel" aria-label="Cancel" onClick={onCancel}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
