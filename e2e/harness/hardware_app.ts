/**
 * The whole app (its own start-up) with one hook for the tests: open a forum link through the
 * app's link router, as a tapped link in a post does.
 */
import '../../src/main';
import { ContentActions } from '../../src/views/navigation/content_actions';

declare global {
  interface Window {
    hardwareHarness: { openLink(path: string): boolean };
  }
}

window.hardwareHarness = {
  openLink(path) {
    if (!ContentActions.openLink) return false;
    ContentActions.openLink(path);
    return true;
  },
};
document.body.dataset.ready = 'true';
