import { AlertTriangle } from 'lucide-react';
import type { ReactNode } from 'react';

/** An alert line with a warning icon and, when a retry is given, its button. */
export function UsageNotice({ message, retryLabel, onRetry }: { message: string; retryLabel?: string; onRetry?: () => void }) {
  return (
    <div className="settings-alert usage-notice" role="alert">
      <AlertTriangle size={16} aria-hidden="true" />
      <span className="settings-alert-text">{message}</span>
      {onRetry ? (
        <button type="button" className="ui-button settings-small-button" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}

/** A titled block of the usage page. */
export function UsageSection({ title, hint, children }: { title: string; hint?: string; children?: ReactNode }) {
  return (
    <section className="settings-card usage-section" aria-label={title}>
      <header className="settings-card-header">
        <h3 className="settings-card-title">{title}</h3>
        {hint ? <p className="settings-card-description">{hint}</p> : null}
      </header>
      {children}
    </section>
  );
}
