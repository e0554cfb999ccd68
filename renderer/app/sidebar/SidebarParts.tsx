/*
 * Small building blocks shared by the sidebar's sections and rows; they hold no state, so whatever
 * they show follows from their props.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTexts } from '../../i18n/use-texts';

/**
 * The alert role makes screen readers announce the message when the banner appears.
 */
export function SidebarErrorBanner({ message, retry, retryLabel }: { message: string; retry: () => void; retryLabel: string }) {
  return (
    <div className="sidebar-error" role="alert">
      <span>
        {'\u26A0 '}
        {message}
      </span>{' '}
      <button type="button" className="sidebar-link-button" onClick={retry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** The chevron that disclosure buttons and show-more toggles share. */
export function DisclosureChevron({ expanded }: { expanded: boolean }) {
  // Hidden from screen readers, since the buttons around it state the same through
  // `aria-expanded`.
  return expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />;
}

/**
 * Only displays the state; the parent applies the limit and decides whether a toggle is needed.
 */
export function ShowMoreToggle({ expanded, onClick, nested }: { expanded: boolean; onClick: () => void; nested?: boolean }) {
  const t = useTexts('cowork');
  return (
    <button type="button" className={`sidebar-show-more${nested ? ' is-nested' : ''}`} onClick={onClick} aria-expanded={expanded}>
      <DisclosureChevron expanded={expanded} />
      {expanded ? t.showLess : t.showMore}
    </button>
  );
}

/**
 * `label` serves as both the visible heading and the section's accessible name.
 */
export function SidebarSection({ label, action, children }: { label: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="sidebar-section" aria-label={label}>
      <div className="sidebar-section-heading">
        <h2>{label}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}
