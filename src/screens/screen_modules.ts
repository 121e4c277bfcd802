/*
 * Gathers the screen tables of the areas into the one registry, which knows a screen only after
 * this has run.
 */
import { registerScreens } from '../views/navigation/screen_registry';
import { accountsScreens } from './accounts/accounts_screens';
import { hardwareScreens } from './hardware/hardware_screens';
import { homeScreens } from './home/home_screens';
import { listsScreens } from './lists/lists_screens';
import { portalScreens } from './portal/portal_screens';
import { projectsScreens } from './projects/projects_screens';
import { topicScreens } from './topic/topic_screens';

/** Fills the screen registry with every area's screens (their code loads on first use). */
export function registerAllScreens(): void {
  // An area left out of this list stays unregistered, even though its table exists and compiles.
  for (const area of [
    homeScreens,
    topicScreens,
    listsScreens,
    accountsScreens,
    portalScreens,
    hardwareScreens,
    projectsScreens,
  ]) {
    registerScreens(area);
  }
}
