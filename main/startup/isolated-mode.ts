// Isolated mode: automated runs that must never touch a user's real data nor
// contend with the user's running instance.
import path from 'node:path';

/** The isolated data directory, when the variable holds an absolute, already normalised path. */
export function isolatedDataDir(env: NodeJS.ProcessEnv): string | null {
  const value = env.BREVLIN_SMOKE_USER_DATA_DIR;
  if (!value || !path.isAbsolute(value)) return null;
  return path.resolve(value) === value ? value : null;
}

/** The DevTools port an outside test may attach to; only ever honoured in isolated mode. */
export function devtoolsPort(env: NodeJS.ProcessEnv, isolated: boolean): number | null {
  if (!isolated || !env.BREVLIN_DEVTOOLS_PORT) return null;
  const port = Number(env.BREVLIN_DEVTOOLS_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

/**
 * Where own-key requests go in an automated run: the origin of a stand-in provider, to
 * which each provider's own path is appended. Only isolated mode honours it, so no
 * setting or page can ever send a user's key anywhere but the provider's own address.
 */
export function providerOriginOverride(env: NodeJS.ProcessEnv, isolated: boolean): string | null {
  if (!isolated || !env.BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN) return null;
  try {
    const url = new URL(env.BREVLIN_SMOKE_BYOK_PROVIDER_ORIGIN);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
