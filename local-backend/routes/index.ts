// Every area's routes, registered in this order. Add one line per area.
// A module exports `register<Area>Routes(router, options)`. A handler gets a
// RouteContext (params, query, body, token, user, state) and returns the JSON
// reply, or throws HttpError(status, body); `requireUser(ctx)` answers 401 for
// a request without a desktop token. Keep an area's data in `state.area(name, create)`.
import type { Router } from '../router';
import type { RouteModuleOptions } from '../server';
import { registerAuthRoutes } from './auth';
import { registerDesktopLoginRoutes } from './desktop-login';
import { registerProfileRoutes } from './profile';
import { registerMessagesRoutes } from './messages';
import { registerTestHooks } from './test-hooks';
import { registerPreferenceRoutes } from './preferences';
import { registerBillingRoutes } from './billing';
import { registerDocumentRoutes } from './documents';
import { registerPredictRoutes } from './predict';
import { registerSkillRoutes } from './skills';
import { registerProviderRoutes } from './providers';
import { registerComparisonRoutes } from './comparisons';

export type RouteModule = (router: Router, options: RouteModuleOptions) => void;

export const routeModules: RouteModule[] = [
  registerAuthRoutes,
  registerDesktopLoginRoutes,
  registerProfileRoutes,
  registerMessagesRoutes,
  registerTestHooks,
  registerPreferenceRoutes,
  registerBillingRoutes,
  registerDocumentRoutes,
  registerPredictRoutes,
  registerSkillRoutes,
  registerProviderRoutes,
  registerComparisonRoutes,
];
