// Completing a slash command as it is typed: "/" at the start of the text or after a
// blank, then the typed word (ASCII letters, digits, "_" or "-") up to the end.
import type { SkillItem } from './skills-client';

export const slashCommandPattern = /(^|\s)\/([A-Za-z0-9_-]*)$/;
export const MAX_SLASH_SUGGESTIONS = 6;

/** The typed word after the "/" at the end of the text, or null when the text does not end in one. */
export function typedSlashWord(text: string): string | null {
  const match = slashCommandPattern.exec(text);
  return match ? match[2] : null;
}

/** The listed skills whose name begins with the typed word, ignoring case, at most six. */
export function slashSuggestions(text: string, skills: readonly SkillItem[]): SkillItem[] {
  const word = typedSlashWord(text);
  if (word === null) return [];
  const prefix = word.toLowerCase();
  return skills
    .filter((skill) => typeof skill.name === 'string' && skill.name.toLowerCase().startsWith(prefix))
    .slice(0, MAX_SLASH_SUGGESTIONS);
}

/** The text with the typed word replaced by the skill's name and a blank. */
export function completeSlashCommand(text: string, name: string): string {
  const word = typedSlashWord(text) ?? '';
  return `${text.slice(0, text.length - word.length)}${name} `;
}

/** The composer's text after a skill was picked from the skills menu. */
export const prefixWithSkill = (text: string, name: string) => `/${name} ${text}`;

export function formatCompactCount(count: number | null | undefined): string {
  if (typeof count !== 'number' || !(count > 0)) return '0';
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}
