/*
 * Builds the home shell's two bottom-sheet menus and reports which entry was picked. Both turn
 * entries into the same kind of rows and hand them to the overlay host, whose close callback
 * receives the tapped row's id. Nothing is opened from here: the caller awaits the promise, acts
 * on the id, and must also handle undefined.
 */
import { IonIcon } from '@ionic/react';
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
import { Overlays } from '../../views/navigation/overlay_host';
import type { MainMenuEntry, QuickMenuEntry } from './home_shell_state';

interface MenuRow<T> {
  id: T;
  title: string;
  subtitle: string;
  icon: string;
}

/**
 * The order of this array is the order of the rows on the sheet.
 */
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

/**
 * Keyed by id because the caller picks the rows and their order. The Record type makes a new
 * QuickMenuEntry fail to compile until it has a text and an icon here.
 */
const quickMenu: Record<QuickMenuEntry, Omit<MenuRow<QuickMenuEntry>, 'id'>> = {
  unread: { title: '未读', subtitle: '未读帖子与话题', icon: mailUnreadOutline },
  recent: { title: '新帖', subtitle: '论坛最新发布的帖子', icon: newspaperOutline },
  popular: { title: '热门', subtitle: '近期最热的帖子', icon: flameOutline },
  online: { title: '在线用户', subtitle: '当前在线的成员', icon: peopleOutline },
  tags: { title: '标签', subtitle: '全部标签云', icon: pricetagsOutline },
  categories: { title: '板块', subtitle: '按分类浏览', icon: gridOutline },
  bookmarks: { title: '我的收藏', subtitle: '收藏过的帖子', icon: bookmarkOutline },
};

/**
 * Generic over the id, so that each menu's close callback accepts its own entries alone. The id
 * also serves as the React key, so it must be unique within the rows.
 */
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

export function showMainMenu(): Promise<MainMenuEntry | undefined> {
  return Overlays.show<MainMenuEntry>('sheet', '发布与账户', (close) => (
    <div>
      <div className="tfd-menu-caption">账户</div>
      <MenuRows rows={mainMenu} close={close} />
    </div>
  ));
}

export function showQuickMenu(
  entries: readonly QuickMenuEntry[],
): Promise<QuickMenuEntry | undefined> {
  // Puts the id back that the table leaves out, keeping the caller's order: ['tags', 'unread']
  // gives the 标签 row, then 未读. An id given twice would produce two rows with the same key.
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
