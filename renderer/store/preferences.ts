/*
 * Loads and saves the interface preferences and puts theme and style on the document element. The
 * language lives inside one JSON object, while the theme mode, style, follow flag and pending
 * permission mode have a key each. Readers check what they find and fall back to a default, so bad
 * storage never reaches the callers. At start `computeInitialAppearance` reads, applies and begins
 * watching the system scheme; that watch is module state shared with later `watchSystemTheme`
 * calls.
 */
import { useEffect, useState } from 'react';
import { normalizeLanguage, type LanguageCode } from '../i18n/languages';
import type { PermissionMode } from '../../shared/ipc-protocol';
import { readStored, writeStored } from './local-storage';

export type ThemeMode = 'light' | 'dark' | 'system';
/**
 * What the document can actually show; "system" has to pass through `resolveThemeMode` first.
 */
export type AppliedTheme = 'light' | 'dark';
export type InterfaceStyle = 'brevlin' | 'claude' | 'gpt';

export interface UiPrefs {
  language: LanguageCode;
  theme: ThemeMode;
  style: InterfaceStyle;
  styleFollowModel: boolean;
}

export const UI_PREFS_KEY = 'brevlin.ui-prefs.v1';
export const THEME_MODE_KEY = 'brevlin-theme-mode';
export const STYLE_KEY = 'brevlin-style';
export const STYLE_FOLLOW_MODEL_KEY = 'brevlin-style-follow-model';
export const PENDING_PERMISSION_MODE_KEY = 'brevlin.pending-permission-mode.v1';

const themeModes: readonly ThemeMode[] = ['light', 'dark', 'system'];
const interfaceStyles: readonly InterfaceStyle[] = ['brevlin', 'claude', 'gpt'];
const permissionModes: readonly PermissionMode[] = ['default', 'acceptEdits', 'bypassPermissions'];

/**
 * Takes the null of an absent key as well, so callers need no separate check before falling back.
 */
function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * The first match wins, so the "zh-tw", "zh-hk" and "zh-mo" row must stay above plain "zh", which
 * would match them too.
 */
const languageByTagStart: ReadonlyArray<[readonly string[], LanguageCode]> = [
  [['zh-tw', 'zh-hk', 'zh-mo'], 'zh-TW'],
  [['zh'], 'zh-CN'],
  [['ja'], 'ja-JP'],
  [['ko'], 'ko-KR'],
  [['es'], 'es-ES'],
  [['pt'], 'pt-BR'],
  [['id'], 'id-ID'],
  [['tl', 'fil'], 'tl-PH'],
];

/**
 * "zh-HK" is lowered to "zh-hk" and gives "zh-TW"; "fr-FR" matches no row and gives "en-US".
 */
export function languageForTag(tag: string): LanguageCode {
  const lower = tag.toLowerCase();
  for (const [starts, code] of languageByTagStart) {
    if (starts.some((start) => lower.startsWith(start))) return code;
  }
  return 'en-US';
}

export function detectLanguage(): LanguageCode {
  // The cast admits that `navigator` may be undefined outside a browser.
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) return 'en-US';
  return languageForTag(nav.language ?? '');
}

/**
 * The stored preferences object, or null when nothing usable is stored.
 * Valid JSON that is not a plain object ("null", "[]", "3") counts as nothing.
 */
export function readPrefsObject(): { state: 'absent' | 'invalid' | 'object'; value: Record<string, unknown> } {
  // In the states other than "object" the value is an empty object, so callers can spread it or
  // read a field without looking at the state.
  const raw = readStored(UI_PREFS_KEY);
  if (raw === null) return { state: 'absent', value: {} };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { state: 'object', value: parsed as Record<string, unknown> };
    }
    return { state: 'absent', value: {} };
  } catch {
    return { state: 'invalid', value: {} };
  }
}

export function computeInitialLanguage(): LanguageCode {
  const detected = detectLanguage();
  const stored = readPrefsObject();
  return stored.state === 'object' ? normalizeLanguage(stored.value.language, detected) : detected;
}

/**
 * Merges the language into the stored object. A stored value that cannot be read
 * holds nothing to keep, so it is replaced; otherwise the choice would be lost at
 * every start.
 */
export function saveLanguage(code: LanguageCode): void {
  const stored = readPrefsObject();
  // The language comes after the spread so that it overrides the stored one while the other fields
  // survive, among them the `theme` that `readThemeMode` may still need.
  writeStored(UI_PREFS_KEY, JSON.stringify({ ...stored.value, language: code }));
}

