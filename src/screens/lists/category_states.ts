/*
 * Holds the states behind the category pages and the section lists; views read their fields and
 * are told of changes through _rebuild. The constructors start no load, so the owner has to call a
 * start or load method afterwards. Results are checked after each await here, against the disposed
 * flag or a generation number, before anything is stored. The single category leaves its paging to
 * a controller and passes that controller's notifications on, while the other two states keep
 * their lists themselves.
 */
import { CategoryListController } from '../../controllers/category_list_controller';
import type { ForumCategory } from '../../models/forum_category';
import type { AggregationTopic } from '../../models/home_data';
import type { TopicSummary } from '../../models/topic_summary';
import { ForumApi } from '../../services/session/forum_api';
import { friendlyError } from '../../utils/friendly_error';
import { imageUrlsFromAggregation, topicSummaryFromAggregation } from '../../utils/topic_mapper';
import { ListStateBase } from './list_state_base';

/**
 * Only the two methods used here, so a plain object holding both can stand in for ForumApi.
 */
type CategoriesApi = Pick<ForumApi, 'cachedCategories' | 'fetchCategories'>;

/** The top-level categories: the cached list at once, then a silent update. */
export class _CategoriesScreenState extends ListStateBase {
  /**
   * Undefined means that nothing was ever received, while an empty array is a real answer. The
   * error handling below depends on that difference.
   */
  categories: ForumCategory[] | undefined;
  updating = false;
  error: string | undefined;

  constructor(
    private readonly _api: CategoriesApi = new ForumApi(),
    private readonly _notify: (text: string) => void = () => {},
  ) {
    super();
  }

  /**
   * Reads the cache only and sends no request; _silentUpdate does that. An empty cache leaves
   * categories undefined, so a failing first request can still show as an error.
   */
  start(): void {
    const cached = this._api.cachedCategories();
    if (cached.length > 0) this.categories = cached;
    this._rebuild();
  }

  /** The categories the screen lists: the top level, in the server's order. */
  get topLevel(): ForumCategory[] {
    return (this.categories ?? []).filter((c) => c.parentCid === 0);
  }

  /**
   * An empty answer is stored only when nothing is held yet; otherwise the old list stays. The
   * error is cleared in both cases.
   */
  private _take(answer: ForumCategory[]): void {
    if (answer.length > 0 || this.categories === undefined) this.categories = answer;
    this.error = undefined;
  }

  async _silentUpdate(): Promise<void> {
    if (this._disposed) return;
    this.updating = true;
    this._rebuild();
    try {
      const answer = await this._api.fetchCategories();
      if (this._disposed) return;
      this._take(answer);
    } catch (error) {
      if (this._disposed) return;
      // With a list on screen the failure is dropped without a word, and the list stays usable.
      if (this.categories === undefined) this.error = friendlyError(error);
    }
    this.updating = false;
    this._rebuild();
  }

  /**
   * Unlike the silent update this forces the request and leaves the updating flag alone. A failure
   * becomes the page's error when nothing is held, or else a notification beside the list that
   * stays.
   */
  async _refresh(): Promise<void> {
    try {
      const answer = await this._api.fetchCategories({ force: true });
      if (this._disposed) return;
      this._take(answer);
    } catch (error) {
      if (this._disposed) return;
      if (this.categories === undefined) this.error = friendlyError(error);
      else this._notify(`刷新失败：${friendlyError(error)}`);
    }
    this._rebuild();
  }
}

/** One category: its topics page by page, its children and layout as the server describes it. */
export class _CategoryScreenState extends ListStateBase {
  readonly _list: CategoryListController;
  private readonly _unlisten: () => void;

  constructor(
    readonly category: ForumCategory,
    api: Pick<ForumApi, 'fetchCategoryDetail'> = new ForumApi(),
  ) {
    super();
    this._list = new CategoryListController(category.cid, api);
    // Changes inside the controller raise this state's revision, so a view listening here need not
    // subscribe to the list as well.
    this._unlisten = this._list.subscribe(() => this._rebuild());
  }

  start(): Promise<void> {
    return this._list.refresh();
  }

  /** Scrolled close to the end: the next page, but not again after a failed one. */
  _onNearEnd(): void {
    void this._list.loadNext();
  }

  _refresh(): Promise<void> {
    return this._list.refresh({ force: true });
  }

