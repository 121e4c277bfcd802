/*
 * Fetches a category's topics through the forum API and hands them to the inherited paging logic.
 * refresh gives load a closure that serves page 1 and is kept for the further pages loadNext asks
 * for. Besides the list, the closure stores the category, guarded by a request counter of its own.
 */
import type { ForumCategory } from '../models/forum_category';
import { PageData } from '../models/page_data';
import type { TopicSummary } from '../models/topic_summary';
import type { ForumApi } from '../services/session/forum_api';
import { PagedController } from './paged_controller';

/** A category's topics, page by page, with the category the latest refresh described. */
export class CategoryListController extends PagedController<TopicSummary> {
  category: ForumCategory | undefined;
  private _requestGeneration = 0;

  constructor(
    readonly cid: number,
    private readonly api: Pick<ForumApi, 'fetchCategoryDetail'>,
  ) {
    super((topic) => topic.tid);
  }

  refresh(options: { force?: boolean } = {}): Promise<void> {
    const request = ++this._requestGeneration;
    const force = options.force ?? false;
    return this.load(async (page) => {
      // The kept closure also runs for later pages, so force is narrowed to page 1: a forced
      // refresh still requests page 2 with force false.
      const detail = await this.api.fetchCategoryDetail(this.cid, {
        page,
        force: force && page === 1,
      });
      // This runs before load can reject a stale answer, hence the separate counter; disposal
      // raises it too.
      if (page === 1 && request === this._requestGeneration) this.category = detail.category;
      return new PageData(detail.topics, detail.hasMoreAfter(page));
    });
  }

  /** The next page; after a failed one only when the user asks again (`retry`). */
  loadNext(options: { retry?: boolean } = {}): Promise<void> {
    if (this.loadMoreError && !options.retry) return Promise.resolve();
    return this.loadMore();
  }

  override dispose(): void {
    this._requestGeneration++;
    super.dispose();
  }
}
