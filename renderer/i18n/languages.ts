export const languageCodes = ['zh-CN', 'en-US', 'zh-TW', 'ja-JP', 'ko-KR', 'es-ES', 'pt-BR', 'id-ID', 'tl-PH'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export interface InterfaceLanguage {
  code: LanguageCode;
  name: string;
}

/** The nine interface languages in menu order, each named in itself. */
export const interfaceLanguages: readonly InterfaceLanguage[] = [
  { code: 'zh-CN', name: '简体中文' },
  { code: 'en-US', name: 'English' },
  { code: 'zh-TW', name: '繁體中文' },
  { code: 'ja-JP', name: '日本語' },
  { code: 'ko-KR', name: '한국어' },
  { code: 'es-ES', name: 'Español' },
  { code: 'pt-BR', name: 'Português' },
  { code: 'id-ID', name: 'Bahasa Indonesia' },
  { code: 'tl-PH', name: 'Filipino' },
];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

/** Turns a stored language value into one of the nine codes. */
export function normalizeLanguage(value: unknown, fallback: LanguageCode): LanguageCode {
  if (typeof value !== 'string') return fallback;
  if (value === 'en') return 'en-US';
  return isLanguageCode(value) ? value : fallback;
}
