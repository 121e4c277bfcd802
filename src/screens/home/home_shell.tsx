import { IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ForumSession } from '../../services/session/forum_session';
import { afterFirstScreen } from '../../views/first_screen';
import {
  isScreenRegistered,
  openScreen,
  type ScreenName,
  screenElement,
} from '../../views/navigation/screen_registry';
import { keepScrollPositions } from '../../views/navigation/scroll_keeper';
import { useListenable } from '../../views/use_listenable';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeScreen } from './home_screen';
import { HomeShellState } from './home_shell_state';
import './home.css';

/** The shell's sheets, loaded once the first screen shows (or at the first tap on the bar). */
const menus = () => import('./home_menus');

/** A tab page from another area, or a quiet placeholder while that area is not built. */
function tabPage(name: ScreenName): ReactElement {
  if (isScreenRegistered(name)) return screenElement(name, {} as never);
  return (
    <div
      className="tfd-home-fill"
      style={{ height: '100%', color: 'var(--tfd-on-surface-variant)' }}
    >
      这个页面暂未开放
    </div>
  );
}

/**
 * Removes the page's static copy of the bar (painted before the app ran, under the app's root)
 * a frame after the shell's own page has shown over it.
 */
function useBootShellRelease(): void {
  useEffect(() => {
    const boot = document.querySelector('.tfd-boot-shell');
    if (!boot) return;
    let frame = 0;
    const check = () => {
      const page = document.querySelector('.tfd-shell');
      const shown = page && !page.classList.contains('ion-page-invisible');
      frame = requestAnimationFrame(shown ? () => boot.remove() : check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The app's root page: three tabs kept alive, the bottom bar and its sheets. */
export function HomeShell() {
  const [state] = useState(
    () =>
      new HomeShellState({
        session: ForumSession.instance,
        open: openScreen,
        showMainMenu: async () => (await menus()).showMainMenu(),
        showQuickMenu: async (entries) => (await menus()).showQuickMenu(entries),
      }),
  );
  useBootShellRelease();
  useEffect(() => {
    void afterFirstScreen().then(() => menus());
  }, []);
  const slots = useRef<Array<HTMLDivElement | null>>([]);
  const restores = useRef<Array<(() => void) | undefined>>([]);
  useEffect(() => {
    state.beforeTabChange = (from) => {
      restores.current[from] = keepScrollPositions(slots.current[from]);
    };
    state.start();
    return () => state.dispose();
  }, [state]);
  const snapshot = useListenable(
    state,
    () => `${state.selectedTab}|${[...state.visited].join(',')}|${state.signedIn}`,
  );
  void snapshot;
  const tab = state.selectedTab;
  useLayoutEffect(() => {
    restores.current[tab]?.();
    restores.current[tab] = undefined;
  }, [tab]);
  const pages: Array<() => ReactElement> = [
    () => <HomeScreen />,
    () => tabPage('CategoriesScreen'),
    () => tabPage('ProfileScreen'),
  ];

  return (
    <IonPage className="tfd-shell">
      <div className="tfd-shell-body">
        {pages.map((page, index) =>
          state.visited.has(index) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the three slots are fixed
              key={index}
              ref={(el) => {
                slots.current[index] = el;
              }}
              className="tfd-shell-tab"
              style={{ display: index === tab ? 'block' : 'none' }}
              aria-hidden={index === tab ? undefined : true}
            >
              {page()}
            </div>
          ) : null,
        )}
      </div>
      <HomeBottomBar
        tab={tab}
        signedIn={state.signedIn}
        actions={{
          selectPage: (index) => state._selectPage(index),
          openMainMenu: () => void state._openMainMenu(),
          openQuickMenu: () => void state._openQuickMenu(),
          openProfileOrLogin: () => void state._openProfileOrLogin(),
        }}
      />
    </IonPage>
  );
}
