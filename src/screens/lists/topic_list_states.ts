/*
 * Holds the state behind the tag screen and the signed-in user's unread and bookmark lists. The
 * tag state hands its loading to PagedControllers and rebuilds whenever one of them changes. The
 * account lists share a base class that waits for the session, loads a single list and drops
 * outdated answers; their subclasses supply only the request.
 */
import { PagedController } from '../../controllers/paged_controller';
import type { HotTag } from '../../models/home_data';
import type { TopicSummary } from '../../models/topic_summary';
import { ListRepository } from '../../repositories/list_repository';
import { ForumApi } from '../../services/session/forum_api';
import { ListStateBase } from './list_state_base';

/** One tag's topics page by page, or (without a tag) the directory of every tag. */
export class _TagScreenState extends ListStateBase {
  readonly tags = new PagedController<HotTag>((tag) => tag.slug);
  readonly topicList = new PagedController<TopicSummary>((topic) => topic.tid);
  private readonly _unlisten: Array<() => void>;

  constructor(
    readonly tag: string | undefined,
    private readonly _repository: Pick<ListRepository, 'tagTopics' | 'tags'> = new ListRepository(
      new ForumApi(),
    ),
  ) {
    super();
    // Both controllers are watched, although start and _refresh load just one of them, chosen by
    // allTags.
    this._unlisten = [
      this.tags.subscribe(() => this._rebuild()),
      this.topicList.subscribe(() => this._rebuild()),
    ];
  }

  get allTags(): boolean {
    // Only undefined means the directory; an empty string still counts as a tag.
    return this.tag === undefined;
  }

  get _topics(): readonly TopicSummary[] {
    return this.topicList.items;
  }

  get _allTags(): readonly HotTag[] {
    return this.tags.items;
  }

  start(): Promise<void> {
    return this.allTags ? this._loadAllTags() : this._load();
  }

  _load(options: { force?: boolean } = {}): Promise<void> {
    const tag = this.tag ?? '';
    const force = options.force ?? false;
    // The controller calls this function for later pages too, so force is limited to page 1: after
    // a refresh page 1 is requested with force true, page 2 with false.
    return this.topicList.load((page) =>
      this._repository.tagTopics(tag, { page, force: force && page === 1 }),
    );
  }

  _loadAllTags(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    // The page number is ignored, as the repository returns the directory in one call.
    return this.tags.load(() => this._repository.tags({ force }));
  }

  _loadMore(): Promise<void> {
    return this.topicList.loadMore();
  }

  _refresh(): Promise<void> {
    return this.allTags ? this._loadAllTags({ force: true }) : this._load({ force: true });
  }

  /** The directory in rows of two (the last may hold one). */
  get tagRows(): HotTag[][] {
    const rows: HotTag[][] = [];
    const all = this._allTags;
    // With five tags i takes 0, 2 and 4, giving rows of 2, 2 and 1, since slice stops at the end
    // of the array. No tags give no rows.
    for (let i = 0; i < all.length; i += 2) rows.push(all.slice(i, i + 2));
    return rows;
  }

  override dispose(): void {
    if (this._disposed) return;
    // Unsubscribed first, so nothing the controllers emit while closing can trigger a rebuild.
    for (const unlisten of this._unlisten) unlisten();
    this.tags.dispose();
    this.topicList.dispose();
    super.dispose();
  }
}

export interface AccountListSession {
  loggedIn: boolean;
  ensureRestored(): Promise<void>;
  currentUser?: { userslug: string } | undefined;
}

/** A list of the signed-in user's: after the session restore, loaded only when signed in. */
abstract class _AccountTopicsState extends ListStateBase {
  topics: TopicSummary[] = [];
  /**
   * True before any request, and it stays true for a signed-out user, because _load returns before
   * touching it.
   */
  loading = true;
  error: unknown;
  bootstrapped = false;

  constructor(protected readonly session: AccountListSession) {
    super();
  }

  /**
   * Returning undefined instead of a promise means there is nothing to ask for; _load then shows
   * an empty list.
   */
  protected abstract _fetch(force: boolean): Promise<TopicSummary[]> | undefined;

  async _bootstrap(): Promise<void> {
    await this.session.ensureRestored();
    // The screen may have been closed while the session was being restored.
    if (this._disposed) return;
    this.bootstrapped = true;
    this._rebuild();
    if (this.session.loggedIn) await this._load();
  }

  async _load(options: { force?: boolean } = {}): Promise<void> {
    if (this._disposed || !this.session.loggedIn) return;
    const request = this._fetch(options.force ?? false);
    // Each load takes a new number, and an answer is used only while its number is the latest. If
    // load 6 starts while load 5 is waiting, the answer to 5 finds 5 !== 6 and is dropped.
    const generation = ++this._generation;
    if (request === undefined) {
      this.loading = false;
      this.topics = [];
      this._rebuild();
      return;
    }
    // The old topics are not cleared here, so they survive a reload and also its failure.
    this.loading = true;
    this.error = undefined;
    this._rebuild();
    try {
      const topics = await request;
      if (generation !== this._generation) return;
      this.topics = topics;
    } catch (error) {
      // An outdated failure is dropped too, or it would put an error over the newer load.
      if (generation !== this._generation) return;
      this.error = error;
    }
    this.loading = false;
    this._rebuild();
  }
}

/** "未读": the forum's first page of the user's unread topics. */
export class _UnreadScreenState extends _AccountTopicsState {
  constructor(
    session: AccountListSession,
    private readonly _api: Pick<ForumApi, 'fetchUnread'> = new ForumApi(),
  ) {
    super(session);
  }

  protected _fetch(force: boolean) {
    return this._api.fetchUnread(force);
  }
}

/** "我的收藏": the forum's first page of the user's bookmarks, one card per topic. */
export class _BookmarkScreenState extends _AccountTopicsState {
  constructor(
    session: AccountListSession,
    private readonly _api: Pick<ForumApi, 'fetchBookmarks'> = new ForumApi(),
  ) {
    super(session);
  }

  get _slug(): string {
    return this.session.currentUser?.userslug ?? '';
  }

  protected _fetch(force: boolean) {
    const slug = this._slug;
    // Bookmarks are requested by user slug. The slug is read at each load, so one that becomes
    // known later is used by the next load.
    return slug === '' ? undefined : this._api.fetchBookmarks(slug, force);
  }
}
