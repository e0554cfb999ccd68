// What the local backend keeps for the skills routes: the marketplace (one list for
// everyone) and each user's skills, with a few built-in ones to start from.
import type { BackendState, BackendUser } from '../state';

export type SkillSource = 'user' | 'marketplace' | 'builtin';

export interface StoredSkill {
  name: string;
  description: string;
  source: SkillSource;
  enabled: boolean;
  content: string;
  license?: string;
  author?: string;
  /** Further files of an uploaded archive, by their path inside it. */
  files?: Record<string, number>;
}

export interface MarketplaceEntry {
  name: string;
  description: string;
  author?: string;
  install_count?: number;
  license?: string;
  content: string;
}

/**
 * Allows 1 to 40 characters: a lowercase letter, then up to 39 lowercase letters, digits,
 * underscores or hyphens. "pdf" and "meeting-notes" match, "PDF" and "2-notes" do not.
 */
export const skillNamePattern = /^[a-z][a-z0-9_-]{0,39}$/;

/**
 * Entries carry neither source nor enabled, so one must be given both to become a StoredSkill.
 */
export const MARKETPLACE: readonly MarketplaceEntry[] = [
  {
    name: 'meeting-notes',
    description: 'Turn a meeting transcript into notes with decisions, owners and follow-ups.',
    author: 'Brevlin Labs',
    install_count: 12_400,
    license: 'MIT',
    content: '# Meeting notes\n\n1. Read the transcript.\n2. List **decisions**, **owners** and **follow-ups**.\n',
  },
  {
    name: 'brand-guidelines',
    description: 'Apply the company brand colours, type and tone to documents and slides.',
    install_count: 1_500_000,
    content: '# Brand guidelines\n\nUse the brand palette and keep headings short.\n',
  },
  {
    name: 'invoice-checker',
    description: 'Check invoices against purchase orders and flag a mismatched Report line.',
    author: 'Finance Tools',
    install_count: 999,
    content: '# Invoice checker\n\nCompare each invoice line with its purchase order.\n',
  },
];

/**
 * Templates for a user's first skills, one switched on and one off. skillsOf hands out copies of
 * them.
 */
const BUILT_IN: readonly StoredSkill[] = [
  {
    name: 'skill-creator',
    description: 'Guide for creating effective skills.\nUse when the user wants to create or update a skill.',
    source: 'builtin',
    enabled: true,
    license: 'Apache-2.0',
    content:
      '# Skill creator\n\nAsk what the skill should do, then write its `SKILL.md`.\n\n- Keep the description specific\n- Put long references in separate files\n',
  },
  {
    name: 'pdf',
    description: 'Read, fill and merge PDF files.',
    source: 'builtin',
    enabled: false,
    content: '# PDF\n\nExtract text and tables; fill forms; merge and split documents.\n',
  },
];

/**
 * Maps user id to a map from skill name to skill. The caller gets the stored map itself, so its
 * changes last without being written back.
 */
export function skillsOf(state: BackendState, user: BackendUser): Map<string, StoredSkill> {
  const all = state.area('skills', () => new Map<string, Map<string, StoredSkill>>());
  let mine = all.get(user.user_id);
  // Seeding happens only when the user has no map yet. An emptied map still counts as present, so
  // removed built-in skills do not come back.
  if (!mine) {
    // The spread gives each user separate objects; without it, switching a skill off for one user
    // would switch it off for everyone.
    mine = new Map(BUILT_IN.map((skill) => [skill.name, { ...skill }]));
    all.set(user.user_id, mine);
  }
  return mine;
}
