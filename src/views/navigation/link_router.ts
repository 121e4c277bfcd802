import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { ForumSession } from '../../services/session/forum_session';
import { AppNavigation } from './app_navigation';
import { ContentActions } from './content_actions';
import { HomeTabs } from './home_tabs';
import { routeForLink } from './link_route';
import { openScreen, type ScreenArgs, type ScreenName } from './screen_registry';

/** What the user checks read of the session (the signed-in user). */
interface SelfSource {
  loggedIn: boolean;
  currentUser: { uid: number; userslug: string } | undefined;
}

/** Whether a user link points at the signed-in user. */
export function _isSelf(
  userslug: string,
  uid: number | undefined,
  session: SelfSource = ForumSession.instance,
): boolean {
  const me = session.currentUser;
  if (!me || me.uid < 1) return false;
  return uid === me.uid || (userslug !== '' && userslug === me.userslug);
}

/** Back to the home shell's home tab, closing every page above it. */
export function openForumHome(): void {
  HomeTabs.goHome();
  void AppNavigation.popToRoot();
}

function userPage(userslug: string, uid: number | undefined): Promise<unknown> | undefined {
  if (_isSelf(userslug, uid)) return openScreen('ProfileScreen', {});
  // A link with neither a slug nor an id names nobody.
  const slug = userslug !== '' ? userslug : uid !== undefined && uid >= 1 ? String(uid) : '';
  if (slug === '') return undefined;
  return openScreen('UserScreen', { slug });
}

/** Opens a user's page (one's own profile for oneself); does not wait for it. */
export function openUser(userslug: string, options: { uid?: number } = {}): void {
  void userPage(userslug, options.uid);
}

/** Opens a user's page; resolves when it closes. */
export async function openUserAsync(userslug: string, uid: number): Promise<void> {
  await userPage(userslug, uid);
}

/** Opens a link: forum links as the app's screens, other links in the system browser. */
export function openTfdOrExternal(text: string): void {
  const route = routeForLink(text);
  switch (route.kind) {
    case 'none':
      return;
    case 'external':
      void SystemBrowser.instance.open(route.text);
      return;
    case 'home':
      openForumHome();
      return;
    case 'user':
      openUser(route.userslug, { uid: route.uid });
      return;
    case 'screen':
      void openScreen(route.name as ScreenName, route.args as ScreenArgs[ScreenName]);
      return;
  }
}

/** Connects shared content views and the system browser to the router; once, at start-up. */
export function installLinkRouter(): void {
  ContentActions.openLink = openTfdOrExternal;
  ContentActions.openUser = (userslug, uid) => openUser(userslug, { uid });
  ContentActions.openImage = (url) => void openScreen('ImageViewerScreen', { url });
  SystemBrowser.instance.routeInApp = openTfdOrExternal;
}
