import { ChangeNotifier } from '../../utils/notifiers';
import { HomeTabs } from '../../views/navigation/home_tabs';
import type { ScreenArgs, ScreenName, ScreenResult } from '../../views/navigation/screen_registry';
import { HomeScreenState } from './home_screen_state';

/** What the shell reads and starts of the forum session. */
export interface ShellSession {
  readonly loggedIn: boolean;
  restoreSession(): Promise<void>;
  bootstrap(): Promise<void>;
}

export type OpenScreen = <K extends ScreenName>(
  name: K,
  args: ScreenArgs[K],
) => Promise<ScreenResult<K> | undefined>;

/** The entries of the "+" sheet and the "更多" sheet. */
export type MainMenuEntry = 'profile' | 'notifications' | 'compose' | 'search';
export type QuickMenuEntry =
  'unread' | 'recent' | 'popular' | 'online' | 'tags' | 'categories' | 'bookmarks';

export interface HomeShellDeps {
  session: ShellSession;
  open: OpenScreen;
  /** Shows a sheet of these entries; resolves with the one tapped (none when dismissed). */
  showMainMenu: () => Promise<MainMenuEntry | undefined>;
  showQuickMenu: (entries: readonly QuickMenuEntry[]) => Promise<QuickMenuEntry | undefined>;
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The "更多" entries offered for a sign-in state, in their order. */
export function quickMenuEntries(signedIn: boolean): QuickMenuEntry[] {
  const all: QuickMenuEntry[] = [
    'unread',
    'recent',
    'popular',
    'online',
    'tags',
    'categories',
    'bookmarks',
  ];
  return signedIn ? all : all.filter((e) => e !== 'unread' && e !== 'bookmarks');
}

/** One home shell: the selected tab, the tabs built so far, the bar's sign-in label, the sheets. */
export class HomeShellState extends ChangeNotifier {
  static readonly _states = new Set<HomeShellState>();

  /** Selects the home tab of every live shell; pops nothing. */
  static goHome(): void {
    HomeTabs.goHome();
  }

  selectedTab = 0;
  visited: ReadonlySet<number> = new Set([0]);
  /** The sign-in state as of the last rebuild: the profile slot's label follows it. */
  signedIn = false;
  private _mounted = false;
  private _removeHook: (() => void) | undefined;
  private _signIn: Promise<boolean> | undefined;
  private readonly _delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: HomeShellDeps) {
    super();
    this._delay = deps.delay ?? wait;
    this.signedIn = deps.session.loggedIn;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    this._mounted = true;
    HomeShellState._states.add(this);
    this._removeHook = HomeTabs.add(() => {
      if (this._mounted) this._rebuild(0);
    });
    void this._initSession();
  }

  override dispose(): void {
    this._mounted = false;
    HomeShellState._states.delete(this);
    this._removeHook?.();
    super.dispose();
  }

  /** Told before the selected tab changes (the view keeps the leaving tab's scroll position). */
  beforeTabChange: ((from: number) => void) | undefined;

  private _rebuild(tab?: number): void {
    if (tab !== undefined && tab !== this.selectedTab) {
      this.beforeTabChange?.(this.selectedTab);
      this.selectedTab = tab;
    }
    this.signedIn = this.deps.session.loggedIn;
    this.notifyListeners();
  }

  async _initSession(): Promise<void> {
    await this.deps.session.restoreSession();
    await this.deps.session.bootstrap();
    if (this._mounted) this._rebuild();
  }

  _selectPage(index: number): void {
    if (!this.visited.has(index)) this.visited = new Set([...this.visited, index]);
    this._rebuild(index);
  }

  /** The sign-in page, one at a time; true when the user is signed in afterwards. */
  private _signInPage(): Promise<boolean> {
    this._signIn ??= this.deps
      .open('LoginScreen', {})
      .then(() => this.deps.session.loggedIn)
      .finally(() => {
        this._signIn = undefined;
      });
    return this._signIn;
  }

  /** Signed in already, or after the sign-in page, with the shell still shown. */
  private async _gate(): Promise<boolean> {
    if (this.deps.session.loggedIn) return true;
    const signedIn = await this._signInPage();
    return this._mounted && signedIn;
  }

  async _openProfileOrLogin(): Promise<void> {
    if (this.deps.session.loggedIn) {
      this._selectPage(2);
      return;
    }
    await this._signInPage();
    if (this._mounted && this.deps.session.loggedIn) this._rebuild();
  }

  async _openMainMenu(): Promise<void> {
    const entry = await this.deps.showMainMenu();
    if (entry === undefined) return;
    await this._delay(entry === 'profile' ? 120 : 220);
    if (!this._mounted) return;
    if (entry === 'profile') this._selectPage(2);
    else if (entry === 'notifications') await this._openNotifications();
    else if (entry === 'compose') await this._openCompose();
    else await this._openSearch();
  }

  async _openQuickMenu(): Promise<void> {
    const entry = await this.deps.showQuickMenu(quickMenuEntries(this.deps.session.loggedIn));
    if (entry === undefined || !this._mounted) return;
    const actions: Record<QuickMenuEntry, () => Promise<void>> = {
      unread: () => this._openUnread(),
      recent: () => this._openRecent(),
      popular: () => this._openPopular(),
      online: () => this._openOnlineUsers(),
      tags: () => this._openTags(),
      categories: () => this._openCategories(),
      bookmarks: () => this._openBookmarks(),
    };
    await actions[entry]();
  }

  async _openCompose(): Promise<void> {
    if (!(await this._gate())) return;
    const published = await this.deps.open('ComposeTopicScreen', {});
    if (published === true && this._mounted) {
      this._rebuild(0);
      HomeScreenState.requestRefresh();
    }
  }

  async _openSearch(): Promise<void> {
    if (!(await this._gate())) return;
    await this.deps.open('SearchScreen', {});
  }

  async _openNotifications(): Promise<void> {
    if (!(await this._gate())) return;
    await this.deps.open('NotificationsScreen', {});
  }

  /** Pushes a list page; the shell rebuilds when it closes. */
  private async _push<K extends ScreenName>(name: K, args: ScreenArgs[K]): Promise<void> {
    await this.deps.open(name, args);
    if (this._mounted) this._rebuild();
  }

  _openUnread(): Promise<void> {
    return this._push('UnreadScreen', {});
  }

  _openRecent(): Promise<void> {
    return this._push('SectionTopicsScreen', {
      title: '新帖',
      apiPath: 'recent',
      showThumbnails: false,
    });
  }

  _openPopular(): Promise<void> {
    return this._push('SectionTopicsScreen', {
      title: '热门',
      apiPath: 'popular',
      showThumbnails: false,
    });
  }

  _openOnlineUsers(): Promise<void> {
    return this._push('UserListScreen', { title: '在线用户', section: 'online' });
  }

  _openTags(): Promise<void> {
    return this._push('TagScreen', {});
  }

  _openCategories(): Promise<void> {
    return this._push('CategoriesScreen', {});
  }

  /** Offered only when signed in; signed out since, it asks for a sign-in first. */
  async _openBookmarks(): Promise<void> {
    if (!(await this._gate())) return;
    await this._push('BookmarkScreen', {});
  }
}
