// `npm run backend`: runs the local backend until interrupted.
// Port: --port=<n>, else BREVLIN_LOCAL_BACKEND_PORT, else 8787 (0 picks a free one).
import { startLocalBackend } from './server';

function chosenPort(): number {
  const arg = process.argv.find((a) => a.startsWith('--port='));
  const raw = arg ? arg.slice('--port='.length) : process.env.BREVLIN_LOCAL_BACKEND_PORT;
  if (raw === undefined || raw === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[local-backend] invalid port: ${raw}`);
    process.exit(2);
  }
  return port;
}

const backend = await startLocalBackend({ port: chosenPort() });
console.log(`[local-backend] listening on ${backend.url}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
