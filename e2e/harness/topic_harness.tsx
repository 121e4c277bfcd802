/**
 * The whole app, started as it starts on the phone, with a handle for end-to-end tests to
 * sign in and open screens and links the way a tap elsewhere in the app would.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../src/app.css';
import { TfdApp } from '../../src/app';
import { bindAppPlatform } from '../../src/platform/bind_app_platform';
import { registerAllScreens } from '../../src/screens/screen_modules';
import { ForumSession } from '../../src/services/session/forum_session';
import { installLinkRouter, openTfdOrExternal } from '../../src/views/navigation/link_router';
import {
  openScreen,
  type ScreenArgs,
  type ScreenName,
} from '../../src/views/navigation/screen_registry';

bindAppPlatform();
setupIonicReact({ mode: 'md' });
registerAllScreens();
installLinkRouter();

/** Results of the screens opened, by the order they were opened in. */
const results: unknown[] = [];

const topicHarness = {
  async login(username: string, password: string): Promise<string> {
    try {
      await ForumSession.instance.ensureRestored();
      await ForumSession.instance.login(username, password);
      return 'ok';
    } catch (error) {
      return String(error);
    }
  },
  open<K extends ScreenName>(name: K, args: ScreenArgs[K]): number {
    const slot = results.length;
    results.push('open');
    void openScreen(name, args).then((result) => {
      results[slot] = result ?? null;
    });
    return slot;
  },
  result(slot: number): unknown {
    return results[slot];
  },
  /** The block list as the user page's block toggle leaves it. */
  rememberBlock(uid: number, blocked: boolean): void {
    ForumSession.instance.rememberUserBlock(uid, blocked);
  },
  openLink(url: string): void {
    openTfdOrExternal(url);
  },
};

declare global {
  interface Window {
    topicHarness: typeof topicHarness;
  }
}
window.topicHarness = topicHarness;

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <StrictMode>
    <TfdApp />
  </StrictMode>,
);
document.body.dataset.ready = 'true';
