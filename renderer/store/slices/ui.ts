/*
 * Holds the interface preferences, the project file in preview and a text waiting for the
 * composer. The preference setters save the new value first, apply theme or style to the page
 * where that is needed, and then replace uiPrefs with a changed copy. The starting preferences are
 * passed in when the slice is created.
 */
import type { StateCreator } from 'zustand';
import type { LanguageCode } from '../../i18n/languages';
import type { AgentState } from '../agent-store';
import { syncStyleWithModel } from '../model-style';
import {
  applyStyle,
  applyTheme,
  resolveThemeMode,
  saveLanguage,
  saveStyle,
  saveStyleFollowModel,
  saveThemeMode,
  watchSystemTheme,
  type InterfaceStyle,
  type ThemeMode,
  type UiPrefs,
} from '../preferences';

export interface PreviewingFile {
  folderPath: string;
  absPath: string;
}

/** The previewed file is one of the signed-in user's projects. */
export interface UiUserFields {
  previewingFile: PreviewingFile | null;
}

/** The fields a sign-out puts back to these. */
export function initialUiUserFields(): UiUserFields {
  return { previewingFile: null };
}

export interface UiSlice extends UiUserFields {
  uiPrefs: UiPrefs;
  composerPrefill: string | null;
  setLanguage(code: LanguageCode): void;
  setTheme(mode: ThemeMode): void;
  setStyle(style: InterfaceStyle): void;
  setStyleFollowModel(flag: boolean): void;
  openProjectFile(folderPath: string, absPath: string): void;
  closeProjectFilePreview(): void;
  setComposerPrefill(text: string | null): void;
  consumeComposerPrefill(): string | null;
}

export const createUiSlice =
  (initialPrefs: UiPrefs): StateCreator<AgentState, [], [], UiSlice> =>
  (set, get) => ({
    uiPrefs: initialPrefs,
    ...initialUiUserFields(),
    composerPrefill: null,

    setLanguage(code) {
      saveLanguage(code);
      set({ uiPrefs: { ...get().uiPrefs, language: code } });
    },

    setTheme(mode) {
      saveThemeMode(mode);
      applyTheme(resolveThemeMode(mode));
      // Gets the chosen mode, not the resolved one used above, and is told of every change made
      // here.
      watchSystemTheme(mode);
      set({ uiPrefs: { ...get().uiPrefs, theme: mode } });
    },

    setStyle(style) {
      saveStyle(style);
      applyStyle(style);
      set({ uiPrefs: { ...get().uiPrefs, style } });
    },

    setStyleFollowModel(flag) {
      saveStyleFollowModel(flag);
      set({ uiPrefs: { ...get().uiPrefs, styleFollowModel: flag } });
      // Runs after the set, so the state passed on already has the new flag. Switching the flag
      // off leaves the current style alone.
      if (flag) syncStyleWithModel(get());
    },

    openProjectFile(folderPath, absPath) {
      set({ previewingFile: { folderPath, absPath } });
    },

    closeProjectFilePreview() {
      set({ previewingFile: null });
    },

    setComposerPrefill(text) {
      set({ composerPrefill: text });
    },

    consumeComposerPrefill() {
      // Read before it is cleared, so a text is handed out once: a second call returns null unless
      // a new one was set in between.
      const text = get().composerPrefill;
      if (text) set({ composerPrefill: null });
      return text;
    },
  });
