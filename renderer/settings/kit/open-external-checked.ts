// The settings screens' one way to open an outside address: only https and mailto,
// optionally only on named hosts, so no unchecked address reaches the host.
import type { BrevlinApi } from '../../../bridge/api';

const ALLOWED_SCHEMES = new Set(['https:', 'mailto:']);

export async function openExternalChecked(
  url: string,
  allowedHosts?: readonly string[],
  bridge: () => Pick<BrevlinApi, 'shell'> = () => window.brevlin,
): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return false;
  if (allowedHosts && !allowedHosts.includes(parsed.hostname)) return false;
  try {
    const reply = await bridge().shell.openExternal(parsed.href);
    return reply?.ok === true;
  } catch {
    return false;
  }
}
