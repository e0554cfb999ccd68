// The signed-in user's profile with the models the service offers.
import { requireUser, type Router } from '../router';
import { AVAILABLE_MODELS } from '../models';

export function registerProfileRoutes(router: Router): void {
  router.get('/api/agent/me', (ctx) => {
    const user = requireUser(ctx);
    return {
      user_id: user.user_id,
      email: user.email,
      display_name: user.display_name,
      avatar_url: null,
      created_at: user.created_at,
      plan: 'free',
      available_models: AVAILABLE_MODELS,
    };
  });
}
