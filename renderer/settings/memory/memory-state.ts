// The memory reply as the screen uses it: whatever the service leaves out reads as
// off or empty, and a reply of the settings alone changes only what it names.
import {
  MEMORY_SECTIONS,
  type MemorySection,
  type MemorySectionContent,
  type MemorySettings,
  type MemoryState,
} from '../../../shared/types/proxy';

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function sectionOf(value: unknown): MemorySectionContent {
  const fields = record(value);
  const updated = fields.updated_at;
  return {
    content: typeof fields.content === 'string' ? fields.content : '',
    updated_at: typeof updated === 'string' && updated !== '' ? updated : null,
  };
}

export function readMemoryState(data: unknown): MemoryState {
  const fields = record(data);
  const sections = record(fields.sections);
  return {
    settings: mergeMemorySettings({ memory_enabled: false, chat_search_enabled: false }, fields.settings),
    sections: Object.fromEntries(MEMORY_SECTIONS.map((key) => [key, sectionOf(sections[key])])) as Record<
      MemorySection,
      MemorySectionContent
    >,
  };
}

/** The settings after a reply: only the flags the reply carries change. */
export function mergeMemorySettings(current: MemorySettings, reply: unknown): MemorySettings {
  const fields = record(reply);
  const next = { ...current };
  if (typeof fields.memory_enabled === 'boolean') next.memory_enabled = fields.memory_enabled;
  if (typeof fields.chat_search_enabled === 'boolean') next.chat_search_enabled = fields.chat_search_enabled;
  return next;
}

export const hasAnyContent = (state: MemoryState): boolean => MEMORY_SECTIONS.some((key) => state.sections[key].content !== '');
