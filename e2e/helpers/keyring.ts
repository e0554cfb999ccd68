// A private D-Bus session with an unlocked keyring on it, so the host's encryption
// reaches a real Secret Service. `startKeyring` points this process at it and gives the
// bus address for hosts started as child processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { systemKeyStore } from '../../main/shell/safe-storage';

export const haveKeyringTools =
  process.platform === 'linux' &&
  existsSync('/usr/bin/chromium') &&
  ['dbus-daemon', 'gnome-keyring-daemon'].every((tool) => spawnSync('which', [tool]).status === 0);

/** A private session bus with an unlocked keyring on it; this process's key store talks to it. */
export async function startKeyring(home: string): Promise<{ address: string; stop(): void }> {
  const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    bus.once('error', reject);
    bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8').trim()));
  });
  const keyring: ChildProcess = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: { ...env, DBUS_SESSION_BUS_ADDRESS: address },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin!.end('test-password');
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  // The keyring answers once it has taken its name on the bus.
  for (let tries = 0; ; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      systemKeyStore('Brevlin Probe', 'probe').write('ready');
      break;
    } catch (error) {
      if (tries > 50) throw error;
    }
  }
  return {
    address,
    stop() {
      keyring.kill();
      bus.kill();
    },
  };
}
