import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { onDemand } from '../../utils/on_demand';
import { ContentActions } from './content_actions';

/**
 * Connects content views and the system browser to the link router at start-up, while the
 * router's code stays out of the first screen: it loads with the first link, user or picture
 * opened, or when the returned `load` is called. An open before then waits for it, never drops.
 */
export function installLinkRouterOnDemand(): () => Promise<void> {
  const load = onDemand(() => import('./link_router').then((router) => router.installLinkRouter()));
  // Each stand-in calls what the router has put in its place once it has loaded.
  const later =
    <A extends unknown[]>(current: () => ((...args: A) => void) | undefined) =>
    (...args: A): void => {
      load().then(
        () => current()?.(...args),
        () => {},
      );
    };
  ContentActions.openLink = later(() => ContentActions.openLink);
  ContentActions.openUser = later(() => ContentActions.openUser);
  ContentActions.openImage = later(() => ContentActions.openImage);
  SystemBrowser.instance.routeInApp = later(() => SystemBrowser.instance.routeInApp);
  return load;
}
