/*
 * Draws the titled card that settings screens put their controls in, and a small refresh button
 * whose action and disabled state come from its owner.
 */
import { RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBilingual } from './use-bilingual';

/** The card that holds one block of a settings section. */
export function SettingsSection({ title, description, children }: { title: string; description?: string; children?: ReactNode }) {
  // The title serves as the visible heading and as the accessible name of the section. A missing
  // or empty description leaves out its paragraph, so no empty line remains.
  return (
    <section className="settings-card" aria-label={title}>
      <header className="settings-card-header">
        <h3 className="settings-card-title">{title}</h3>
        {description ? <p className="settings-card-description">{description}</p> : null}
      </header>
      {children}
    </section>
  );
}

export function RefreshButton({ onClick, disabled }: { onClick(): void; disabled?: boolean }) {
  const { t } = useBilingual();
  return (
    <button type="button" className="ui-button settings-small-button" onClick={onClick} disabled={disabled}>
      <RefreshCw size={14} aria-hidden="true" />
      {t('刷新', 'Refresh')}
    </button>
  );
}
