/*
 * Draws one selectable menu row as a button whose checked state, highlight class and tick mark
 * follow the active prop. The row holds no selection of its own: a click only calls onClick, and
 * the parent must pass the new active value back.
 */
import { Check } from 'lucide-react';
import { useState, type ReactNode } from 'react';

export interface StyleOptionProps {
  iconSrc?: string;
  fallbackIcon: ReactNode;
  label: string;
  description?: string;
  active: boolean;
  onClick: () => void;
}

/** One row of the style list; a picture that fails to load gives way to the fallback icon. */
export function StyleOption({ iconSrc, fallbackIcon, label, description, active, onClick }: StyleOptionProps) {
  // Kept per row, so one broken picture switches only its own row to the fallback icon.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      tabIndex={-1}
      aria-checked={active}
      className={`account-menu-item account-sub-item${active ? ' is-current' : ''}`}
      onClick={onClick}
    >
      <span className="account-style-icon" aria-hidden="true">
        {iconSrc && !failed ? <img src={iconSrc} alt="" onError={() => setFailed(true)} /> : fallbackIcon}
      </span>
      <span className="account-menu-label">
        {label}
        {description ? <span className="account-menu-description">{description}</span> : null}
      </span>
      {active ? <Check size={15} className="account-check" aria-hidden="true" /> : null}
    </button>
  );
}
