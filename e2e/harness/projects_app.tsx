/**
 * The whole app (its own start-up) with hooks for the tests: open a forum link through the
 * app's link router, and a tag page that shows the tag it was given (so that a test sees what
 * reached it), standing in until the lists build has its own.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import '../../src/main';
import { SystemBrowser } from '../../src/platform/system_browser/system_browser';
import { ContentActions } from '../../src/views/navigation/content_actions';
import { PageBackButton } from '../../src/views/navigation/page_back_button';
import { registerScreens } from '../../src/views/navigation/screen_registry';

declare global {
  interface Window {
    projectsHarness: { openLink(path: string): boolean; opened: string[] };
  }
}

function TagPage({ tag }: { tag?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>{`标签 ${tag ?? ''}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

registerScreens({ TagScreen: async () => TagPage });

const opened: string[] = [];
// What would open outside the app (after the browser's own checks), instead of a new tab.
SystemBrowser.instance.opener = async (url: string) => {
  opened.push(url);
};

window.projectsHarness = {
  openLink(path) {
    if (!ContentActions.openLink) return false;
    ContentActions.openLink(path);
    return true;
  },
  opened,
};
document.body.dataset.ready = 'true';
