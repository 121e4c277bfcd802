import type { HomeData, HomeUser } from '../../models/home_data';
import { MediaRecovery } from '../../services/media/media_recovery';
import { showMessage } from '../../utils/app_messages';
import { friendlyError } from '../../utils/friendly_error';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../../utils/notifiers';

/** What the feed needs of its repository. */
export interface HomeFeedSource {
  cached(): HomeData;
  fetch(options: { force?: boolean; previous?: HomeData }): Promise<HomeData>;
}

export interface HomeScreenDeps {
  source: HomeFeedSource;
  /** Settles when the feed's entries of the disk response cache are in memory. */
  cacheLoaded: () => Promise<void>;
  /** Whether they are in memory already: the feed then starts with its cached lists. */
  cacheReady?: () => boolean;
  /**
   * Settles once the cached lists have been painted; the silent update waits for it, so that
   * its requests and its new lists do not hold back that first frame. At once unless given.
   */
  afterPaint?: () => Promise<void>;
  /** The app's resume/away refresh counter. */
  lifecycleTick: Listenable;
  /** Opens a topic page; resolves with its result (true: its main post was purged). */
  openTopic: (tid: number) => Promise<boolean | undefined>;
}

export const noDataText = '暂时无法加载内容，请检查网络后重试';

/** The member cells of "大神": gurus first, then the reputation ranking, each uid once, 18 at most. */
export function _mergeUsers(gurus: readonly HomeUser[], ranking: readonly HomeUser[]): HomeUser[] {
  const seen = new Set<number>();
  const merged: HomeUser[] = [];
  for (const user of [...gurus, ...ranking]) {
    if (seen.has(user.uid)) continue;
    seen.add(user.uid);
    merged.push(user);
    if (merged.length === 18) break;
  }
  return merged;
}

/** The home feed's state: cached lists at once, then silent and forced reloads. */
export class HomeScreenState extends ChangeNotifier {
  /** Bumped by `HomeScreen.requestRefresh()`: every live feed reloads with force. */
  static readonly refreshSignal = new ValueNotifier<number>(0);

  static requestRefresh(): void {
    HomeScreenState.refreshSignal.value += 1;
  }

  data: HomeData | undefined;
  loading = true;
  error: string | undefined;
  updating = false;
  /** False until the cache has been read, so the page knows whether to show a spinner. */
  started = false;
  /** Counts the changes; the page follows it (a replaced feed changes no other field). */
  revision = 0;
  private _disposed = false;
  private _generation = 0;
  private _starts = 0;
  private _applied = 0;
  private readonly _onSignal = () => this._onExternalRefresh();
  private readonly _onTick = () => this._onLifecycleRefresh();
  private _unsubscribeTick: (() => void) | undefined;

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    if (deps.cacheReady?.()) this._showCached();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Subscribes, shows the cached feed when there is one, then updates silently. */
  async start(): Promise<void> {
    // A view mounted again (React's strict mode) starts the same state once more.
    this._disposed = false;
    const run = ++this._starts;
    HomeScreenState.refreshSignal.addListener(this._onSignal);
    this._unsubscribeTick = this.deps.lifecycleTick.subscribe(this._onTick);
    if (!this.started) {
      try {
        await this.deps.cacheLoaded();
      } catch {
        // No disk cache: the feed loads from the network.
      }
      if (this._disposed || run !== this._starts) return;
      this._showCached();
      this._rebuild();
    }
    if (this.data !== undefined && this.deps.afterPaint) {
      await this.deps.afterPaint();
      if (this._disposed || run !== this._starts) return;
    }
    await this._silentUpdate();
  }

  /** The cached feed when there is one; otherwise the spinner stays until the first load. */
  private _showCached(): void {
    const cached = this._loadFromCache();
    if (!cached.showsNothing) {
      this.data = cached;
      this.loading = false;
    }
    this.started = true;
  }

  _loadFromCache(): HomeData {
    return this.deps.source.cached();
  }

  private _load(force: boolean): Promise<HomeData> {
    return this.deps.source.fetch({ force, previous: this.data });
  }

  /** Applies a load's result unless a later load's result was applied already. */
  private _apply(generation: number, result: HomeData): boolean {
    if (this._disposed || generation < this._applied) return false;
    this._applied = generation;
    if (!result.showsNothing || this.data === undefined) this.data = result;
    this.loading = false;
    this.error = undefined;
    return true;
  }

  /** Whether the shown data fills a section; otherwise the page shows its error or empty view. */
  get hasData(): boolean {
    return this.data !== undefined && !this.data.showsNothing;
  }

  async _silentUpdate(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this.updating = true;
    this._rebuild();
    try {
      const result = await this._load(false);
      if (this._apply(generation, result)) {
        this.updating = false;
        this._rebuild();
      }
    } catch (error) {
      if (this._disposed) return;
      this.loading = false;
      this.updating = false;
      if (!this.hasData) this.error = friendlyError(error);
      this._rebuild();
    }
  }

  /** Reloads with force: a pull, the retry button, a signal, a resume. */
  async _refresh(): Promise<void> {
    if (this._disposed) return;
    MediaRecovery.request();
    const generation = ++this._generation;
    try {
      const result = await this._load(true);
      if (this._apply(generation, result)) this._rebuild();
    } catch (error) {
      if (this._disposed) return;
      const text = friendlyError(error);
      this.loading = false;
      if (!this.hasData) this.error = text;
      this._rebuild();
      if (this.hasData) showMessage(`刷新失败：${text}`);
    }
  }

  _onExternalRefresh(): void {
    if (!this._disposed) void this._refresh();
  }

  _onLifecycleRefresh(): void {
    if (!this._disposed) void this._refresh();
  }

  async _openTopic(tid: number): Promise<void> {
    const purged = await this.deps.openTopic(tid);
    if (purged === true && !this._disposed) await this._refresh();
  }

  private _rebuild(): void {
    this.revision++;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    HomeScreenState.refreshSignal.removeListener(this._onSignal);
    this._unsubscribeTick?.();
    super.dispose();
  }
}
