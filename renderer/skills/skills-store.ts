// The state behind the skills page: the last list, the selected skill and its preview,
// a switch change in flight and the last failure. Made once for the life of the page,
// not tied to the signed-in user; the page loads it again each time it is shown.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import * as client from './skills-client';
import { failureText, type SkillItem, type SkillPreview } from './skills-client';

export interface SkillsState {
  skills: SkillItem[];
  selected: string | null;
  preview: SkillPreview | null;
  pending: boolean;
  error: string | null;
  load(): Promise<void>;
  select(name: string | null): Promise<void>;
  toggle(name: string, enabled: boolean): Promise<void>;
}

export type SkillsClient = { -readonly [K in 'listSkills' | 'fetchSkillPreview' | 'setSkillEnabled']: (typeof client)[K] };
export type SkillsStore = UseBoundStore<StoreApi<SkillsState>>;

export function createSkillsStore(api: SkillsClient = client): SkillsStore {
  return create<SkillsState>()((set, get) => ({
    skills: [],
    selected: null,
    preview: null,
    pending: false,
    error: null,

    async load() {
      let skills: SkillItem[];
      try {
        const reply = await api.listSkills();
        skills = Array.isArray(reply) ? reply : [];
      } catch (error) {
        set({ error: failureText(error) });
        return;
      }
      const selected = get().selected || skills[0]?.name || null;
      set({ skills, selected, error: null });
      if (selected) await get().select(selected);
    },

    async select(name) {
      set({ selected: name });
      if (!name) {
        set({ preview: null });
        return;
      }
      try {
        const preview = await api.fetchSkillPreview(name);
        // A reply for a skill that is no longer selected would show the wrong detail.
        if (get().selected !== name) return;
        set({ preview, error: null });
      } catch (error) {
        if (get().selected !== name) return;
        set({ error: failureText(error) });
      }
    },

    async toggle(name, enabled) {
      set({ pending: true });
      try {
        await api.setSkillEnabled(name, enabled);
      } catch (error) {
        set({ error: failureText(error), pending: false });
        return;
      }
      try {
        await get().load();
      } finally {
        set({ pending: false });
      }
    },
  }));
}

export const skillsStore: SkillsStore = createSkillsStore();
