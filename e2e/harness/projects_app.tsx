/**
 * The whole app (its own start-up) with hooks for the tests: open a forum link through the
 * app's link router; a tag page that shows the tag it was given (so that a test sees what
 * reached it, without a forum that knows the tag); and the project index bar on its own, above
 * the app, in a box of a given width and text scale.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '../../src/main';
import { SystemBrowser } from '../../src/platform/system_browser/system_browser';
import { ProjectIndexBar } from '../../src/screens/projects/project_index_bar';
import { _ProjectListScreenState } from '../../src/screens/projects/project_screen_states';
import { ProjectIndexService } from '../../src/services/data_set/project_index_service';
import { ContentActions } from '../../src/views/navigation/content_actions';
import { PageBackButton } from '../../src/views/navigation/page_back_button';
import { registerScreens } from '../../src/views/navigation/screen_registry';
import { ThemeScope } from '../../src/views/theme_scope';

declare global {
  interface Window {
    projectsHarness: {
      openLink(path: string): boolean;
      opened: string[];
      showBar(width: number, scale: number): Promise<void>;
      barTaps: number;
      lastIndexTotal(): number | undefined;
    };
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

let barRoot: ReturnType<typeof createRoot> | undefined;

window.projectsHarness = {
  openLink(path) {
    if (!ContentActions.openLink) return false;
    ContentActions.openLink(path);
    return true;
  },
  opened,
  async showBar(width, scale) {
    await ProjectIndexService.load();
    let layer = document.getElementById('bar-layer');
    if (!layer) {
      layer = document.createElement('div');
      layer.id = 'bar-layer';
      layer.style.cssText = 'position: fixed; inset: 0; z-index: 100000; overflow: auto;';
      document.body.append(layer);
      barRoot = createRoot(layer);
    }
    layer.style.setProperty('--tfd-text-scale', String(scale));
    layer.style.background = 'var(--tfd-surface)';
    barRoot?.render(
      <ThemeScope>
        <div key={`${width}:${scale}`} style={{ width }}>
          <ProjectIndexBar onOpenAll={() => window.projectsHarness.barTaps++} />
        </div>
      </ThemeScope>,
    );
  },
  barTaps: 0,
  lastIndexTotal: () => _ProjectListScreenState.lastIndex?.total,
};
document.body.dataset.ready = 'true';
