// Settings and account texts come in pairs: Chinese for both Chinese interface
// languages, English for every other.
import { useAgentStore } from '../../store/agent-store';

export interface Bilingual {
  language: string;
  zh: boolean;
  t(chinese: string, english: string): string;
}

export function bilingualFor(language: string): Bilingual {
  const zh = language.toLowerCase().startsWith('zh');
  return { language, zh, t: (chinese, english) => (zh ? chinese : english) };
}

export function useBilingual(): Bilingual {
  const language = useAgentStore((state) => state.uiPrefs.language);
  return bilingualFor(language);
}
