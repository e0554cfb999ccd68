// Starts the application: a local backend on loopback (unless BREVLIN_VESK_BASE_URL is set) and the host.
import { existsSync } from 'node:fs';
if (!existsSync(new URL('../dist/main/main.js', import.meta.url))) {
  console.error('[start] The desktop host is not built yet.');
  process.exit(1);
}
