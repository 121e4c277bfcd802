/*
 * Checks how the home feed combines its seven reads: which list survives a failed read, when the
 * whole load fails, and how overlapping loads are shared or queued. Most tests pass a fake API
 * whose reads are set one by one and whose call log shows which reads ran and whether they were
 * forced. The last test uses the real API class over a stubbed cache, to hold the declared cache
 * keys against the keys really read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../core/app_failure';
import { AggregationTopic, HomeData, HomeUser, HotTag } from '../models/home_data';
import { bindNodePlatform } from '../platform/node';
import { ForumApi } from '../services/session/forum_api';
import { ForumCache } from '../services/session/forum_cache';
import { HomeRepository } from './home_repository';

const topics = (...tids: number[]) =>
  tids.map((tid) => AggregationTopic.fromJson({ tid, title: `t${tid}` }));
const users = (...uids: number[]) =>
  uids.map((uid) => HomeUser.fromJson({ uid, username: `u${uid}` }));
const tags = (...names: string[]) => names.map((value) => HotTag.fromJson({ value, score: 1 }));

type Reads = {
  latest?: () => Promise<AggregationTopic[]>;
  hot?: () => Promise<AggregationTopic[]>;
  image?: () => Promise<AggregationTopic[]>;
  gurus?: () => Promise<HomeUser[]>;
  modTeam?: () => Promise<HomeUser[]>;
  reputation?: () => Promise<HomeUser[]>;
  tags?: () => Promise<HotTag[]>;
};

/**
 * Builds an API in which a read that the test doesn't supply rejects with a 503, so each test
 * names just the reads that succeed. Calls are logged as "block:force", with the page added for
 * section users.
 */
function fakeApi(reads: Reads) {
  const fail = () => Promise.reject(AppFailure.http(503));
  const api = {
    calls: [] as string[],
    fetchHomeTopics: vi.fn((block: string, force = false) => {
      api.calls.push(`${block}:${force}`);
      return (reads[block as 'latest' | 'hot' | 'image'] ?? fail)();
    }),
    fetchHomeUsers: vi.fn((block: string, force = false) => {
      api.calls.push(`${block}:${force}`);
      return (reads[block as 'gurus' | 'modTeam'] ?? fail)();
    }),
    fetchSectionUsers: vi.fn((section: string, force = false, options: { page?: number } = {}) => {
      api.calls.push(`${section}:${force}:${options.page}`);
      return (reads.reputation ?? fail)();
    }),
    fetchAllTags: vi.fn((force = false) => {
      api.calls.push(`tags:${force}`);
      return (reads.tags ?? fail)();
    }),
    // The cached lists carry fixed ids, 1 for latest and 2 for the other topic blocks, so a
    // swapped section would show.
    cachedHomeTopics: (block: string) => topics(block === 'latest' ? 1 : 2),
    cachedHomeUsers: () => users(5),
    cachedSectionUsers: () => users(6),
    cachedAllTags: () => tags('ai'),
  };
  return api;
}

/**
 * The ids differ from those the fake reads return, so an old list can't pass for a fresh one.
 */
const previous = new HomeData({
  latestTopics: topics(11),
  hotTopics: topics(12),
  imageTopics: topics(13),
  gurus: users(21),
  modTeam: users(22),
  reputationUsers: users(23),
  tags: tags('old'),
});

