// One side of the key broker benchmark in a process of its own, as in the application
// (provider, host and agent are three processes): "provider" runs the stand-in
// providers, "broker <origin> [provider]" a key broker calling them (the OpenAI one
// unless named). Prints one JSON line.
import { startByokBroker } from '../main/services/auth/byok';
import { PROVIDER_PATHS } from '../local-backend/routes/providers';
import { validProvider } from '../shared/types/byok';
import { startLocalBackend } from '../local-backend/server';

export const BENCH_KEY = 'sk-bench-0123456789abcdef';

async function main(): Promise<void> {
  const [role, origin, provider = 'openai'] = process.argv.slice(2);
  if (role === 'provider') {
    const backend = await startLocalBackend({ streamDelayMs: 0, log: () => {} });
    console.log(JSON.stringify({ url: backend.url }));
  } else if (role === 'broker' && origin && validProvider(provider)) {
    const broker = await startByokBroker({
      currentUser: () => 'bench-user',
      getConfig: () => ({ provider, model: 'bench-model' }),
      loadKey: () => BENCH_KEY,
      providerUrl: (name) => origin + PROVIDER_PATHS[name],
    });
    console.log(JSON.stringify({ url: broker.url, token: broker.credentials('bench-user').token }));
    // The broker does not keep a process alive by itself.
    setInterval(() => undefined, 1 << 30);
  } else {
    throw new Error('usage: key-broker-peer provider | broker <origin> [provider]');
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) await main();
