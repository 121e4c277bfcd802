/*
 * Keeps a growing list of items fetched page by page and notifies listeners as its state changes.
 * load starts a list and remembers its fetch function; loadMore calls that function for the next
 * page, so it does nothing until a load has run. Both convert errors to AppFailure and store them
 * instead of throwing. They share a generation number, compared after the await, to tell whether
 * their answer is still wanted.
 */
import { AppFailure } from '../core/app_failure';
import type { PageData } from '../models/page_data';
import { ChangeNotifier } from '../utils/notifiers';

export type PageFetch<T> = (page: number) => Promise<PageData<T>>;

/**
 * An observable paged list: the first page replaces everything, further pages append. A
 * generation counter drops results that arrive after a newer load or after disposal.
 */
export class PagedController<T> extends ChangeNotifier {
  private _items: readonly T[] = Object.freeze([]);
  loading = false;
  loadingMore = false;
  hasMore = false;
  error: AppFailure | undefined;
  loadMoreError: AppFailure | undefined;
  page = 1;
  protected _generation = 0;
  protected _disposed = false;
  private _fetch: PageFetch<T> | undefined;

  constructor(readonly keyOf: (item: T) => unknown) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  async load(fetch: PageFetch<T>): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this._fetch = fetch;
    this._items = Object.freeze([]);
    this.loading = true;
    // A further page overtaken by this load returns without touching its flag, so the flag has to
    // be cleared here or loadMore would stay blocked.
    this.loadingMore = false;
    this.error = undefined;
    this.loadMoreError = undefined;
    this.notifyListeners();
    let page: PageData<T> | undefined;
    let failure: AppFailure | undefined;
    try {
      page = await fetch(1);
    } catch (error) {
      failure = AppFailure.from(error);
    }
    if (this._disposed || generation !== this._generation) return;
    if (page) {
      this._items = this._unique(page.items);
      this.page = 1;
      // An empty page ends paging whatever the server claims.
      this.hasMore = page.hasMore && page.items.length > 0;
    } else {
      this.error = failure;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async loadMore(): Promise<void> {
    const fetch = this._fetch;
    if (this._disposed || !fetch || this.loading || this.loadingMore || !this.hasMore) return;
    // Only read, not raised: a further page belongs to the current load and is outdated by the
    // next one.
    const generation = this._generation;
    const current = this.page;
    this.loadingMore = true;
    this.loadMoreError = undefined;
    this.notifyListeners();
    let page: PageData<T> | undefined;
    let failure: AppFailure | undefined;
    try {
      page = await fetch(current + 1);
    } catch (error) {
      failure = AppFailure.from(error);
    }
    if (this._disposed || generation !== this._generation) return;
    if (page) {
      const before = this._items.length;
      // Known items come first, so an item that shifted onto this page keeps its old place and
      // value.
      this._items = this._unique([...this._items, ...page.items]);
      this.page = current + 1;
      // A page of nothing but known keys ends paging; otherwise a server repeating its last page
      // would be asked forever.
      this.hasMore = page.hasMore && this._items.length > before;
    } else {
      this.loadMoreError = failure;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._generation++;
    super.dispose();
  }

  /** The items without repeated keys, the first occurrence kept, in order. */
  _unique(items: readonly T[]): readonly T[] {
    const seen = new Set<unknown>();
    const kept: T[] = [];
    for (const item of items) {
      // Keys are compared as a Set does, so objects count as equal only when they are the same
      // instance.
      const key = this.keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(item);
    }
    return Object.freeze(kept);
  }
}
