// The browser driver writes every page call to the error output when its debug names are
// switched on, provider keys in clear among them. The host never lets it: its names are
// switched off whatever DEBUG enables for other programs, and its own log file and
// debugging mode are dropped. This must run before the driver is loaded.

const DRIVER_NAMES = 'pw:*';
const DRIVER_ONLY_SWITCHES = ['DEBUG_FILE', 'PWDEBUG'] as const;

/** Whether one DEBUG entry (a name with "*" wildcards) switches on a name of the driver. */
function enablesDriver(entry: string): boolean {
  if (entry === '' || entry.startsWith('-')) return false;
  if (entry.startsWith('pw')) return true;
  const pattern = new RegExp(`^${entry.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`);
  return pattern.test('pw:protocol');
}

/**
 * Switches the driver's debug output off in `env`; gives the one line to tell the user
 * when they had switched it on, or null when there was nothing to clear.
 */
export function clearDriverDebugSwitches(env: NodeJS.ProcessEnv): string | null {
  const cleared: string[] = [];
  const debug = env.DEBUG;
  if (debug !== undefined && debug.trim() !== '') {
    const entries = debug.split(/[\s,]+/).filter((entry) => entry !== '');
    if (entries.some(enablesDriver)) cleared.push('DEBUG');
    const others = entries.filter((entry) => !entry.startsWith('pw'));
    env.DEBUG = [...others, `-${DRIVER_NAMES}`].join(',');
  }
  for (const name of DRIVER_ONLY_SWITCHES) {
    if (env[name] === undefined) continue;
    if (env[name] !== '') cleared.push(name);
    delete env[name];
  }
  if (cleared.length === 0) return null;
  return `[main] the browser driver's debug output stays off (ignored ${cleared.join(', ')}): page calls are never logged`;
}
