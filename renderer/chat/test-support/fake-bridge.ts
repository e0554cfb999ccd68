// The page bridge of the chat's component tests: fixed replies, and the calls a test looks at as mocks.
import { vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import type { PendingPermission } from '../../store/sdk-message-reducer';
import { fakeBridge } from '../../store/testing/fake-bridge';

/**
 * Installs the bridge as the global 'brevlin' and returns the two mocks whose calls tests inspect.
 * Call it before the tested code uses the bridge.
 */
export function installFakeBridge() {
  const permissionRespond = vi.fn(async (_payload: unknown): Promise<unknown> => ({ result: { ok: true } }));
  const openExternal = vi.fn(async () => ({ ok: true }));
  const bridge = fakeBridge({
    agent: { permissionRespond, send: vi.fn(async () => ({ result: { ok: true } })) },
    sessions: { updateLastUsedModel: vi.fn(async () => ({ result: { ok: true } })) },
    shell: { openExternal },
  });
  vi.stubGlobal('brevlin', bridge.api);
  return { permissionRespond, openExternal };
}

/**
 * Puts one open request into the store and returns the same object. The extra fields are spread
 * last, so they win over the defaults.
 */
export function pendingRequest(
  toolName: string,
  input: Record<string, unknown>,
  extra: Partial<PendingPermission> = {},
): PendingPermission {
  const request: PendingPermission = {
    request_id: 'r1',
    tool_use_id: 't1',
    tool_name: toolName,
    tool_input: input,
    session_id: 's1',
    ...extra,
  };
  // Keyed by the final request_id, even an overridden one. The map is replaced, so a second call
  // leaves only its own request.
  agentStore.setState({ pendingPermissions: { [request.request_id]: request } });
  return request;
}
