/*
 * Shows the enabled skills as a small menu and hands the picked name to its owner. The list is
 * fetched on mounting and starts empty, so the empty note stands until skills arrive and also
 * remains after a failed fetch. Picking a skill or a footer entry runs its action and then asks
 * the owner to close the menu.
 */
import { Plus, Toolbox } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTexts } from '../i18n/use-texts';
import { listSkills as listFromService, type SkillItem } from './skills-client';
import './skills.css';

export interface SkillsMenuProps {
  onPickSkill(name: string): void;
  /**
   * The two footer entries are each drawn only when their callback is given; without both, the
   * footer is left out.
   */
  onManageSkills?: () => void;
  onAddSkill?: () => void;
  onClose(): void;
  /**
   * Should keep its identity between renders: the effect depends on it, so a new function on each
   * render of the owner would fetch each time.
   */
  listSkills?: () => Promise<SkillItem[]>;
}

/** The composer's list of enabled skills, loaded each time it opens; pointer only. */
export function SkillsMenu({ onPickSkill, onManageSkills, onAddSkill, onClose, listSkills = listFromService }: SkillsMenuProps) {
  const t = useTexts('skills');
  const [skills, setSkills] = useState<SkillItem[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting, or after listSkills was
    // exchanged, does not set the list.
    let current = true;
    listSkills().then(
      (list) => {
        // Only an explicit true counts as enabled; a skill whose flag is missing is left out.
        if (current && Array.isArray(list)) setSkills(list.filter((skill) => skill.enabled === true));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [listSkills]);

  // Returns the click handler for an action. The action runs before onClose, so it is carried out
  // while the menu is still mounted.
  const press = (action: () => void) => () => {
    action();
    onClose();
  };

  return (
    <div className="skills-menu" role="menu" aria-label={t.composerEntry}>
      <div className="skills-menu-rows">
        {skills.length === 0 ? <p className="skills-menu-empty">{t.noEnabledSkills}</p> : null}
        {skills.map((skill) => (
          <button
            key={skill.name}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="skills-menu-row"
            title={skill.name}
            onClick={press(() => onPickSkill(skill.name))}
          >
            {skill.name}
          </button>
        ))}
      </div>
      {onManageSkills || onAddSkill ? (
        <div className="skills-menu-footer">
          {onManageSkills ? (
            <button type="button" role="menuitem" tabIndex={-1} className="skills-menu-row" onClick={press(onManageSkills)}>
              <Toolbox size={14} aria-hidden="true" />
              {t.manageSkills}
            </button>
          ) : null}
          {onAddSkill ? (
            <button type="button" role="menuitem" tabIndex={-1} className="skills-menu-row" onClick={press(onAddSkill)}>
              <Plus size={14} aria-hidden="true" />
              {t.addSkill}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
