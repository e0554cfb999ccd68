// Which backend the whole application talks to, decided once at start-up and
// exported so every agent process inherits the same address.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The Brevlin service in production. */
export const PRODUCTION_BASE_URL = 'https://vesk.brevlin.com';

const HTTP_ADDRESS = /^https?:\/\//i;

function manifestBaseUrl(appDir: string): string | null {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as Record<string, unknown>;
    const value = manifest?.brevlinVeskBaseUrl;
    return typeof value === 'string' && HTTP_ADDRESS.test(value) ? value : null;
  } catch {
    return null;
  }
}

/** `BREVLIN_VESK_BASE_URL`, else the manifest's `brevlinVeskBaseUrl`, else production; one trailing "/" removed. */
export function resolveBaseUrl(env: NodeJS.ProcessEnv, appDir: string): string {
  const chosen = env.BREVLIN_VESK_BASE_URL || manifestBaseUrl(appDir) || PRODUCTION_BASE_URL;
  return chosen.endsWith('/') ? chosen.slice(0, -1) : chosen;
}

/** Resolves the address and writes it back into the environment agent processes inherit. */
export function applyBaseUrl(env: NodeJS.ProcessEnv, appDir: string): string {
  const baseUrl = resolveBaseUrl(env, appDir);
  env.BREVLIN_VESK_BASE_URL = baseUrl;
  return baseUrl;
}
