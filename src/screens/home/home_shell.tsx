import { IonIcon, IonPage } from '@ionic/react';
import {
  appsOutline,
  bookmarkOutline,
  createOutline,
  flameOutline,
  gridOutline,
  mailUnreadOutline,
  newspaperOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  pricetagsOutline,
  searchOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ForumSession } from '../../services/session/forum_session';
import { Overlays } from '../../views/navigation/overlay_host';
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
import { HomeShellState, type MainMenuEntry, type QuickMenuEntry } from './home_shell_state';
import './home.css';

interface MenuRow<T> {
  id: T;
  title: string;
  subtitle: string;
  icon: string;
}

const mainMenu: MenuRow<MainMenuEntry>[] = [
  { id: 'profile', title: '我的', subtitle: '个人资料与设置', icon: personOutline },
  {
    id: 'notifications',
    title: '通知',
    subtitle: '回复、@、点赞、关注',
    icon: notificationsOutline,
  },
  { id: 'compose', title: '发帖', subtitle: '发布新主题', icon: createOutline },
  { id: 'search', title: '搜索', subtitle: '搜索帖子与用户', icon: searchOutline },
];

const quickMenu: Record<QuickMenuEntry, Omit<MenuRow<QuickMenuEntry>, 'id'>> = {
  unread: { title: '未读', subtitle: '未读帖子与话题', icon: mailUnreadOutline },
  recent: { title: '新帖', subtitle: '论坛最新发布的帖子', icon: newspaperOutline },
  popular: { title: '热门', subtitle: '近期最热的帖子', icon: flameOutline },
  online: { title: '在线用户', subtitle: '当前在线的成员', icon: peopleOutline },
  tags: { title: '标签', subtitle: '全部标签云', icon: pricetagsOutline },
  categories: { title: '板块', subtitle: '按分类浏览', icon: gridOutline },
  bookmarks: { title: '我的收藏', subtitle: '收藏过的帖子', icon: bookmarkOutline },
};

function MenuRows<T>({ rows, close }: { rows: MenuRow<T>[]; close: (id: T) => void }) {
  return (
    <>
      {rows.map((row) => (
        <button
          key={String(row.id)}
          type="button"
          className="tfd-sheet-row"
          onClick={() => close(row.id)}
        >
          <IonIcon icon={row.icon} aria-hidden="true" />
          <span className="tfd-sheet-row-text">
            <span className="tfd-sheet-row-title">{row.title}</span>
            <span className="tfd-sheet-row-subtitle">{row.subtitle}</span>
          </span>
        </button>
      ))}
    </>
  );
}

function showMainMenu(): Promise<MainMenuEntry | undefined> {
  return Overlays.show<MainMenuEntry>('sheet', '发布与账户', (close) => (
    <div>
      <div className="tfd-menu-caption">账户</div>
      <MenuRows rows={mainMenu} close={close} />
    </div>
  ));
}

function showQuickMenu(entries: readonly QuickMenuEntry[]): Promise<QuickMenuEntry | undefined> {
  const rows = entries.map((id) => ({ id, ...quickMenu[id] }));
  return Overlays.show<QuickMenuEntry>('sheet', '更多功能', (close) => (
    <div>
      <div className="tfd-menu-header">
        <IonIcon icon={appsOutline} aria-hidden="true" />
        <div>
          <div className="tfd-menu-header-title">更多功能</div>
          <div className="tfd-sheet-row-subtitle">常用功能入口</div>
        </div>
      </div>
      <div className="tfd-menu-divider" />
      <MenuRows rows={rows} close={close} />
      <div style={{ height: 8 }} />
    </div>
  ));
}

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
        showMainMenu,
        showQuickMenu,
      }),
  );
  useBootShellRelease();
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
