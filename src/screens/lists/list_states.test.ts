/*
 * Drives the screen states directly, without rendering a view, against stub APIs that record their
 * calls or fail on demand. Most cases call the load methods in the order a screen would and then
 * compare the public fields with the requests sent. Disposal is tested by closing a state while
 * its request is still pending and checking that the late answer changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForumCategory } from '../../models/forum_category';
import { AggregationTopic, HotTag } from '../../models/home_data';
import { PageData } from '../../models/page_data';
import { SearchResult } from '../../models/search_result';
import { TopicSummary } from '../../models/topic_summary';
import { SearchIn } from '../../repositories/search_repository';
import { _CategoriesScreenState, _SectionTopicsScreenState } from './category_states';
import { _SearchScreenState } from './search_state';
import { _BookmarkScreenState, _TagScreenState, _UnreadScreenState } from './topic_list_states';

const topic = (tid: number) => TopicSummary.fromJson({ tid, title: `t${tid}` });
/**
 * Consecutive tids beginning at `from`: topics(1, 3) has 1, 2 and 3.
 */
const topics = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => topic(from + i));
const category = (cid: number, parentCid = 0) =>
  ForumCategory.fromJson({ cid, name: `c${cid}`, parentCid });
/**
 * The tid is the position in the input plus one, so the order after sorting can be read from the
 * tids. Only the first entry carries an image.
 */
const block = (stamps: number[]) =>
  stamps.map((timestamp, i) =>
    AggregationTopic.fromJson({
      tid: i + 1,
      title: `b${i + 1}`,
      timestamp,
      images: i === 0 ? [{ thumb: '', orig: 'https://cdn.example/o.png' }] : [],
    }),
  );

describe('_SectionTopicsScreenState', () => {
  it('shows an index block newest first, six at a time, without further requests', async () => {
    // The stamps 70, 60, 50, 40, 30 and 20 belong to tids 2, 4, 6, 7, 3 and 5, which fill the
    // first step. Stamp 10, tid 1, is left for the second.
    const fetchHomeTopics = vi.fn(async () => block([10, 70, 30, 60, 20, 50, 40]));
    const state = new _SectionTopicsScreenState('index/block/image', {
      fetchHomeTopics,
      fetchSectionTopics: vi.fn(),
    });
    await state._load();
    expect(fetchHomeTopics).toHaveBeenCalledWith('image', false);
    expect(state.topics.map((t) => t.tid)).toEqual([2, 4, 6, 7, 3, 5]);
    expect(state.hasMore).toBe(true);
    await state._loadMore();
    expect(state.topics.map((t) => t.tid)).toEqual([2, 4, 6, 7, 3, 5, 1]);
    // Topic 1 is the oldest, so its image is registered only with the second step.
    expect(state.images.get(1)).toEqual(['https://cdn.example/o.png']);
    expect(state.hasMore).toBe(false);
    expect(fetchHomeTopics).toHaveBeenCalledTimes(1);
  });

  // After the first step 6 < 6 is false, so no empty second step is offered.
  it('ends a block of exactly six at once', async () => {
    const state = new _SectionTopicsScreenState('index/block/x', {
      fetchHomeTopics: async () => block([1, 2, 3, 4, 5, 6]),
      fetchSectionTopics: vi.fn(),
    });
    await state._load();
    expect([state.topics.length, state.hasMore]).toEqual([6, false]);
  });

  // The columns are the sizes of the served pages, the page numbers expected to be requested, and
  // the topics held at the end. _loadMore runs twice in each row, so a request sent after the end
  // would show up as an extra page number.
  it.each([
    ['19 topics end the list', [19], [1], 19],
    ['20 allow one more page, an empty one ends it', [20, 0], [1, 2], 20],
    ['a repeated topic is kept', [20, 1], [1, 2], 21],
  ])('sections: %s', async (_name, sizes, pages, shown) => {
    // In the row with a second page of one topic, that page repeats tid 1 from the first. The
    // expected 21 shows that section pages are appended without removing duplicates.
    const fetchSectionTopics = vi.fn(async (_path: string, page: number) =>
      page === 2 && sizes[1] === 1 ? [topic(1)] : topics(1, sizes[page - 1] ?? 0),
    );
    const state = new _SectionTopicsScreenState('recent', {
      fetchHomeTopics: vi.fn(),
      fetchSectionTopics,
    });
    await state._load();
    await state._loadMore();
    await state._loadMore();
    expect(fetchSectionTopics.mock.calls.map((c) => c[1])).toEqual(pages);
    expect(state.topics).toHaveLength(shown);
    expect(state.hasMore).toBe(false);
  });

  it('keeps hasMore after a failed further page, and drops results after disposal', async () => {
    let fail = true;
    const state = new _SectionTopicsScreenState('recent', {
      fetchHomeTopics: vi.fn(),
      fetchSectionTopics: async (_p, page) => {
        if (page === 2 && fail) throw new Error('down');
        return topics(page * 100, 20);
      },
    });
    await state._load();
    await state._loadMore();
    // The failed page leaves the 20 topics, hasMore and a cleared loadingMore, so the next call
    // may ask for page 2 again.
    expect([state.topics.length, state.hasMore, state.loadingMore]).toEqual([20, true, false]);
    fail = false;
    // Not awaited on purpose: the state is disposed while page 2 is pending. That page would now
    // succeed, so the 20 topics at the end prove that its result was dropped.
    const later = state._loadMore();
    state.dispose();
    await later;
    expect(state.topics).toHaveLength(20);
  });
});

