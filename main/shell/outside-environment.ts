// The environment of the programs the host starts outside itself (the browser that
// draws the window, folder dialogs, the system's opener and file manager): the host's
// own, without the credentials it holds for its agent processes.
import { withoutCredentials } from '../../shared/credentials';

export function outsideEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return withoutCredentials(env);
}
