// The page's one comparison store, over the page bridge and the main store's session list.
import { agentStore } from '../agent-store';
import { createComparisonStore, type ComparisonStore } from './comparison-store';

export const comparisonStore: ComparisonStore = createComparisonStore({
  bridge: () => window.brevlin,
  now: () => Date.now(),
  newId: () => crypto.randomUUID(),
  loadSessions: () => agentStore.getState().loadSessions(),
});
export const useComparisonStore = comparisonStore;
