/*
 * Joins the skills store to the two halves of the page. Each store field is read through its own
 * selector, and the list and the detail report back by calling the store's select and toggle.
 * Mounting loads the skills, and the refresh event loads them again. The right side shows the
 * preview if there is one, otherwise the error or a hint.
 */
import { useEffect } from 'react';
import { useTexts } from '../i18n/use-texts';
import { SKILLS_REFRESHED } from './skills-client';
import { skillsStore as defaultStore, type SkillsStore } from './skills-store';
import { SkillDetail } from './SkillDetail';
import { SkillList } from './SkillList';
import './skills.css';

/** The skills page: the user's skills in groups on the left, the selected one on the right. */
export function SkillsView({ store = defaultStore }: { store?: SkillsStore }) {
  const t = useTexts('skills');
  const skills = store((state) => state.skills);
  const selected = store((state) => state.selected);
  const preview = store((state) => state.preview);
  const pending = store((state) => state.pending);
  const error = store((state) => state.error);

  useEffect(() => {
    void store.getState().load();
    // A skill created, uploaded or installed from here shows without leaving the page.
    const reload = () => void store.getState().load();
    // Add and remove need the same function object, so reload is made once per effect run.
    window.addEventListener(SKILLS_REFRESHED, reload);
    return () => window.removeEventListener(SKILLS_REFRESHED, reload);
  }, [store]);

  // Looked up in the list, not in the preview. With nothing selected, or a name no longer listed,
  // it is false.
  const enabled = skills.find((skill) => skill.name === selected)?.enabled === true;

  return (
    <div className="skills-view">
      <div className="skills-drag drag-region" aria-hidden="true" />
      <SkillList skills={skills} selected={selected} onSelect={(name) => void store.getState().select(name)} />
      <div className="skills-detail-pane">
        {preview ? (
          <SkillDetail
            preview={preview}
            enabled={enabled}
            pending={pending}
            onToggle={(value) => {
              // A preview can be on screen without a selected name as far as the types go; then
              // there is nothing to switch.
              if (selected) void store.getState().toggle(selected, value);
            }}
          />
        ) : (
          <p className="skills-empty-detail">{error ?? t.emptyDetail}</p>
        )}
      </div>
    </div>
  );
}
