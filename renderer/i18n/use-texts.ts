import { useAgentStore } from '../store/agent-store';
import { interfaceTexts, type InterfaceTextTable, type TextSection } from './interface-texts';

/** One section of the dictionary in the current interface language; redraws on a switch. */
export function useTexts<S extends TextSection>(section: S): InterfaceTextTable[S] {
  const language = useAgentStore((state) => state.uiPrefs.language);
  return interfaceTexts[language][section];
}
