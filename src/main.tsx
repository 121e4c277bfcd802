import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app_styles';
import { TfdApp } from './app';
import { bindAppPlatform } from './platform/bind_app_platform';
import { platform } from './platform/platform';
import { HomeRepository } from './repositories/home_repository';
import { registerAllScreens } from './screens/screen_modules';
import { AppLifecycleRefresh } from './services/session/app_lifecycle_refresh';
import { ForumApi } from './services/session/forum_api';
import { ForumCache } from './services/session/forum_cache';
import { buildTfdTheme } from './theme/tfd_theme';
import { afterFirstScreen, settledWithin } from './views/first_screen';
import { installLinkRouterOnDemand } from './views/navigation/link_router_start';
import { preloadScreenPlaceholders } from './views/navigation/screen_registry';

/** Start-up, once the platform is bound (in a browser at once): nothing here is awaited. */
function main(): void {
  // 1. The user-interface toolkit.
  setupIonicReact({ mode: 'md' });
  if (platform().kind === 'native') {
    void import('./platform/status_bar/native_status_bar').then((m) =>
      m.applyNativeStatusBarStyle(buildTfdTheme('light').appBar.statusBar),
    );
  }
  // 2. Lifecycle observer, once.
  AppLifecycleRefresh.instance.attach();
  // 3. Disk response cache (loads in the background: the home feed's entries first, the rest
  // once the first screen shows).
  void ForumCache.instance.ensureLoaded({
    first: HomeRepository.cacheKeys,
    restAfter: afterFirstScreen(),
  });
  // 4. Data-set sync (in the background, once the first screen shows); changed files drop the
  // loaded sets. The code of later pages' placeholders and reads comes ahead of their first use.
  void afterFirstScreen().then(async () => {
    preloadScreenPlaceholders().catch(() => {});
    ForumApi.preload().catch(() => {});
    // The loading ring, which the first screen shows only without a cache, is defined for the
    // pages that show it from their first frame.
    import('@ionic/core/components/ion-spinner.js')
      .then((m) => m.defineCustomElement())
      .catch(() => {});
    const m = await import('./services/data_set/data_set_start_up');
    await m.syncDataSetAtStartUp();
  });
  // The in-app routing of links (in posts, from the system browser): its code loads once the
  // first screen shows, or with the first link opened before that.
  const loadLinkRouter = installLinkRouterOnDemand();
  void afterFirstScreen().then(() => loadLinkRouter().catch(() => {}));
  // 5. The application root, once the feed's cached answers are in memory (a short wait at
  // most, with the page's static bar showing): its first render then shows the cached feed,
  // rather than an empty feed filled by a second pass when the disk has answered.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);
  void settledWithin(ForumCache.instance.ensureEntries(HomeRepository.cacheKeys), 250).then(() =>
    root.render(
      <StrictMode>
        <TfdApp />
      </StrictMode>,
    ),
  );
}

// The screens' loaders are known before anything runs, so that whatever is registered after this
// module (a stand-in screen, say) takes their place rather than being replaced by them.
registerAllScreens();
void bindAppPlatform().then(main);
