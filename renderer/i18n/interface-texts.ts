import type { LanguageCode } from './languages';
import { enUS, type InterfaceTextTable } from './texts/en-US';
import { esES } from './texts/es-ES';
import { idID } from './texts/id-ID';
import { jaJP } from './texts/ja-JP';
import { koKR } from './texts/ko-KR';
import { ptBR } from './texts/pt-BR';
import { tlPH } from './texts/tl-PH';
import { zhCN } from './texts/zh-CN';
import { zhTW } from './texts/zh-TW';

export type { InterfaceTextTable };
export type TextSection = keyof InterfaceTextTable;

/** Language → section → key → text; every language holds every key. */
export const interfaceTexts: Record<LanguageCode, InterfaceTextTable> = {
  'zh-CN': zhCN,
  'en-US': enUS,
  'zh-TW': zhTW,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'es-ES': esES,
  'pt-BR': ptBR,
  'id-ID': idID,
  'tl-PH': tlPH,
};

/**
 * Fills each `{name}` placeholder once. The value goes in through a replacer
 * function so that "$&" and friends in user text are shown as typed.
 */
export function fillText(text: string, values: Record<string, string | number>): string {
  let filled = text;
  for (const [name, value] of Object.entries(values)) {
    filled = filled.replace(`{${name}}`, () => String(value));
  }
  return filled;
}
