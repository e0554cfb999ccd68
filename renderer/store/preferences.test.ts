// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  computeInitialAppearance,
  computeInitialLanguage,
  languageForTag,
  loadPendingPermissionMode,
  saveLanguage,
  watchSystemTheme,
} from './preferences';
import { fakeBridge, storeWith, testPrefs } from './testing/fake-bridge';

/**
 * Stands in for `matchMedia`, with one media object for every query. `flip` changes the value
 * before it calls the listeners, because they read `matches` again when they run.
 */
function fakeColourScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => media);
  return {
    flip(next: boolean) {
      dark = next;
      listeners.forEach((listener) => listener());
    },
  };
}

function languageTag(tag: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Ends a system watch that a test left in the module. This works after the globals are restored,
  // since the watch kept its own media object for removing the listener.
  watchSystemTheme('light');
});

describe('language', () => {
  // Tags are matched by their start: "zh-Hant-TW" does not begin with "zh-tw", so it reaches the
  // plain "zh" row and gives "zh-CN".
  it.each([
    ['zh-HK', 'zh-TW'],
    ['zh-Hant-TW', 'zh-CN'],
    ['fil-PH', 'tl-PH'],
    ['fr-FR', 'en-US'],
    ['pt-PT', 'pt-BR'],
    ['', 'en-US'],
  ])('the system tag %s gives %s', (tag, code) => {
    expect(languageForTag(tag)).toBe(code);
  });

  it.each([
    ['absent', null, 'ja-JP'],
    ['"en"', JSON.stringify({ language: 'en' }), 'en-US'],
    ['a known code', JSON.stringify({ language: 'ko-KR' }), 'ko-KR'],
    ['an unknown code', JSON.stringify({ language: 'fr' }), 'ja-JP'],
    ['a number', JSON.stringify({ language: 3 }), 'ja-JP'],
    ['broken JSON', '{', 'ja-JP'],
    ['null', 'null', 'ja-JP'],
    ['a list', '[]', 'ja-JP'],
  ])('a stored value that is %s', (_, stored, expected) => {
    // A Japanese system makes the fallback visible: "ja-JP" can only come from detection, whereas
    // "en-US" might also be the default.
    languageTag('ja');
    if (stored !== null) localStorage.setItem('brevlin.ui-prefs.v1', stored);
    expect(computeInitialLanguage()).toBe(expected);
  });

  it('merges the language into the stored object, and replaces a stored value that is not an object', () => {
    localStorage.setItem('brevlin.ui-prefs.v1', JSON.stringify({ theme: 'light', other: 1 }));
    saveLanguage('es-ES');
    expect(JSON.parse(localStorage.getItem('brevlin.ui-prefs.v1')!)).toEqual({ theme: 'light', other: 1, language: 'es-ES' });
    // A list is valid JSON but not a preferences object, so nothing of it is merged.
    localStorage.setItem('brevlin.ui-prefs.v1', '[]');
    saveLanguage('es-ES');
    expect(JSON.parse(localStorage.getItem('brevlin.ui-prefs.v1')!)).toEqual({ language: 'es-ES' });
  });

  it('saves a language change over stored text that is not JSON, so the next start has it', () => {
    languageTag('ja');
    localStorage.setItem('brevlin.ui-prefs.v1', 'oops');
    saveLanguage('es-ES');
    expect(JSON.parse(localStorage.getItem('brevlin.ui-prefs.v1')!)).toEqual({ language: 'es-ES' });
    expect(computeInitialLanguage()).toBe('es-ES');
  });
});

describe('appearance', () => {
  it('starts fresh storage on the system theme, the product style, follow model on and the default mode', () => {
    // A light scheme is used because dark is what gets assumed when the scheme cannot be queried;
    // the class "light" thus shows that the query was read.
    fakeColourScheme(false);
    expect(computeInitialAppearance()).toEqual({ mode: 'system', style: 'brevlin', followModel: true });
    expect(loadPendingPermissionMode()).toBe('default');
    expect(document.documentElement.classList.contains('light')).toBe(true);
    expect(document.documentElement.dataset.style).toBe('brevlin');
  });

  // The theme mode's own key wins over the `theme` field in the preferences object, and an unknown
  // value such as "sepia" counts as none.
  it.each([
    [{ 'brevlin.ui-prefs.v1': '{"theme":"light"}' }, 'light'],
    [{ 'brevlin.ui-prefs.v1': '{"theme":"light"}', 'brevlin-theme-mode': 'dark' }, 'dark'],
    [{ 'brevlin-theme-mode': 'sepia' }, 'system'],
  ])('reads the theme mode from %o as %s', (stored, mode) => {
    fakeColourScheme(true);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(computeInitialAppearance().mode).toBe(mode);
  });

  it('counts any follow-model text other than "true" as off, and an unknown style as the product style', () => {
    localStorage.setItem('brevlin-style-follow-model', 'yes');
    localStorage.setItem('brevlin-style', 'neon');
    // "plan" is not among the modes accepted from storage, so the default comes back.
    localStorage.setItem('brevlin.pending-permission-mode.v1', 'plan');
    expect(computeInitialAppearance()).toMatchObject({ style: 'brevlin', followModel: false });
    expect(loadPendingPermissionMode()).toBe('default');
  });

  it('follows the system scheme only while the theme is "system"', () => {
    const scheme = fakeColourScheme(false);
    const store = storeWith(fakeBridge(), { ...testPrefs, theme: 'system' });
    store.getState().setTheme('system');
    scheme.flip(true);
    expect(document.documentElement.className).toBe('dark');
    store.getState().setTheme('light');
    scheme.flip(false);
    // The last flip ends on dark on purpose. After `flip(false)` alone, a listener that was still
    // attached would also have set "light", and the check below could not tell the difference.
    scheme.flip(true);
    expect(document.documentElement.className).toBe('light');
    expect(localStorage.getItem('brevlin-theme-mode')).toBe('light');
  });

  it('keeps follow model on after a fixed style is set, and switches by the picked model when turned on', () => {
    const store = storeWith(fakeBridge(), { ...testPrefs, styleFollowModel: false });
    store.setState({
      auth: { authenticated: true, loading: false, user: { user_id: 'u', available_models: [{ id: 'c', provider: 'anthropic' }] } },
      selectedModelId: 'c',
    });
    // The style is fixed to "gpt" first, so the "claude" seen below must come from turning follow
    // model on with an Anthropic model selected.
    store.getState().setStyle('gpt');
    store.getState().setStyleFollowModel(true);
    expect(store.getState().uiPrefs).toMatchObject({ style: 'claude', styleFollowModel: true });
    expect(localStorage.getItem('brevlin-style')).toBe('claude');
    // Setting a style by hand while following leaves the flag as it was.
    store.getState().setStyle('gpt');
    expect(store.getState().uiPrefs.styleFollowModel).toBe(true);
  });

  it('works in memory when storage throws', () => {
    // The mocks sit on the prototype because `localStorage` inherits its methods from there.
    // `restoreAllMocks` takes them off again before the next test clears the storage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // A read that throws gives null, just like an absent key, which is why follow model is on
    // here.
    expect(computeInitialAppearance()).toMatchObject({ style: 'brevlin', followModel: true });
    const store = storeWith(fakeBridge());
    store.getState().setLanguage('id-ID');
    expect(store.getState().uiPrefs.language).toBe('id-ID');
  });
});
