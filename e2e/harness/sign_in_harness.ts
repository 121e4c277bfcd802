/**
 * The app exactly as it starts, with a hook that pushes its sign-in page (what the home shell's
 * gates do) and reads the session back: the end-to-end tests of signing in drive it.
 */
import '../../src/main';
import { ForumSession } from '../../src/services/session/forum_session';
import { AppNavigation } from '../../src/views/navigation/app_navigation';
import { openScreen } from '../../src/views/navigation/screen_registry';

let result: { closed: boolean; value: unknown } = { closed: false, value: undefined };

const signInHarness = {
  /** Restores the stored session, as the home shell does at start. */
  start: async () => {
    await ForumSession.instance.ensureRestored();
    await ForumSession.instance.bootstrap();
  },
  openLogin: () => {
    result = { closed: false, value: undefined };
    void openScreen('LoginScreen', {}).then((value) => {
      result = { closed: true, value };
    });
  },
  result: () => result,
  session: () => ({
    loggedIn: ForumSession.instance.loggedIn,
    username: ForumSession.instance.currentUser?.username,
  }),
  depth: () => AppNavigation.depth,
  logout: () => ForumSession.instance.logout(),
};

declare global {
  interface Window {
    signInHarness: typeof signInHarness;
  }
}
window.signInHarness = signInHarness;
const ready = () => {
  if (AppNavigation.navigatorKey.current) document.body.dataset.ready = 'true';
  else requestAnimationFrame(ready);
};
ready();
