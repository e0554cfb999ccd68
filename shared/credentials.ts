// The environment variables that carry credentials: the desktop JWT, an agent's
// key-broker token and the model providers' keys. Programs started outside the
// host's trust (tool subprocesses, the browser, desktop helpers) never get them.

/** Model-provider keys; an agent reaches providers only through the host. */
export const PROVIDER_KEY_VARIABLES = [
  'ANTHROPIC_API_KEY',
  'OPENROUTER_API_KEY',
  'ARK_API_KEY',
  'VOLCENGINE_API_KEY',
  'OPENAI_API_KEY',
] as const;

export const CREDENTIAL_VARIABLES = ['BREVLIN_JWT', 'BREVLIN_BYOK_TOKEN', ...PROVIDER_KEY_VARIABLES] as const;

/** A copy of `env` without any credential variable. */
export function withoutCredentials<T extends Record<string, string | undefined>>(env: T): T {
  const copy = { ...env };
  for (const name of CREDENTIAL_VARIABLES) delete copy[name];
  return copy;
}
