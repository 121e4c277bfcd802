/*
 * Puts together the route table of the sample forum by handing one router and one shared state to
 * each module's register function in turn. The order of the calls matters where two patterns fit
 * the same path, as the notes between them tell. A new module has to be placed with the paths of
 * its neighbours in mind.
 */
import type { ForumState } from '../forum_state';
import type { Router } from '../router';
import { registerAccountRoutes } from './account_routes';
import { registerAuthPageRoutes } from './auth_page_routes';
import { registerConfigRoutes } from './config_routes';
import { registerDataRoutes } from './data_routes';
import { registerHardwareMediaRoutes } from './hardware_media_routes';
import { registerListRoutes } from './list_routes';
import { registerMediaRoutes } from './media_routes';
import { registerMessageRoutes } from './message_routes';
import { registerPortalRoutes } from './portal_routes';
import { registerPostWriteRoutes } from './post_write_routes';
import { registerProfileRoutes } from './profile_routes';
import { registerReactionRoutes } from './reaction_routes';
import { registerReadRoutes } from './read_routes';
import { registerSearchRoutes } from './search_routes';
import { registerUploadRoutes } from './upload_routes';
import { registerUserRoutes } from './user_routes';
import { registerWriteRoutes } from './write_routes';

/** Every route module of the sample forum; each registers its own paths. */
export function registerAllRoutes(router: Router, state: ForumState): void {
  registerConfigRoutes(router, state);
  // Before the read routes: its index block is a literal name of their "/api/index/block/:name".
  registerListRoutes(router, state);
  registerReadRoutes(router, state);
  registerDataRoutes(router, state);
  // Besides adding paths, this call writes the sample files into the upload store, so they exist
  // before the first request.
  registerMediaRoutes(router, state);
  registerAccountRoutes(router, state);
  registerWriteRoutes(router, state);
  registerPostWriteRoutes(router, state);
  registerReactionRoutes(router, state);
  registerUploadRoutes(router, state);
  registerProfileRoutes(router, state);
  registerSearchRoutes(router, state);
  // Its handlers use the moderation state of the write routes, but only while they answer a
  // request, so standing after them is not a dependency.
  registerMessageRoutes(router, state);
  registerUserRoutes(router, state);
  // Its path differs from the profile picture path of the media routes in a literal segment, so
  // those two modules may stand in either order.
  registerHardwareMediaRoutes(router, state);
  registerPortalRoutes(router, state);
  // Last: its "/" page must not shadow another module's one-segment path.
  registerAuthPageRoutes(router, state);
}
