// The environment an agent process starts with. It is fixed at start: a later
// sign-in or change of billing mode reaches agents only because the host stops
// every process and the next message starts a new one.
import type { ByokCredentials, LlmMode } from '../../../../shared/types/byok';
import { CREDENTIAL_VARIABLES, PROVIDER_KEY_VARIABLES } from '../../../../shared/credentials';
import { DEFAULT_AGENT_MODEL, type AgentCredentials } from '../../../../shared/types/protocol';

/** Makes the host's own executable run a plain script when no separate runtime is found. */
export const RUN_AS_SCRIPT_RUNTIME_VAR = 'BREVLIN_RUN_AS_SCRIPT_RUNTIME';

/** The backend's production address, used when start-up has left the variable unset. */
export const PRODUCTION_BACKEND_URL = 'https://vesk.brevlin.com';

/** Provider credentials and addresses an agent must never hold: it reaches models only through us. */
export const PROVIDER_VARIABLES = [...PROVIDER_KEY_VARIABLES, 'ANTHROPIC_BASE_URL'] as const;

const BROKER_VARIABLES = ['BREVLIN_BYOK_URL', 'BREVLIN_BYOK_TOKEN'] as const;

export interface AgentEnvironmentInput {
  hostEnv: NodeJS.ProcessEnv;
  mode: LlmMode;
  /** The session's stored model; null or empty falls back to the default model. */
  model: string | null;
  sessionId: string;
  /** Required in "byo" mode: the broker address and this process's own token. */
  byok?: ByokCredentials;
}

/**
 * The agent's environment holds addresses and modes only. Its tokens go in the hydrate frame
 * (`agentCredentials`): an environment can be read back by any command the agent runs.
 */
export function buildAgentEnvironment(input: AgentEnvironmentInput): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(input.hostEnv)) {
    if (value !== undefined) env[name] = value;
  }
  env[RUN_AS_SCRIPT_RUNTIME_VAR] = '1';
  env.AGENT_LLM_MODE = input.mode;
  env.AGENT_MODEL = input.model ? input.model : DEFAULT_AGENT_MODEL;
  env.AGENT_SESSION_ID = input.sessionId;
  if (input.mode === 'byo') {
    if (!input.byok) throw new Error('BYOK secure broker unavailable');
    env.BREVLIN_BYOK_URL = input.byok.url;
  } else {
    env.BREVLIN_VESK_BASE_URL = input.hostEnv.BREVLIN_VESK_BASE_URL || PRODUCTION_BACKEND_URL;
    for (const name of BROKER_VARIABLES) delete env[name];
  }
  for (const name of PROVIDER_VARIABLES) delete env[name];
  for (const name of CREDENTIAL_VARIABLES) delete env[name];
  return env;
}

/** What the agent authenticates with: the desktop JWT in managed mode, its broker token in own-key mode. */
export function agentCredentials(input: AgentEnvironmentInput): AgentCredentials {
  if (input.mode === 'byo') {
    if (!input.byok) throw new Error('BYOK secure broker unavailable');
    return { byokToken: input.byok.token };
  }
  return { jwt: input.hostEnv.BREVLIN_JWT ?? '' };
}
