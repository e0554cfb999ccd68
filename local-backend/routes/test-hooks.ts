// Read-only hooks for automated tests: the last sign-in code of an address and
// the last request the model endpoint received. The server listens on loopback only.
import { HttpError, type Router } from '../router';

export function registerTestHooks(router: Router): void {
  router.get('/__test/last-code', ({ query, state }) => {
    const email = query.get('email') ?? '';
    const code = state.pendingCode(email);
    if (!code) throw new HttpError(404, { detail: 'No pending code for this address' });
    return { email: email.trim().toLowerCase(), code };
  });

  router.get('/__test/last-model-request', ({ state }) => ({ request: state.lastModelRequest }));
}
