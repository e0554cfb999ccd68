// Rules the skill screens share: which names are skill names, which files can be
// uploaded, the order of the groups, and who a skill is shown as added by.
import type { InterfaceTextTable } from '../i18n/interface-texts';
import type { SkillSource } from './skills-client';

export const skillNamePattern = /^[a-z][a-z0-9_-]{0,39}$/;

export const skillUploadExtensions = ['.zip', '.skill', '.md'] as const;
export const SKILL_UPLOAD_ACCEPT = skillUploadExtensions.join(',');

export const isAcceptedSkillFile = (name: string) => skillUploadExtensions.some((extension) => name.toLowerCase().endsWith(extension));

export const skillSourceOrder: ReadonlyArray<{ source: SkillSource; labelKey: 'groupPersonal' | 'groupMarketplace' | 'groupAnthropic' }> = [
  { source: 'user', labelKey: 'groupPersonal' },
  { source: 'marketplace', labelKey: 'groupMarketplace' },
  { source: 'builtin', labelKey: 'groupAnthropic' },
];

export function skillAuthorLabel(
  record: { author?: string | null; source?: SkillSource | null },
  texts: InterfaceTextTable['skills'],
): string {
  if (record.author) return record.author;
  if (record.source === 'user') return texts.authorYou;
  if (record.source === 'builtin') return 'Anthropic';
  return texts.authorUnknown;
}

/** Replaces the first occurrence of a "{placeholder}". */
export function fillText(template: string, placeholder: string, value: string): string {
  return template.replace(`{${placeholder}}`, () => value);
}
