// The page bridge of a bare browser, where no shell installs one: replies are fixed,
// agent events are pushed by the test, and every call is recorded.
import { fakeBridge, type BridgeCall } from '../../store/testing/fake-bridge';

export interface PageBridge {
  emit(payload: unknown): void;
  calls: BridgeCall[];
  /** What "session.getMessages" answers with. */
  replay: unknown[];
}

export function installPageBridge(): PageBridge {
  const ok = async () => ({ result: { ok: true } });
  const state: PageBridge = { emit: () => {}, calls: [], replay: [] };
  const bridge = fakeBridge({
    agent: { send: ok, permissionRespond: ok, permissionSetMode: async () => ({ ok: true }) },
    sessions: { getMessages: async () => ({ result: { messages: state.replay } }), updateLastUsedModel: ok },
    shell: { openExternal: async () => ({ ok: true }) },
    projects: { list: async () => ({ result: { projects: [] } }) },
  }).install();
  state.emit = (payload) => bridge.emit('agent.event', payload);
  state.calls = bridge.calls;
  return state;
}
