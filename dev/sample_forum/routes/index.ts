import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { registerConfigRoutes } from './config_routes';
import { registerDataRoutes } from './data_routes';
import { registerReadRoutes } from './read_routes';

/** Every route module of the sample forum; each registers its own paths. */
export function registerAllRoutes(router: Router, state: ForumState): void {
  registerConfigRoutes(router, state);
  registerReadRoutes(router, state);
  registerDataRoutes(router, state);
}
