/*
 * Drives the home feed's state without a view, checking what it shows at each stage of a start or
 * a reload. Loads are settled by hand, so a test decides when and in which order results arrive,
 * and flushes in between to let the state run on to its next wait. The refresh signal and the
 * message display are shared between tests; the rest is made anew by each setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import { AggregationTopic, HomeData, HomeUser } from '../../models/home_data';
import { deferred } from '../../test_support/fake_http_client';
import { AppMessages } from '../../utils/app_messages';
import { friendlyError } from '../../utils/friendly_error';
import { ValueNotifier } from '../../utils/notifiers';
import { _mergeUsers, HomeScreenState } from './home_screen_state';

const topic = (tid: number) => AggregationTopic.fromJson({ tid, title: `帖子 ${tid}` });
const user = (uid: number) => HomeUser.fromJson({ uid, username: `u${uid}` });
/**
 * Only the latest topics are filled, and the tids tell one feed from another in the assertions.
 * Called without tids it gives the empty feed.
 */
const feed = (...tids: number[]) =>
  new HomeData({
    latestTopics: tids.map(topic),
    hotTopics: [],
    imageTopics: [],
    gurus: [],
    modTeam: [],
    reputationUsers: [],
    tags: [],
  });
const empty = feed();
const noError = undefined;

function setUp(
  options: {
    cached?: HomeData;
    cacheLoaded?: Promise<void>;
    /** The feed's entries are in memory before the state is made. */
    ready?: boolean;
    afterPaint?: Promise<void>;
  } = {},
) {
  // One record per fetch, in call order, so loads[1] is the second load. Its answer stays pending
  // until the test resolves or rejects it.
  const loads: Array<{ force?: boolean; answer: ReturnType<typeof deferred<HomeData>> }> = [];
  // Mimics the disk cache: unless the entries are ready, cached() gives the empty feed until
  // cacheLoaded has run, so reading it too early would lose the cached feed.
  let cache = options.ready ? (options.cached ?? empty) : empty;
  const cacheLoaded = vi.fn(async () => {
    await options.cacheLoaded;
    cache = options.cached ?? empty;
  });
  const source = {
    cached: vi.fn(() => cache),
    fetch: vi.fn((o: { force?: boolean }) => {
      const answer = deferred<HomeData>();
      loads.push({ force: o.force, answer });
      return answer.promise;
    }),
  };
  const tick = new ValueNotifier(0);
  const openTopic = vi.fn(async (_tid: number): Promise<boolean | undefined> => undefined);
  const state = new HomeScreenState({
    source,
    cacheLoaded,
    cacheReady: () => options.ready ?? false,
    afterPaint: options.afterPaint && (() => options.afterPaint!),
    lifecycleTick: tick,
    openTopic,
  });
  // A timer fires after the pending promise callbacks have run, so after a flush the state stands
  // at its next unsettled promise.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { state, source, loads, tick, openTopic, flush, cacheLoaded };
}

// The forced reload's failure message lives in a singleton and would otherwise remain for the next
// test.
afterEach(() => AppMessages.instance.hide());

describe('HomeScreenState start', () => {
  it('waits for the disk cache before it chooses the cached feed over the spinner', async () => {
    const disk = deferred<void>();
    const { state, source, loads, flush } = setUp({ cached: feed(1), cacheLoaded: disk.promise });
    const started = state.start();
    await flush();
    // The cache read must wait for the disk: choosing now would find nothing and keep the spinner
    // although a feed is stored.
    expect(source.cached).not.toHaveBeenCalled();
    expect(state.started).toBe(false);
    disk.resolve();
    await flush();
    expect(state.data?.latestTopics.map((t) => t.tid)).toEqual([1]);
    expect(state.loading).toBe(false);
    expect(state.updating).toBe(true);
    loads[0].answer.resolve(feed(2));
    await started;
    expect(state.data?.latestTopics.map((t) => t.tid)).toEqual([2]);
    expect(state.updating).toBe(false);
    expect(loads[0].force).toBe(false);
  });

  it('shows entries already in memory from its first frame, and updates once that frame is painted', async () => {
    const painted = deferred<void>();
    const { state, loads, flush, cacheLoaded } = setUp({
      cached: feed(1),
      ready: true,
      afterPaint: painted.promise,
    });
    // Checked before start() is called: the constructor itself takes the cached feed when
    // cacheReady says so.
    expect(state.started).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.data?.latestTopics.map((t) => t.tid)).toEqual([1]);
    const started = state.start();
    await flush();
    expect(cacheLoaded).not.toHaveBeenCalled();
    // The fetch is held back until the paint promise settles, so that it does not compete with the
    // first frame.
    expect(loads).toHaveLength(0);
    expect(state.updating).toBe(false);
    painted.resolve();
    await flush();
    expect(loads).toHaveLength(1);
    expect(state.updating).toBe(true);
    loads[0].answer.resolve(feed(2));
    await started;
    expect(state.data?.latestTopics.map((t) => t.tid)).toEqual([2]);
  });

  it('with nothing cached to paint, loads at once', async () => {
    // The paint promise never settles on purpose. With no cached lists start() must skip that
    // wait, or the first load would never begin.
    const { state, loads, flush } = setUp({ ready: true, afterPaint: new Promise(() => {}) });
    void state.start();
    await flush();
    expect(state.loading).toBe(true);
    expect(loads).toHaveLength(1);
    state.dispose();
  });

  it.each([
    ['an empty result', (a: ReturnType<typeof deferred<HomeData>>) => a.resolve(empty), noError],
    [
      'a failure',
      (a: ReturnType<typeof deferred<HomeData>>) => a.reject(AppFailure.http(502)),
      friendlyError(AppFailure.http(502)),
    ],
  ])('with an empty cache, %s ends the spinner in the error view', async (_n, settle, error) => {
    const { state, loads, flush } = setUp();
    const started = state.start();
    await flush();
    expect(state.loading).toBe(true);
    settle(loads[0].answer);
    await started;
    expect(state.loading).toBe(false);
    expect(state.updating).toBe(false);
    // The two cases end differently: an empty result is stored as the data, while a failure leaves
    // the data undefined. Both count as nothing to show.
    expect(state.data?.isEmpty ?? true).toBe(true);
    expect(state.error).toBe(error);
  });
});
// The first start is still waiting for the cache when the second begins. On waking it finds its
// run number 1 behind the current 2 and returns, so one load is made instead of two.
it('started again after a dispose (a remounted view) loads once and listens again', async () => {
  const { state, loads, flush } = setUp({ cached: feed(1) });
  void state.start();
  state.dispose();
  void state.start();
  await flush();
  expect(loads).toHaveLength(1);
  expect(state.data?.latestTopics[0].tid).toBe(1);
  HomeScreenState.requestRefresh();
  // Exactly one more load shows that the signal's listener is registered once, not lost by the
  // dispose nor doubled by the second start. The fetch is called synchronously, so no flush is
  // needed.
  expect(loads).toHaveLength(2);
  state.dispose();
});

