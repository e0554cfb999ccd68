// `npm start`: runs the built application. Unless BREVLIN_VESK_BASE_URL is set, a
// local backend starts on a free loopback port and the host is pointed at it.
// When the host finds no browser to draw its window, a Debian-family system run as
// root gets Debian's chromium installed and the host is started again.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const hostEntry = path.join(root, 'dist/main/main.js');
const backendEntry = path.join(root, 'dist/local-backend/cli.js');
// Must match the host's exit status for "no browser found".
const BROWSER_MISSING = 3;

if (!existsSync(hostEntry)) {
  console.error('[start] The desktop host is not built: run node scripts/build.mjs');
  process.exit(1);
}

/** Starts the local backend and resolves with its address once it listens. */
function startBackend() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [backendEntry, '--port=0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = readline.createInterface({ input: child.stdout });
    let url = null;
    lines.on('line', (line) => {
      console.log(line);
      const match = !url && /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) {
        url = match[1];
        resolve({ child, url });
      }
    });
    child.once('exit', (code) => {
      if (!url) reject(new Error(`the local backend exited (status ${code})`));
    });
  });
}

function canInstallChromium() {
  // A browser named by BREVLIN_BROWSER that does not exist is the user's to fix.
  if (process.env.BREVLIN_BROWSER) return false;
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

function installChromium() {
  console.error("[start] No browser found: installing Debian's chromium (apt-get install chromium)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status === 0;
}

function runHost(baseUrl) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [hostEntry, ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, BREVLIN_VESK_BASE_URL: baseUrl },
    });
    const forward = (signal) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

let backend = null;
let baseUrl = process.env.BREVLIN_VESK_BASE_URL;
if (baseUrl) {
  console.log(`[start] Using the backend at ${baseUrl}`);
} else {
  if (!existsSync(backendEntry)) {
    console.error('[start] The local backend is not built: run node scripts/build.mjs');
    process.exit(1);
  }
  backend = await startBackend();
  baseUrl = backend.url;
  console.log(`[start] Local backend at ${baseUrl}; its sign-in codes appear on this console ("[local-backend] sign-in code for …").`);
}

let status = await runHost(baseUrl);
if (status === BROWSER_MISSING && canInstallChromium() && installChromium()) status = await runHost(baseUrl);
backend?.child.kill('SIGTERM');
process.exit(status);
