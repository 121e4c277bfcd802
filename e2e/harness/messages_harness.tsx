/**
 * The app itself, started as `main.tsx` starts it, with hooks for end-to-end tests: sign in
 * through the session and open the notification and chat screens without the home shell.
 */
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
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
import { MessagesAppBar } from '../../src/screens/accounts/message_views';
import { UserChatsView } from '../../src/screens/accounts/user_chats_view';
import { UserNotificationsView } from '../../src/screens/accounts/user_notifications_view';
import { registerAllScreens } from '../../src/screens/screen_modules';
import { ForumSession } from '../../src/services/session/forum_session';
import { AppNavigation } from '../../src/views/navigation/app_navigation';
import { installLinkRouter } from '../../src/views/navigation/link_router';
import { openScreen } from '../../src/views/navigation/screen_registry';

// These four calls run as the module loads, ahead of the first render at the bottom, so the app
// finds its platform, screens and link handler already in place when it mounts.
bindAppPlatform();
setupIonicReact({ mode: 'md' });
registerAllScreens();
installLinkRouter();

/** A profile tab on a page of its own, as the own profile will host it. */
function TabPage({ tab }: { tab: 'chats' | 'notifications' }) {
  // Both the title and the body test for 'chats' alone, so whatever else is passed ends up as the
  // notifications tab.
  return (
    <IonPage>
      <MessagesAppBar title={tab === 'chats' ? '消息' : '通知'} />
      <IonContent>{tab === 'chats' ? <UserChatsView /> : <UserNotificationsView />}</IonContent>
    </IonPage>
  );
}

const messagesHarness = {
  async login(username: string, password: string) {
    // Waits for the stored session first, so that a restore still under way does not run alongside
    // the new sign-in. A failure of either step rejects to the calling test, as nothing here
    // catches it.
    await ForumSession.instance.ensureRestored();
    await ForumSession.instance.login(username, password);
  },
  // `void` drops the promise that openScreen returns, so a test calling the hook is not held until
  // that promise settles.
  openNotifications: () => void openScreen('NotificationsScreen', {}),
  // Pushed as an element straight onto the navigator, because TabPage exists just in this harness
  // and has no name in the screen registry.
  openTab: (tab: 'chats' | 'notifications') => void AppNavigation.push(<TabPage tab={tab} />),
  openChat: (roomId: number, title: string) => void openScreen('ChatScreen', { roomId, title }),
};

declare global {
  interface Window {
    messagesHarness: typeof messagesHarness;
  }
}
window.messagesHarness = messagesHarness;

const root = document.getElementById('root');
// Without a #root element nothing is drawn and no error is raised, though the hooks above are
// installed by then.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TfdApp />
    </StrictMode>,
  );
}