export function readThemeMode(): ThemeMode {
  const mode = readStored(THEME_MODE_KEY);
  if (oneOf(themeModes, mode)) return mode;
  // Consulted only when the theme mode's own key holds nothing valid. A "system" here needs no
  // case, being the fallback anyway.
  const older = readPrefsObject().value.theme;
  return older === 'light' || older === 'dark' ? older : 'system';
}

export function readStyle(): InterfaceStyle {
  const style = readStored(STYLE_KEY);
  return oneOf(interfaceStyles, style) ? style : 'brevlin';
}

export function readStyleFollowModel(): boolean {
  const flag = readStored(STYLE_FOLLOW_MODEL_KEY);
  // Absent means on; once something is stored, only the exact text "true" does.
  return flag === null ? true : flag === 'true';
}

export function loadPendingPermissionMode(): PermissionMode {
  const mode = readStored(PENDING_PERMISSION_MODE_KEY);
  return oneOf(permissionModes, mode) ? mode : 'default';
}

export function savePendingPermissionMode(mode: PermissionMode): void {
  writeStored(PENDING_PERMISSION_MODE_KEY, mode);
}

export function saveThemeMode(mode: ThemeMode): void {
  writeStored(THEME_MODE_KEY, mode);
}

export function saveStyle(style: InterfaceStyle): void {
  writeStored(STYLE_KEY, style);
}

export function saveStyleFollowModel(flag: boolean): void {
  writeStored(STYLE_FOLLOW_MODEL_KEY, flag ? 'true' : 'false');
}

// ---- Applying theme and style to the document ----

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  try {
    // `matchMedia` may be missing or may throw; both end as null, which callers treat as "cannot
    // be queried".
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkQuery) : null;
  } catch {
    return null;
  }
}

/** When the scheme cannot be queried, a dark preference is assumed. */
export function systemPrefersDark(): boolean {
  const media = darkMedia();
  return media ? media.matches : true;
}

export function resolveThemeMode(mode: ThemeMode): AppliedTheme {
  if (mode === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return mode;
}

/**
 * Leaves exactly one of the two theme classes and does not touch other classes on the element.
 */
export function applyTheme(theme: AppliedTheme): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.classList.add(theme);
  root.classList.remove(theme === 'dark' ? 'light' : 'dark');
}

export function applyStyle(style: InterfaceStyle): void {
  globalThis.document?.documentElement.setAttribute('data-style', style);
}

let endSystemWatch: (() => void) | null = null;

/** Keeps at most one watch; only "system" listens for scheme changes. */
export function watchSystemTheme(mode: ThemeMode): void {
  // The old watch ends before the early return below, so changing from "system" to a fixed theme
  // also stops the listening.
  endSystemWatch?.();
  endSystemWatch = null;
  if (mode !== 'system') return;
  const media = darkMedia();
  if (!media) return;
  const onChange = () => applyTheme(systemPrefersDark() ? 'dark' : 'light');
  media.addEventListener('change', onChange);
  // Removal needs the very same function object that was added, so the closure keeps both it and
  // its media list.
  endSystemWatch = () => media.removeEventListener('change', onChange);
}

export interface InitialAppearance {
  mode: ThemeMode;
  style: InterfaceStyle;
  followModel: boolean;
}

/**
 * Has side effects besides its result: it sets the style and theme on the document and replaces
 * the current system watch.
 */
export function computeInitialAppearance(): InitialAppearance {
  const appearance = { mode: readThemeMode(), style: readStyle(), followModel: readStyleFollowModel() };
  applyStyle(appearance.style);
  applyTheme(resolveThemeMode(appearance.mode));
  watchSystemTheme(appearance.mode);
  return appearance;
}

/** The applied theme for a mode, kept current while the mode is "system". */
export function useResolvedTheme(mode: ThemeMode): AppliedTheme {
  const [theme, setTheme] = useState<AppliedTheme>(() => resolveThemeMode(mode));
  useEffect(() => {
    // The state initialiser runs only on the first render, so a later change of mode has to be
    // resolved here.
    setTheme(resolveThemeMode(mode));
    if (mode !== 'system') return;
    const media = darkMedia();
    if (!media) return;
    // Each hook has its own listener and leaves the document alone, so it does not disturb the
    // single module-wide watch.
    const onChange = () => setTheme(media.matches ? 'dark' : 'light');
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, [mode]);
  return theme;
}

/**
 * An unknown or undefined provider gets the product style.
 */
export function styleForProvider(provider: string | undefined): InterfaceStyle {
  if (provider === 'anthropic') return 'claude';
  if (provider === 'openai') return 'gpt';
  return 'brevlin';
}
