// The environment of the programs the host starts outside itself (the browser that
// draws the window, folder dialogs, the system's opener and file manager): the host's
// own, without the credentials it holds for its agent processes.
const CREDENTIAL_VARIABLES = [
  'BREVLIN_JWT',
  'BREVLIN_BYOK_TOKEN',
  'ANTHROPIC_API_KEY',
  'OPENAI_API_KEY',
  'OPENROUTER_API_KEY',
  'ARK_API_KEY',
  'VOLCENGINE_API_KEY',
] as const;

export function outsideEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...env };
  for (const name of CREDENTIAL_VARIABLES) delete copy[name];
  return copy;
}
