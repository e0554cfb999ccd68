// Where and how the agent reaches its models, read once from the environment
// the host started it with; the token it presents arrives later, in the hydrate
// frame. The agent holds no provider key of its own.
import type { AgentCredentials } from '../../shared/types/protocol';

export type LlmMode = 'managed' | 'byo';

export interface ModelEndpoint {
  url: string;
  headers: Record<string, string>;
}

export interface ModelTimeouts {
  /** From sending the request until the response headers arrive. */
  responseMs: number;
  /** Longest silence allowed inside a streamed response. */
  idleMs: number;
  /** Longest a whole model call may take. */
  totalMs: number;
}

export interface RetryPolicy {
  attempts: number;
  baseDelayMs: number;
}

export interface AgentConfig {
  mode: LlmMode;
  model: string;
  sessionId: string;
  endpoint: ModelEndpoint | { error: string };
  timeouts: ModelTimeouts;
  retry: RetryPolicy;
}

const DEFAULT_MODEL = 'claude-opus-4-8';
const ANTHROPIC_VERSION = '2023-06-01';

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function endpointFor(mode: LlmMode, env: NodeJS.ProcessEnv): ModelEndpoint | { error: string } {
  const base = mode === 'byo' ? env.BREVLIN_BYOK_URL : env.BREVLIN_VESK_BASE_URL;
  const variable = mode === 'byo' ? 'BREVLIN_BYOK_URL' : 'BREVLIN_VESK_BASE_URL';
  if (!base) return { error: `the model service address is not configured (${variable} is empty)` };
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return { error: `the model service address in ${variable} is not a valid URL` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { error: `the model service address in ${variable} must use http or https` };
  }
  const path = mode === 'byo' ? '/v1/messages' : '/api/agent/messages';
  return {
    url: trimSlashes(base) + path,
    headers: {
      'content-type': 'application/json',
      accept: 'text/event-stream',
      'anthropic-version': ANTHROPIC_VERSION,
    },
  };
}

/** The endpoint with the bearer token of this mode: the desktop JWT, or the broker token in own-key mode. */
export function authorizedEndpoint(config: AgentConfig, credentials: AgentCredentials | undefined): AgentConfig['endpoint'] {
  if ('error' in config.endpoint) return config.endpoint;
  const token = config.mode === 'byo' ? credentials?.byokToken : credentials?.jwt;
  return { url: config.endpoint.url, headers: { ...config.endpoint.headers, authorization: `Bearer ${token ?? ''}` } };
}

export function readAgentConfig(env: NodeJS.ProcessEnv): AgentConfig {
  const mode: LlmMode = env.AGENT_LLM_MODE === 'byo' ? 'byo' : 'managed';
  return {
    mode,
    model: env.AGENT_MODEL || DEFAULT_MODEL,
    sessionId: env.AGENT_SESSION_ID ?? '',
    endpoint: endpointFor(mode, env),
    timeouts: {
      responseMs: positiveNumber(env.AGENT_MODEL_RESPONSE_TIMEOUT_MS, 90_000),
      idleMs: positiveNumber(env.AGENT_MODEL_IDLE_TIMEOUT_MS, 120_000),
      totalMs: positiveNumber(env.AGENT_MODEL_TOTAL_TIMEOUT_MS, 15 * 60_000),
    },
    retry: {
      attempts: Math.max(1, Math.floor(positiveNumber(env.AGENT_MODEL_ATTEMPTS, 3))),
      baseDelayMs: positiveNumber(env.AGENT_MODEL_RETRY_DELAY_MS, 500),
    },
  };
}

/** Full model ids for the short names a sub-agent call may give. */
export const MODEL_ALIASES: Record<string, string> = {
  opus: 'claude-opus-4-8',
  sonnet: 'claude-sonnet-4-6',
  haiku: 'claude-haiku-4-5',
};
