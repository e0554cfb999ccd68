/*
 * Shows the placeholder for an empty project list, with a drawing, translated texts and a button
 * that hands the click to the caller's onNew.
 */
import { Plus } from 'lucide-react';
import { useTexts } from '../i18n/use-texts';

/** Four rounded squares in two rows, the lower right one faintly filled. */
function ProjectsDrawing() {
  // The squares are 13 wide with a gap of 4 (5 + 13 = 18, next at 22) and end at 35, leaving an
  // equal margin of 5 on each side of the 40 box. Drawing in currentColor makes them follow the
  // surrounding text colour.
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" fill="none" aria-hidden="true">
      <rect x="5" y="5" width="13" height="13" rx="3.5" stroke="currentColor" strokeWidth="1.6" />
      <rect x="22" y="5" width="13" height="13" rx="3.5" stroke="currentColor" strokeWidth="1.6" />
      <rect x="5" y="22" width="13" height="13" rx="3.5" stroke="currentColor" strokeWidth="1.6" />
      <rect x="22" y="22" width="13" height="13" rx="3.5" stroke="currentColor" strokeWidth="1.6" fill="currentColor" fillOpacity="0.14" />
    </svg>
  );
}

export function ProjectsEmptyState({ onNew }: { onNew(): void }) {
  const t = useTexts('cowork');
  return (
    <div className="projects-empty">
      <div className="projects-empty-tile">
        <ProjectsDrawing />
      </div>
      <h2 className="projects-empty-headline">{t.emptyHeadline}</h2>
      <p className="projects-empty-body">{t.emptyBody}</p>
      <button type="button" className="ui-button ui-button-primary projects-new-button" onClick={onNew}>
        <Plus size={15} aria-hidden="true" />
        {t.newProject}
      </button>
    </div>
  );
}
