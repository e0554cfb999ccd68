/*
 * Draws a placeholder with the signed-in layout's own class names, hiding the sidebar blocks from
 * assistive technology so that the status label speaks for the whole.
 */
import { useTexts } from '../i18n/use-texts';

/** The shell's outline while the sign-in state is not known yet. */
export function AppSkeleton() {
  const nav = useTexts('nav');
  // The row widths double as React keys, so they must stay distinct: 46 gives a row 46% wide.
  return (
    <div className="app-shell app-skeleton" role="status" aria-label={nav.loading} aria-busy="true">
      <div className="skeleton-sidebar" aria-hidden="true">
        <div className="skeleton-tools">
          <span className="skeleton-block skeleton-square" />
          <span className="skeleton-block skeleton-square" />
        </div>
        <span className="skeleton-block skeleton-search" />
        {[46, 58, 70, 82].map((width) => (
          <span key={width} className="skeleton-block skeleton-row" style={{ width: `${width}%` }} />
        ))}
        <span className="skeleton-block skeleton-heading" />
        <span className="skeleton-block skeleton-row" style={{ width: '64%' }} />
      </div>
      <div className="app-main drag-region" />
    </div>
  );
}
