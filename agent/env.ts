// The environment a tool's subprocess gets: the agent's own, without any secret.
import { withoutCredentials } from '../shared/credentials';

export function toolEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return withoutCredentials(env);
}
