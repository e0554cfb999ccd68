// The home screen's greeting: by interface language and the time of day, with the
// user's name placed the way each language puts it.
import type { LanguageCode } from '../../i18n/languages';

export type GreetingSlot = 'morning' | 'noon' | 'afternoon' | 'evening' | 'lateNight';

const GREETINGS: Record<LanguageCode, Record<GreetingSlot, string>> = {
  'zh-CN': { morning: '早上好', noon: '中午好', afternoon: '下午好', evening: '晚上好', lateNight: '夜深了' },
  'zh-TW': { morning: '早安', noon: '午安', afternoon: '下午好', evening: '晚上好', lateNight: '夜深了' },
  'en-US': { morning: 'Good morning', noon: 'Good afternoon', afternoon: 'Good afternoon', evening: 'Good evening', lateNight: 'Still up' },
  'ja-JP': {
    morning: 'おはようございます',
    noon: 'こんにちは',
    afternoon: 'こんにちは',
    evening: 'こんばんは',
    lateNight: 'お疲れさまです',
  },
  'ko-KR': {
    morning: '좋은 아침이에요',
    noon: '안녕하세요',
    afternoon: '좋은 오후예요',
    evening: '좋은 저녁이에요',
    lateNight: '늦은 밤이네요',
  },
  'es-ES': {
    morning: 'Buenos días',
    noon: 'Buenas tardes',
    afternoon: 'Buenas tardes',
    evening: 'Buenas noches',
    lateNight: 'Aún despierto',
  },
  'pt-BR': { morning: 'Bom dia', noon: 'Boa tarde', afternoon: 'Boa tarde', evening: 'Boa noite', lateNight: 'Ainda acordado' },
  'id-ID': {
    morning: 'Selamat pagi',
    noon: 'Selamat siang',
    afternoon: 'Selamat sore',
    evening: 'Selamat malam',
    lateNight: 'Masih terjaga',
  },
  'tl-PH': {
    morning: 'Magandang umaga',
    noon: 'Magandang tanghali',
    afternoon: 'Magandang hapon',
    evening: 'Magandang gabi',
    lateNight: 'Gising pa',
  },
};

/** The slot of a local hour, 0 to 23. */
export function greetingSlot(hour: number): GreetingSlot {
  if (hour < 5) return 'lateNight';
  if (hour < 11) return 'morning';
  if (hour < 13) return 'noon';
  if (hour < 18) return 'afternoon';
  if (hour < 23) return 'evening';
  return 'lateNight';
}

export function greetingText(language: LanguageCode, slot: GreetingSlot): string {
  return GREETINGS[language][slot];
}

export interface GreetingParts {
  /** In reading order; the name part is the one to set off. */
  parts: Array<{ text: string; name?: true }>;
}

/** The greeting and the name in the language's order and with its separator; the greeting alone without a name. */
export function greetingParts(language: LanguageCode, greeting: string, name: string | undefined): GreetingParts['parts'] {
  const trimmed = name?.trim();
  if (!trimmed) return [{ text: greeting }];
  if (language === 'ja-JP') return [{ text: trimmed, name: true }, { text: 'さん、' }, { text: greeting }];
  if (language === 'ko-KR') return [{ text: trimmed, name: true }, { text: '님, ' }, { text: greeting }];
  const separator = language === 'zh-CN' || language === 'zh-TW' ? '\uFF0C' : ', ';
  return [{ text: greeting }, { text: separator }, { text: trimmed, name: true }];
}

/** The part of the address before its first at sign, its first character upper-cased. */
export function greetingName(email: string | null | undefined): string | undefined {
  if (!email) return undefined;
  const local = email.split('@')[0] ?? '';
  if (!local) return undefined;
  return local.charAt(0).toUpperCase() + local.slice(1);
}
