// The environment a tool's subprocess gets: the agent's own, without any secret.
const SECRET_VARIABLES = [
  'BREVLIN_JWT',
  'BREVLIN_BYOK_TOKEN',
  'ANTHROPIC_API_KEY',
  'OPENROUTER_API_KEY',
  'ARK_API_KEY',
  'VOLCENGINE_API_KEY',
  'OPENAI_API_KEY',
];

export function toolEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...env };
  for (const name of SECRET_VARIABLES) delete copy[name];
  return copy;
}
