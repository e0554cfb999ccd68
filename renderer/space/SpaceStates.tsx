/*
 * Holds what the documents page shows in place of its list: the loading skeleton, the failure box
 * and the sign-in prompt. They keep no state; the caller chooses one and supplies the action
 * behind its button.
 */
import { AlertCircle } from 'lucide-react';
import { useTexts } from '../i18n/use-texts';
import { spaceErrorText } from './space-errors';

const SKELETON_ROWS = 6;

/** Six pulsing rows whose title bars grow 50, 61, 72, 53, 64 and 75 per cent wide. */
export function SpaceSkeleton() {
  // The width is 50 plus index * 11 modulo 30: row 2 gives 50 + 22 = 72, and row 3 wraps, 33 % 30
  // = 3, to 53.
  return (
    <div className="space-skeleton" aria-busy="true">
      {Array.from({ length: SKELETON_ROWS }, (_, index) => (
        <div className="space-skeleton-row" key={index}>
          <span className="skeleton-block space-skeleton-icon" />
          <span className="space-skeleton-name">
            <span className="skeleton-block space-skeleton-bar" style={{ width: `${50 + ((index * 11) % 30)}%` }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** A failed list: what went wrong as a sentence (`message` is the host's code), and Retry. */
export function SpaceErrorBox({ message, onRetry }: { message: string; onRetry(): void }) {
  // The title and sentence come from the page's own texts, the button label from the common ones.
  const t = useTexts('space');
  const common = useTexts('common');
  return (
    <div className="space-error" role="alert">
      <AlertCircle size={22} aria-hidden="true" />
      <h2>{t.errorTitle}</h2>
      <p>{spaceErrorText(message, t)}</p>
      <button type="button" className="ui-button" onClick={onRetry}>
        {common.retry}
      </button>
    </div>
  );
}

export function SpaceSignInPrompt({ onLogin }: { onLogin(): void }) {
  const t = useTexts('space');
  const common = useTexts('common');
  return (
    <div className="space-empty">
      <p>{t.emptyAuth}</p>
      <button type="button" className="ui-button ui-button-primary" onClick={onLogin}>
        {common.login}
      </button>
    </div>
  );
}
