// A stand-in for the shell's bridge in a bare browser: replies are fixed, agent
// events are pushed by the test, and every call is recorded.
type Listener = (payload: unknown) => void;

export interface PageBridge {
  emit(payload: unknown): void;
  calls: Array<{ channel: string; payload: unknown }>;
  replay: unknown[];
}

export function installPageBridge(): PageBridge {
  const listeners = new Set<Listener>();
  const state: PageBridge = {
    emit: (payload) => listeners.forEach((listener) => listener(payload)),
    calls: [],
    replay: [],
  };
  const record = (channel: string, reply: () => unknown) => async (payload?: unknown) => {
    state.calls.push({ channel, payload });
    return reply();
  };
  const ok = () => ({ result: { ok: true } });
  const api = {
    agent: {
      on: (_channel: string, listener: Listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      send: record('agent.send', ok),
      permissionRespond: record('agent.permission.respond', ok),
      permissionSetMode: record('agent.permission.setMode', () => ({ ok: true })),
    },
    sessions: {
      getMessages: record('session.getMessages', () => ({ result: { messages: state.replay } })),
      updateLastUsedModel: record('session.updateLastUsedModel', ok),
      onTitleChanged: () => () => {},
    },
    shell: { openExternal: record('shell.openExternal', () => ({ ok: true })) },
    projects: { list: record('projects.list', () => ({ result: { projects: [] } })) },
  };
  Object.defineProperty(window, 'brevlin', { value: api, configurable: true });
  return state;
}
