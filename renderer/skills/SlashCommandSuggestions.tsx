/*
 * Offers skills that fit the slash command being typed. The component loads the skills itself,
 * works out the candidates from the text and passes the completed text to onPick. It draws nothing
 * while there are no candidates. Pressing the mouse on an entry is kept from moving the focus, so
 * the text field keeps it through the click.
 */
import { useEffect, useMemo, useState } from 'react';
import { listSkills as listFromService, SKILLS_REFRESHED, type SkillItem } from './skills-client';
import { completeSlashCommand, slashSuggestions } from './slash-command';
import './skills.css';

export interface SlashCommandSuggestionsProps {
  value: string;
  onPick(text: string): void;
  onClose(): void;
  listSkills?: () => Promise<SkillItem[]>;
}

/**
 * Completes a slash command at the end of the composer's text from the listed skills
 * (enabled or not). The list is loaded once, and again when a skill was added.
 */
export function SlashCommandSuggestions({ value, onPick, onClose, listSkills = listFromService }: SlashCommandSuggestionsProps) {
  const [skills, setSkills] = useState<SkillItem[]>([]);
  const [highlighted, setHighlighted] = useState(0);

  useEffect(() => {
    let current = true;
    // Serves both the first load and the refresh event. A failed load or an answer that is not an
    // array leaves the former list in place.
    const load = () =>
      listSkills().then(
        (list) => {
          if (current && Array.isArray(list)) setSkills(list);
        },
        () => undefined,
      );
    void load();
    window.addEventListener(SKILLS_REFRESHED, load);
    return () => {
      // Needed besides removing the listener, since a load already under way can still answer.
      current = false;
      window.removeEventListener(SKILLS_REFRESHED, load);
    };
  }, [listSkills]);

  // Worked out again only when the text or the list changes, not when the highlight moves.
  const candidates = useMemo(() => slashSuggestions(value, skills), [value, skills]);
  // Stands after the hooks, because React needs the same hooks to run on every render.
  if (candidates.length === 0) return null;

  return (
    <div className="slash-suggestions" role="listbox" aria-label="Skills" onMouseLeave={onClose}>
      {candidates.map((skill, index) => (
        <div
          key={skill.name}
          role="option"
          aria-selected={index === highlighted}
          className="slash-suggestion"
          data-highlighted={index === highlighted || undefined}
          onMouseEnter={() => setHighlighted(index)}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onPick(completeSlashCommand(value, skill.name))}
        >
          <span className="slash-suggestion-name">/{skill.name}</span>
          <span className="slash-suggestion-description">{skill.description}</span>
        </div>
      ))}
    </div>
  );
}