  override dispose(): void {
    // The guard keeps the teardown from running twice. It reads a flag that super.dispose sets, so
    // that call comes last, and unsubscribing first keeps the controller's own teardown from
    // calling back here.
    if (this._disposed) return;
    this._unlisten();
    this._list.dispose();
    super.dispose();
  }
}

type SectionApi = Pick<ForumApi, 'fetchHomeTopics' | 'fetchSectionTopics'>;

const blockPrefix = 'index/block/';
const blockStep = 6;
/**
 * A section page shorter than this counts as the last one.
 */
const sectionPageSize = 20;

/**
 * A forum section ("recent", "popular") page by page, or a home-feed block shown six topics at
 * a time. Section pages are appended as they come: a topic that moved between two requests
 * can show twice, so list keys are the position and the tid.
 */
export class _SectionTopicsScreenState extends ListStateBase {
  topics: TopicSummary[] = [];
  page = 1;
  loading = true;
  loadingMore = false;
  hasMore = true;
  error: unknown;
  /**
   * The whole sorted block, of which the first `shown` entries are already in topics. Section
   * paths use neither field.
   */
  allTopics: AggregationTopic[] = [];
  shown = 0;
  images = new Map<number, string[]>();

  constructor(
    readonly path: string,
    private readonly _api: SectionApi = new ForumApi(),
  ) {
    super();
  }

  get _isIndexBlock(): boolean {
    return this.path.startsWith(blockPrefix);
  }

  get _blockName(): string {
    return this._isIndexBlock ? this.path.slice(blockPrefix.length) : '';
  }

  /**
   * Moves the next slice of the block into topics. With 7 entries the first call takes 6 and
   * leaves hasMore true; the second slices 6 to 12, gets 1, and 7 < 7 turns hasMore false. Topics
   * without image URLs get no entry in the map.
   */
  private _showNext(): void {
    const next = this.allTopics.slice(this.shown, this.shown + blockStep);
    for (const topic of next) {
      const urls = imageUrlsFromAggregation(topic);
      if (urls.length > 0) this.images.set(topic.tid, urls);
    }
    this.topics = [...this.topics, ...next.map(topicSummaryFromAggregation)];
    this.shown += next.length;
    this.hasMore = this.shown < this.allTopics.length;
  }

  async _load(options: { force?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    // Raising the number makes any load or further page still in flight drop its result. Disposal
    // raises it too, so the one comparison after the await covers both.
    const generation = ++this._generation;
    const force = options.force ?? false;
    this.loading = true;
    // A superseded _loadMore returns without resetting this flag, so it has to be cleared here or
    // paging would stay blocked.
    this.loadingMore = false;
    this.error = undefined;
    this.images = new Map();
    this._rebuild();
    try {
      if (this._isIndexBlock) {
        const block = await this._api.fetchHomeTopics(this._blockName, force);
        if (generation !== this._generation) return;
        // Sorting works in place, so it is done on a copy and the array received from the API
        // keeps its order.
        this.allTopics = [...block].sort((a, b) => b.timestamp - a.timestamp);
        this.topics = [];
        this.shown = 0;
        this._showNext();
      } else {
        const topics = await this._api.fetchSectionTopics(this.path, 1, { force });
        if (generation !== this._generation) return;
        this.topics = topics;
        this.page = 1;
        this.hasMore = topics.length >= sectionPageSize;
      }
    } catch (error) {
      if (generation !== this._generation) return;
      this.error = error;
    }
    this.loading = false;
    this._rebuild();
  }

  async _loadMore(): Promise<void> {
    // Lets one further page run at a time, and none during a full load.
    if (this._disposed || this.loadingMore || this.loading || !this.hasMore) return;
    if (this._isIndexBlock) {
      this._showNext();
      this._rebuild();
      return;
    }
    // Reads the number without raising it: a full load cancels a further page, but not the other
    // way round.
    const generation = this._generation;
    this.loadingMore = true;
    this._rebuild();
    try {
      const topics = await this._api.fetchSectionTopics(this.path, this.page + 1);
      if (generation !== this._generation) return;
      // Counted up only after success, so a failed page is the one requested again next time. The
      // catch stores no error and leaves hasMore true.
      this.page++;
      this.topics = [...this.topics, ...topics];
      this.hasMore = topics.length >= sectionPageSize;
    } catch {
      if (generation !== this._generation) return;
    }
    this.loadingMore = false;
    this._rebuild();
  }

  _refresh(): Promise<void> {
    return this._load({ force: true });
  }
}
