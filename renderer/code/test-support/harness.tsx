// The whole page with its store reachable from an end-to-end test, for a screen
// that no control of the shell opens: the code tab.
import '../../main';
import { agentStore } from '../../store/agent-store';

Object.assign(window, { __page: { store: agentStore } });