describe('HomeRepository.fetch', () => {
  it('runs the seven reads and keeps the previous list of each failed one', async () => {
    const api = fakeApi({
      latest: async () => topics(1, 2),
      gurus: async () => users(3),
      tags: async () => [],
    });
    const data = await new HomeRepository(api).fetch({ force: true, previous });
    // Both sides are sorted because the reads run together and their order is no part of the
    // contract.
    expect(api.calls.sort()).toEqual(
      [
        'gurus:true',
        'hot:true',
        'image:true',
        'latest:true',
        'modTeam:true',
        'sort-reputation:true:1',
        'tags:true',
      ].sort(),
    );
    expect(data.latestTopics.map((t) => t.tid)).toEqual([1, 2]);
    // toBe asks for the very same array: the previous list is handed on, not copied.
    expect(data.hotTopics).toBe(previous.hotTopics);
    expect(data.imageTopics).toBe(previous.imageTopics);
    expect(data.gurus.map((u) => u.uid)).toEqual([3]);
    expect(data.modTeam).toBe(previous.modTeam);
    expect(data.reputationUsers).toBe(previous.reputationUsers);
    expect(data.tags).toEqual([]); // a successful empty answer is not a failure
  });

  it('fails with the first failure when a read failed and no section is left to show', async () => {
    const order: number[] = [];
    // Builds a read that rejects with the given status after the given milliseconds.
    const failing = (status: number, delay: number) => () =>
      new Promise<never>((_, reject) =>
        setTimeout(() => {
          order.push(status);
          reject(AppFailure.http(status));
        }, delay),
      );
    const api = fakeApi({
      latest: failing(502, 20),
      hot: failing(404, 5),
      image: failing(503, 10),
      gurus: failing(500, 15),
      modTeam: failing(500, 15),
      reputation: failing(500, 15),
      tags: failing(500, 15),
    });
    const repository = new HomeRepository(api);
    // The first failure in time wins, not the first in the list of reads: hot rejects after 5 ms
    // with 404, while latest, listed first, rejects with 502 only after 20 ms.
    await expect(repository.fetch()).rejects.toMatchObject({ statusCode: 404 });
    // The same seven failures are tolerated once a previous feed gives every section something to
    // show.
    const kept = await repository.fetch({ previous });
    expect(kept.latestTopics).toBe(previous.latestTopics);
    expect(kept.tags).toBe(previous.tags);
    // The reputation ranking alone fills no section (a forum without the block routes).
    const rankingOnly = fakeApi({ reputation: async () => users(1) });
    await expect(new HomeRepository(rankingOnly).fetch()).rejects.toMatchObject({
      statusCode: 503,
    });
  });

  it('shares an unforced load and queues one forced load behind it', async () => {
    // The gate holds the first load open, so the calls below overlap it for certain.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api = fakeApi({ latest: () => gate.then(() => topics(1)) });
    const repository = new HomeRepository(api);
    const a = repository.fetch();
    const b = repository.fetch();
    // Identity matters here: fetch must return the running promise itself, which an async method
    // would wrap in a new one.
    expect(b).toBe(a);
    const forced = repository.fetch({ force: true, previous });
    // A second forced call joins the queued load, which keeps the previous feed of the call that
    // queued it.
    expect(repository.fetch({ force: true })).toBe(forced);
    // One load makes three topic calls (latest, hot, image); six would mean the forced load had
    // started too early.
    expect(api.fetchHomeTopics).toHaveBeenCalledTimes(3); // only the first load so far
    release();
    await a;
    const data = await forced;
    expect(api.calls.filter((c) => c === 'latest:true')).toHaveLength(1);
    // Hot has no read in this fake and fails, so the list comes from the previous feed given when
    // the forced load was queued.
    expect(data.hotTopics).toBe(previous.hotTopics);
    // Nothing queued or running any more: a new call starts a new load.
    const again = repository.fetch();
    expect(again).not.toBe(forced);
    await again;
  });

  it('reads the feed from the cache alone', () => {
    const api = fakeApi({});
    const data = new HomeRepository(api).cached();
    expect(data.latestTopics.map((t) => t.tid)).toEqual([1]);
    expect(data.hotTopics.map((t) => t.tid)).toEqual([2]);
    expect(data.reputationUsers.map((u) => u.uid)).toEqual([6]);
    // An empty log proves that cached() started no fetch.
    expect(api.calls).toEqual([]);
  });
});

describe('HomeRepository.cached', () => {
  it('reads exactly the cache entries it names, the tags fallback included', () => {
    bindNodePlatform({ baseUrl: 'http://127.0.0.1:9' });
    // Undefined stands for a cache miss, so lookups tried only after a miss, such as the tags'
    // second key, run too.
    const read = vi.spyOn(ForumCache.instance, 'read').mockReturnValue(undefined);
    try {
      new HomeRepository(new ForumApi()).cached();
      // Compared as sets: order and repeated reads don't matter, but a key missing on either side
      // fails.
      expect(new Set(read.mock.calls.map(([key]) => key))).toEqual(
        new Set(HomeRepository.cacheKeys),
      );
    } finally {
      // The spy sits on a shared instance and would leak into later tests if a failed expectation
      // skipped this.
      read.mockRestore();
    }
  });
});