describe('HomeScreenState reloads', () => {
  // Brings a state to rest with one topic shown. This uses up loads[0], so a test's own loads
  // begin at index 1.
  async function shown() {
    const s = setUp({ cached: feed(1) });
    const started = s.state.start();
    await s.flush();
    s.loads[0].answer.resolve(feed(1));
    await started;
    return s;
  }

  it('keeps the shown feed when a reload comes back empty or fails, and says so on a forced one', async () => {
    const { state, loads, flush } = await shown();
    const silent = state._silentUpdate();
    await flush();
    loads[1].answer.resolve(empty);
    await silent;
    expect(state.data?.latestTopics.length).toBe(1);

    const forced = state._refresh();
    await flush();
    expect(loads[2].force).toBe(true);
    loads[2].answer.reject(AppFailure.http(500));
    await forced;
    expect(state.data?.latestTopics.length).toBe(1);
    // The error field is for a page with nothing to show; while a feed stays visible, the failure
    // goes to a passing message instead.
    expect(state.error).toBeUndefined();
    expect(AppMessages.instance.current?.text).toBe(
      `刷新失败：${friendlyError(AppFailure.http(500))}`,
    );
  });

  it('reloads with force on the refresh signal, a resume, and a topic page that reports a purge', async () => {
    const { state, loads, tick, openTopic, flush } = await shown();
    HomeScreenState.requestRefresh();
    tick.value += 1;
    // The answers are used in call order: topic 5 reports a purge and reloads, topic 6 does not.
    openTopic.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    void state._openTopic(5);
    void state._openTopic(6);
    await flush();
    expect(openTopic.mock.calls).toEqual([[5], [6]]);
    // The slice drops the unforced load of the start. The three left come from the signal, the
    // tick and topic 5.
    expect(loads.slice(1).map((l) => l.force)).toEqual([true, true, true]);
  });

  it('drops an older result arriving after a newer one, and everything after dispose', async () => {
    const { state, loads, flush } = await shown();
    const first = state._refresh();
    const second = state._refresh();
    await flush();
    // The start took generation 1, so these refreshes are 2 and 3. Applying 3 first raises the
    // applied mark to 3, and the result of generation 2, arriving later, falls below it and is
    // dropped.
    loads[2].answer.resolve(feed(3));
    await second;
    loads[1].answer.resolve(feed(2));
    await first;
    expect(state.data?.latestTopics[0].tid).toBe(3);

    const late = state._refresh();
    await flush();
    state.dispose();
    loads[3].answer.resolve(feed(9));
    await late;
    expect(state.data?.latestTopics[0].tid).toBe(3);
    HomeScreenState.requestRefresh();
    // Four is the start, the two racing refreshes and the late one; the signal after the dispose
    // adds none.
    expect(loads.length).toBe(4);
  });
});

describe('_mergeUsers', () => {
  it('puts gurus first, keeps each uid once and stops at 18', () => {
    const merged = _mergeUsers(
      [1, 2, 3].map(user),
      [3, 2, ...Array.from({ length: 20 }, (_, i) => i + 10)].map(user),
    );
    // The ranking's 3 and 2 are skipped as already seen, so 1, 2 and 3 leave room for 15 more: 10
    // to 24. The remaining 25 to 29 fall past the limit of 18.
    expect(merged.map((u) => u.uid)).toEqual([
      1,
      2,
      3,
      ...Array.from({ length: 15 }, (_, i) => i + 10),
    ]);
  });
});