describe('_CategoriesScreenState', () => {
  // Calls start like a screen does. With the default empty cache, categories stays undefined,
  // which is the state where nothing is held.
  const make = (fetchCategories: () => Promise<ForumCategory[]>, cached: ForumCategory[] = []) => {
    const notify = vi.fn();
    const state = new _CategoriesScreenState(
      { cachedCategories: () => cached, fetchCategories },
      notify,
    );
    state.start();
    return { state, notify };
  };

  it('lists only top-level categories; only children is an empty list, not an error', async () => {
    const { state } = make(async () => [category(5, 2), category(6, 2)]);
    await state._silentUpdate();
    // Both children are stored, and only the topLevel getter filters them out. An answer did
    // arrive, so there is no error.
    expect(state.categories).toHaveLength(2);
    expect(state.topLevel).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  // The cached category is the held list, and every request fails. The silent update must leave
  // both error and notify untouched, while the pull must keep the list and notify.
  it('keeps a held list on failures: silent ones say nothing, a pull says why', async () => {
    const { state, notify } = make(async () => {
      throw new Error('offline');
    }, [category(1)]);
    await state._silentUpdate();
    expect([state.categories?.length, state.error, notify.mock.calls.length]).toEqual([
      1,
      undefined,
      0,
    ]);
    await state._refresh();
    expect(state.categories).toHaveLength(1);
    // Only the prefix is compared, since the rest is worded by friendlyError.
    expect(notify.mock.calls[0][0]).toMatch(/^刷新失败：/);
  });

  it('shows the error while nothing is held; an empty answer does not replace a list', async () => {
    // The stub throws while this is undefined and otherwise returns it, which takes one state
    // through a failure, a filled answer and an empty one.
    let answer: ForumCategory[] | undefined;
    const { state } = make(async () => {
      if (!answer) throw new Error('offline');
      return answer;
    });
    await state._silentUpdate();
    expect(state.error).toBeTruthy();
    answer = [category(1)];
    await state._refresh();
    // The successful refresh also clears the error left by the silent update.
    expect([state.topLevel.length, state.error]).toEqual([1, undefined]);
    answer = [];
    await state._refresh();
    expect(state.topLevel).toHaveLength(1);
  });
});

describe('_SearchScreenState', () => {
  const hit = (pid: number, tid = 1) =>
    SearchResult.fromPost({ pid, content: 'x', topic: { tid, title: `hit ${pid}` } });

  const make = () => {
    // Page 1 brings pids 1 and 2. Any later page brings only pid 2 again and still passes true to
    // PageData, so a state that trusted that flag alone would page on forever.
    const fetch = vi.fn(async (_term: string, _scope: SearchIn, page: number) =>
      page === 1 ? new PageData([hit(1), hit(2)], true) : new PageData([hit(2)], true),
    );
    // Answers false unless a test overrides it, so opening a hit normally starts no new search.
    const open = vi.fn(async () => false);
    return { state: new _SearchScreenState({ fetch }, open), fetch, open };
  };

  it('ignores a blank query (U+0085 too) and keeps the previous hits', async () => {
    const { state, fetch } = make();
    state.setQuery('  显卡 ');
    await state._search();
    // JavaScript's trim does not remove U+0085, so a plain trim would leave this query non-empty
    // and send a second request.
    state.setQuery(' \u0085\t');
    await state._search();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe('显卡');
    expect(state.lastQuery).toBe('显卡');
    expect(state._results).toHaveLength(2);
  });

  it('a scope change before a search only selects; after one it reruns the last query', async () => {
    const { state, fetch } = make();
    await state.setScope(SearchIn.titles);
    expect(fetch).not.toHaveBeenCalled();
    state.setQuery('first');
    await state._search();
    // The edited text was never searched, so the rerun has to use the last submitted query,
    // 'first', from page 1.
    state.setQuery('edited since');
    await state.setScope(SearchIn.posts);
    expect(fetch.mock.calls.at(-1)).toEqual(['first', SearchIn.posts, 1]);
  });

  // Page 2 adds no new pid, and that alone has to end the paging: the second _loadMore sends
  // nothing, which leaves two requests in all.
  it('lists a pid repeated on the next page once, and then stops paging', async () => {
    const { state, fetch } = make();
    state.setQuery('q');
    await state._search();
    await state._loadMore();
    await state._loadMore();
    expect(state._results.map((r) => r.pid)).toEqual([1, 2]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('does not open a hit with tid 0; a purge reported by the topic runs the search again', async () => {
    const { state, fetch, open } = make();
    await state._openResult(hit(9, 0));
    expect(open).not.toHaveBeenCalled();
    state.setQuery('q');
    await state._search();
    // Overrides the stub for one call, so that opening this hit reports a change. The second fetch
    // counted below is the search that follows.
    open.mockResolvedValueOnce(true);
    await state._openResult(hit(1, 4));
    expect(open).toHaveBeenCalledWith(4);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('unread and bookmarks', () => {
  // The part of the session these states read. Leaving out the userslug gives a session without a
  // current user.
  const session = (loggedIn: boolean, userslug?: string) => ({
    loggedIn,
    ensureRestored: async () => {},
    currentUser: userslug === undefined ? undefined : { userslug },
  });

  it('loads only when signed in, after the restore', async () => {
    const fetchUnread = vi.fn(async () => topics(1, 2));
    const out = new _UnreadScreenState(session(false), { fetchUnread });
    await out._bootstrap();
    // Signed out, the bootstrap still has to finish, so that the screen can stop waiting, but it
    // must not request anything.
    expect([out.bootstrapped, fetchUnread.mock.calls.length]).toEqual([true, 0]);
    const signedIn = session(true);
    const state = new _UnreadScreenState(signedIn, { fetchUnread });
    await state._bootstrap();
    await state._load({ force: true });
    // The bootstrap loads unforced, and only the explicit reload passes true.
    expect(fetchUnread.mock.calls).toEqual([[false], [true]]);
    expect([state.topics.length, state.loading]).toEqual([2, false]);
  });

  // Loading has to end as false here although no request ran, or the screen would keep its
  // spinner.
  it('a signed-in user without a userslug has no bookmarks and no request', async () => {
    const fetchBookmarks = vi.fn(async () => topics(1, 1));
    const state = new _BookmarkScreenState(session(true, ''), { fetchBookmarks });
    await state._bootstrap();
    expect([state.loading, state.topics.length, fetchBookmarks.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it('stores a failure and drops a result after the screen closed', async () => {
    // Does nothing until the second fetch runs and puts its resolver here. The test can then
    // dispose the state first and let the answer arrive afterwards.
    let release: (t: TopicSummary[]) => void = () => {};
    const state = new _BookmarkScreenState(session(true, 'alice'), {
      fetchBookmarks: vi
        .fn()
        .mockRejectedValueOnce(new Error('boom'))
        .mockImplementationOnce(() => new Promise((r) => (release = r))),
    });
    await state._bootstrap();
    expect(state.error).toBeInstanceOf(Error);
    const late = state._load({ force: true });
    state.dispose();
    release(topics(1, 3));
    await late;
    expect(state.topics).toEqual([]);
  });
});

describe('_TagScreenState', () => {
  // Rows hold two tags, so five tags give 2 + 2 + 1.
  it('lays a directory of 5 tags out in 3 rows, the last holding one', async () => {
    const tags = ['a', 'b', 'c', 'd', 'e'].map((slug) => new HotTag(slug, slug, 1));
    const state = new _TagScreenState(undefined, {
      tags: async () => new PageData(tags, false),
      tagTopics: vi.fn(),
    });
    await state.start();
    expect(state.tagRows.map((row) => row.map((t) => t.slug))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e'],
    ]);
  });

  // The stub reports more only after page 1. The second _loadMore must therefore send nothing,
  // leaving two requests and 20 + 20 topics.
  it('a forced reload of one tag bypasses the cache for its first page only', async () => {
    const tagTopics = vi.fn(
      async (_tag: string, o: { page?: number }) =>
        new PageData(topics((o.page ?? 1) * 100, 20), (o.page ?? 1) < 2),
    );
    const state = new _TagScreenState('显卡', { tags: vi.fn(), tagTopics });
    await state._refresh();
    await state._loadMore();
    await state._loadMore();
    expect(tagTopics.mock.calls).toEqual([
      ['显卡', { page: 1, force: true }],
      ['显卡', { page: 2, force: false }],
    ]);
    expect(state._topics).toHaveLength(40);
  });
});
