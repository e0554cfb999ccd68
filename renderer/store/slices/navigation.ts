/*
 * Holds where the user is in the app and changes it on request. Moves that can leave a page go
 * through the leave guard before any field changes; switching to the chat page does not. The open
 * folder is kept apart from the other fields so that it can be reset without them. Opening the
 * projects list or a project also starts the matching load of the projects slice.
 */
import type { StateCreator } from 'zustand';
import type { AgentState } from '../agent-store';
import { hasLeaveGuard, leaveAllowed, whenLeaveAllowed } from '../leave-guard';

export type TopTab = 'cowork' | 'code' | 'settings' | 'space' | 'usage' | 'customize-skills';
export type CoworkPage = 'home' | 'projects' | 'project' | 'chat';
export type SettingsSection = 'general' | 'account' | 'memory' | 'subscription' | 'usage' | 'billing' | 'referral' | 'byok' | 'feedback';

/** The open project belongs to the signed-in user; the rest is where the user is. */
export interface NavigationUserFields {
  activeProjectFolderPath: string | null;
}

export interface NavigationFields extends NavigationUserFields {
  settingsPage: SettingsSection;
  topTab: TopTab;
  coworkPage: CoworkPage;
}

/** The fields a sign-out puts back to these. */
export function initialNavigationUserFields(): NavigationUserFields {
  return { activeProjectFolderPath: null };
}

export function initialNavigationFields(): NavigationFields {
  return { settingsPage: 'general', topTab: 'cowork', coworkPage: 'home', ...initialNavigationUserFields() };
}

export interface NavigationSlice extends NavigationFields {
  openSettings(section?: SettingsSection): void;
  setTopTab(tab: TopTab): void;
  setCoworkPage(page: CoworkPage, folderPath?: string | null): void;
  openProjectsList(): void;
  openProject(folderPath: string): Promise<void>;
}

export const createNavigationSlice: StateCreator<AgentState, [], [], NavigationSlice> = (set, get) => ({
  ...initialNavigationFields(),

  openSettings(section = 'general') {
    whenLeaveAllowed(() => set({ topTab: 'settings', settingsPage: section }));
  },

  setTopTab(tab) {
    // Choosing the tab already shown is no move, so the guard is not consulted.
    if (tab === get().topTab) return;
    whenLeaveAllowed(() => set({ topTab: tab }));
  },

  setCoworkPage(page, folderPath) {
    // Chat keeps the open folder. Other pages clear it, except 'project', which takes the given
    // folder, or null when none is given.
    if (page === 'chat') set({ coworkPage: page });
    else whenLeaveAllowed(() => set({ coworkPage: page, activeProjectFolderPath: page === 'project' ? (folderPath ?? null) : null }));
  },

  openProjectsList() {
    whenLeaveAllowed(() => {
      set({ topTab: 'cowork', coworkPage: 'projects', activeProjectFolderPath: null });
      // Not awaited, since `loadProjects` keeps a failure in `projectsError`.
      void get().loadProjects();
    });
  },

  async openProject(folderPath) {
    // Without a guard nothing is awaited here, so the page changes within the call itself. A
    // refused leave resolves without loading anything.
    if (hasLeaveGuard() && !(await leaveAllowed())) return;
    set({ topTab: 'cowork', coworkPage: 'project', activeProjectFolderPath: folderPath });
    // The page has already switched when the load starts; a failed load rejects this call but does
    // not switch the page back.
    await get().loadProjectDetail(folderPath);
  },
});
