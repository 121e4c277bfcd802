/*
 * Exercises the paging base class and its category subclass against hand-made page answers.
 * Deferred promises let a test choose the order in which overlapping requests finish, which is how
 * late results and disposal are checked. A mocked listener shows whether a call notified anyone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../core/app_failure';
import { FormatException } from '../core/errors';
import { ForumCategory } from '../models/forum_category';
import { CategoryDetail, PageData } from '../models/page_data';
import { TopicSummary } from '../models/topic_summary';
import { deferred } from '../test_support/fake_http_client';
import { CategoryListController } from './category_list_controller';
import { PagedController } from './paged_controller';

/**
 * hasMore defaults to true, so where a test expects false without passing it, the controller
 * itself ended the paging.
 */
const page = (ids: number[], hasMore = true) => new PageData(ids, hasMore);

function controller() {
  const c = new PagedController<number>((n) => n);
  const listener = vi.fn();
  c.addListener(listener);
  return { c, listener };
}

describe('PagedController', () => {
  it('lets the latest load win even when the older answer arrives last', async () => {
    const { c } = controller();
    const first = deferred<PageData<number>>();
    const second = deferred<PageData<number>>();
    const a = c.load(() => first.promise);
    const b = c.load(() => second.promise);
    // The newer load is answered first. When the older one resolves afterwards, its generation is
    // 1 while the controller's is 2, so its items never replace [3, 4].
    second.resolve(page([3, 4]));
    await b;
    first.resolve(page([1, 2]));
    await a;
    expect(c.items).toEqual([3, 4]);
    expect(c.loading).toBe(false);
  });

  it('keeps the first occurrence of repeated keys and ends paging on an empty or known page', async () => {
    const { c } = controller();
    await c.load(async () => page([1, 2, 1, 3]));
    expect(c.items).toEqual([1, 2, 3]);
    expect(Object.isFrozen(c.items)).toBe(true);
    // The page claims that more follow but holds no items; the empty list overrides the claim.
    await c.load(async () => page([], true));
    expect(c.hasMore).toBe(false);

    // Page 2 repeats both known keys. Merging [1, 2, 2, 1] leaves two items, no more than before,
    // so paging ends although the page says true. The page number still moves to 2, because the
    // request itself succeeded.
    await c.load(async (n) => (n === 1 ? page([1, 2]) : page([2, 1], true)));
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect(c.items).toEqual([1, 2]);
    expect(c.page).toBe(2);
    expect(c.hasMore).toBe(false);
  });

  it('does nothing, and tells nobody, when a further page cannot start', async () => {
    const { c, listener } = controller();
    await c.loadMore(); // no fetch yet
    const slow = deferred<PageData<number>>();
    const loading = c.load(() => slow.promise);
    listener.mockClear();
    await c.loadMore(); // while loading
    slow.resolve(page([1], false));
    await loading;
    // The load's own end has just notified the listener. Clearing those calls leaves only the last
    // loadMore to be judged by the assertion.
    listener.mockClear();
    await c.loadMore(); // hasMore false
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the list after a failed further page and records the failure', async () => {
    const { c } = controller();
    await c.load(async (n) => {
      if (n === 1) return page([1, 2]);
      throw new FormatException('bad page');
    });
    await c.loadMore();
    expect(c.items).toEqual([1, 2]);
    expect(c.hasMore).toBe(true);
    // The page number moves only on success, so a later attempt asks for page 2 again and skips
    // nothing.
    expect(c.page).toBe(1);
    expect(c.loadMoreError).toMatchObject({
      kind: 'invalidData',
      message: '数据格式异常，请稍后重试',
    });
    expect(c.loadingMore).toBe(false);
  });

  it('drops a further page started before a new load, and every result after disposal', async () => {
    const { c, listener } = controller();
    const more = deferred<PageData<number>>();
    await c.load(async (n) => (n === 1 ? page([1]) : more.promise));
    const pending = c.loadMore();
    // This load raises the generation while page 2 is still pending, so item 2 is not appended to
    // the list that now holds 7.
    await c.load(async () => page([7]));
    more.resolve(page([2]));
    await pending;
    expect(c.items).toEqual([7]);

    const late = deferred<PageData<number>>();
    const loading = c.load(() => late.promise);
    // The pending load had already emptied the list before waiting. Disposal then freezes that
    // state: item 9 is dropped, and the load after it returns before calling its fetch, so the
    // list stays empty.
    c.dispose();
    listener.mockClear();
    late.resolve(page([9]));
    await loading;
    expect(listener).not.toHaveBeenCalled();
    await c.load(async () => page([5]));
    expect(c.items).toEqual([]);
  });

  it('stores a failed first page as an AppFailure', async () => {
    const { c } = controller();
    await c.load(async () => {
      // A thrown AppFailure is stored as it is, which keeps the status code 503 for the caller.
      throw AppFailure.http(503);
    });
    expect(c.error).toMatchObject({ kind: 'server', statusCode: 503 });
    expect(c.loading).toBe(false);
  });
});

describe('CategoryListController', () => {
  const topic = (tid: number) => TopicSummary.fromJson({ tid, title: `t${tid}` });
  const detail = (name: string, tids: number[], pageCount?: number) =>
    new CategoryDetail(ForumCategory.fromJson({ cid: 3, name }), tids.map(topic), pageCount);

  it('forces only the first page and ignores an older refresh', async () => {
    const older = deferred<CategoryDetail>();
    const calls: Array<{ page?: number; force?: boolean }> = [];
    let answer: () => Promise<CategoryDetail> = () => older.promise;
    const api = {
      fetchCategoryDetail: (_cid: number, options: { page?: number; force?: boolean } = {}) => {
        calls.push(options);
        return answer();
      },
    };
    const c = new CategoryListController(3, api);
    const first = c.refresh({ force: true });
    // The first refresh has already called the API, since load runs without a pause up to its
    // first await. It therefore holds the older promise, and only the second refresh gets this new
    // answer.
    answer = async () => detail('新', [1, 2], 2);
    await c.refresh({ force: true });
    // Topic 9 and the old category name arrive last. The list is protected by the generation in
    // load, the category by the request counter in the subclass.
    older.resolve(detail('旧', [9]));
    await first;
    expect(c.category?.name).toBe('新');
    expect(c.items.map((t) => t.tid)).toEqual([1, 2]);

    // Topic 3 is new, so the end of paging checked below comes from the page count and not from a
    // page of repeats.
    answer = async () => detail('新', [3], 2);
    await c.loadNext();
    expect(calls.at(-1)).toEqual({ page: 2, force: false });
    expect(c.hasMore).toBe(false); // page 2 of 2
    expect(calls.slice(0, 2).every((o) => o.force === true && o.page === 1)).toBe(true);
  });

  it('waits for an explicit retry after a failed further page', async () => {
    let fail = true;
    const fetchCategoryDetail = vi.fn(async (_cid: number, options: { page?: number } = {}) => {
      if (options.page === 2 && fail) throw AppFailure.http(500);
      return detail('c', options.page === 1 ? [1] : [2]);
    });
    const c = new CategoryListController(3, { fetchCategoryDetail });
    await c.refresh();
    await c.loadNext();
    expect(c.loadMoreError).toBeDefined();
    fail = false;
    await c.loadNext();
    // The two calls are page 1 and the failed page 2; the plain loadNext just before this added
    // none.
    expect(fetchCategoryDetail).toHaveBeenCalledTimes(2);
    await c.loadNext({ retry: true });
    expect(c.items.map((t) => t.tid)).toEqual([1, 2]);
    expect(c.loadMoreError).toBeUndefined();
  });
});
