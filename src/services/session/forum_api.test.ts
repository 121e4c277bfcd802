/*
 * Checks the cached read API end to end against a sample forum started for the run, by what a read
 * returns, what it leaves in the cache and which requests it sent. The recording client is planted
 * as the API's shared client, so requests go over real sockets while tests count, time or refuse
 * them. Faults come from two places: `client.failWhen` fails a request before it leaves, and
 * `forum.faults` changes what the forum answers. Cache, session, client and faults are shared by
 * the tests, so the hooks reset them around each one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SampleForum, startSampleForum } from '../../../dev/sample_forum/sample_forum';
import { openSession } from '../../../dev/sample_forum/session_guard';
import { AppFailure, FailureKind } from '../../core/app_failure';
import { ArgumentError, FormatException, SocketException } from '../../core/errors';
import { NodeFileStore } from '../../platform/files/node_file_store';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http_client';
import { NodeHttpClient } from '../../platform/http/node_http_client';
import { bindNodePlatform } from '../../platform/node';
import { CacheTtl } from './cache_ttl';
import { _parseExpressTagDirectory, _stripHtml, ForumApi } from './forum_api';
import { ForumCache } from './forum_cache';
import { ForumSession } from './forum_session';
import { TopicAuthorCache } from './topic_author_cache';

/** Node's client, with every request noted and chosen requests failing at the socket. */
class RecordingClient implements HttpClient {
  readonly inner = new NodeHttpClient();
  /**
   * `at` is in `performance.now()` milliseconds, which stays real in the test that fakes `Date`.
   */
  requests: Array<{ url: string; headers: Map<string, string>; at: number }> = [];
  failWhen: ((url: string) => boolean) | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Noted before the failure check, so refused attempts count too; the retry tests rely on that.
    // Header names are lower-cased, so `X-TFD-Cache` is looked up as `x-tfd-cache`.
    this.requests.push({
      url: request.url,
      headers: new Map(request.headers.map(([n, v]) => [n.toLowerCase(), v])),
      at: performance.now(),
    });
    if (this.failWhen?.(request.url)) throw new SocketException('Connection refused');
    return this.inner.send(request);
  }

  close(): void {}

  /**
   * Strips the forum's base URL, which is known only once `beforeAll` has run; the method can't be
   * used at module load.
   */
  paths(): string[] {
    return this.requests.map((r) => r.url.replace(forum.url, ''));
  }
}

let forum: SampleForum;
const client = new RecordingClient();
/**
 * A function rather than a constant, so the singleton is not touched at module load, before
 * `beforeAll` has bound the platform.
 */
const cache = () => ForumCache.instance;

beforeAll(async () => {
  forum = await startSampleForum();
  bindNodePlatform({ baseUrl: forum.url });
  // Has to happen before the first `new ForumApi()`: its constructor fills `_sharedClient` only
  // when unset, so a client placed here is kept and none is made from the platform.
  ForumApi._sharedClient = client;
});
afterAll(() => forum.close());

// Without the clear, a fresh copy left by one test would answer the next one's read and its
// request counts would be off.
beforeEach(() => {
  cache().clear();
  client.requests = [];
  client.failWhen = undefined;
  forum.faults.clear();
});
// The session is a singleton too: a test that signs in would otherwise send its cookie and token
// with every later read.
afterEach(() => {
  vi.useRealTimers();
  const session = ForumSession.instance;
  session.loggedIn = false;
  session.cookieHeader = undefined;
  session.csrfToken = undefined;
  session.currentUser = undefined;
});

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the `try`, so an
 * unexpected success fails the test instead of being returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('freshness', () => {
  it('answers fresh keys from the cache and asks again once they age', async () => {
    // Only `Date` is faked; timers stay real, so the HTTP exchange with the sample forum still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const api = new ForumApi();
    const first = await api.fetchCategoryDetail(3);
    expect(first.topics).toHaveLength(20);
    expect(first.hasMoreAfter(1)).toBe(true);
    await api.fetchCategoryDetail(3);
    await api.fetchCategories();
    expect(client.paths()).toEqual(['/api/category/3?page=1', '/api/categories']);

    // 31 s is past the 30 s of `tfd_category_` keys, so the detail is fetched again. 29 min is
    // 1,740,000 ms, under the 1,800,000 ms of `tfd_categories`, so that list still comes from the
    // cache: two requests before, one now, three in all.
    vi.setSystemTime(1_800_000_000_000 + 31_000);
    await api.fetchCategoryDetail(3);
    vi.setSystemTime(1_800_000_000_000 + 29 * 60_000);
    const categories = await api.fetchCategories();
    expect(categories.map((c) => c.name)).toContain('硬件装机');
    expect(client.requests).toHaveLength(3);
    // The refetch of an aged copy is not a forced one, so it carries no bypass header either.
    expect(client.requests.every((r) => !r.headers.has('x-tfd-cache'))).toBe(true);
  });

  it('answers from the disk copy while the rest of the disk cache is still loading', async () => {
    const store = new NodeFileStore(mkdtempSync(join(tmpdir(), 'tfd-api-cache-')));
    const api = new ForumApi({ retryDelayMs: 1 });
    // Swaps the cache of an existing `api`; the cast gets past the field being readonly. Both
    // caches made below sit on the same store, as two starts of the app would.
    const use = (cache: ForumCache) => {
      (api as { cache: ForumCache }).cache = cache;
      return cache;
    };
    const earlier = use(new ForumCache({ files: () => store }));
    await earlier.ensureLoaded();
    await api.fetchCategories();
    // The second cache sees only what has reached the store, so the first one's pending write is
    // waited for.
    await earlier.idle;

    // A new start: nothing of the disk is in memory yet, and the forum can't be reached.
    use(new ForumCache({ files: () => store }));
    client.requests = [];
    client.failWhen = () => true;
    const categories = await api.fetchCategories();
    expect(categories.map((c) => c.name)).toContain('硬件装机');
    // Zero requests is the real proof. A stale fallback would give the same categories, but only
    // after three recorded attempts; here `ensureEntries` brought in the one entry and it counted
    // as fresh.
    expect(client.requests).toHaveLength(0);
  });

  it('bypasses the fresh copy on force, and still falls back to it when the network fails', async () => {
    const api = new ForumApi({ retryDelayMs: 1 });
    await api.fetchHotTags();
    await api.fetchHotTags(true);
    expect(client.requests[1].headers.get('x-tfd-cache')).toBe('bypass');
    client.failWhen = () => true;
    const tags = await api.fetchHotTags(true);
    expect(tags[0]).toMatchObject({ name: '本地模型', slug: '本地模型', count: 15 });
    // One plain read, one forced read, then three refused attempts of the last forced read before
    // its stale copy answered.
    expect(client.requests).toHaveLength(5);
  });

  it('never caches topic pages, and their failures pass through', async () => {
    const api = new ForumApi({ retryDelayMs: 1 });
    const topic = await api.fetchTopic(1, { page: 2 });
    // Post indexes start at 0 and a page holds 20, so page 2 opens with index 20.
    expect(topic.posts[0].index).toBe(20);
    await api.fetchTopic(1, { page: 2 });
    expect(client.requests).toHaveLength(2);
    expect(cache().read('tfd_topic_1_?page=2')).toBeUndefined();
    // The page itself is not stored, but its author is remembered under viewer 0, the id used
    // while signed out.
    expect(TopicAuthorCache.instance.read(0, 1)?.username).toBe(topic.summary.user?.username);
    forum.faults.add({ kind: 'status', path: '/api/topic/1', status: 503, times: 1 });
    // Uncacheable keys skip the whole cache branch, so there is no stale copy to fall back to. One
    // fault is enough because an answer with a status is not retried.
    expect(await failureOf(api.fetchTopic(1, { page: 2 }))).toMatchObject({ statusCode: 503 });
  });
});

describe('failures and the stale copy', () => {
  // Stores a good copy, then empties the request log so the counts below cover only the forced
  // read.
  async function primed(api: ForumApi) {
    await api.fetchSectionTopics('recent', 1);
    client.requests = [];
  }

  // The last column is the number of requests expected. An answer that arrived, whether a 503 or
  // an unusable body, is not asked for again; only a lost connection or a timeout uses up the
  // three attempts. All four end at the stale copy.
  it.each([
    ['a 503', { kind: 'status', status: 503 }, 1],
    ['a list instead of an object', { kind: 'status', status: 200, body: '[1,2]' }, 1],
    ['a malformed body', { kind: 'malformed' }, 1],
    ['a dropped connection', { kind: 'drop' }, 3],
  ] as const)('%s falls back to the stale copy', async (_, fault, requests) => {
    const api = new ForumApi({ retryDelayMs: 1 });
    await primed(api);
    forum.faults.add({ ...fault, path: '/api/recent' });
    const topics = await api.fetchSectionTopics('recent', 1, { force: true });
    expect(topics).toHaveLength(20);
    expect(client.requests).toHaveLength(requests);
  });

  it('falls back after three timed-out attempts', async () => {
    // The timeout applies per attempt: 150 ms against a 1000 ms delay. `times: 3` delays each of
    // the three attempts, so none can succeed.
    const api = new ForumApi({ timeoutMs: 150, retryDelayMs: 1 });
    await primed(api);
    forum.faults.add({ kind: 'delay', path: '/api/recent', delayMs: 1000, times: 3 });
    const topics = await api.fetchSectionTopics('recent', 1, { force: true });
    expect(topics).toHaveLength(20);
    expect(client.requests).toHaveLength(3);
  });

  // A status below 500 is the forum's own decision about this read, so it is rethrown before the
  // stale copy is considered; otherwise a removed or forbidden page would go on showing.
  it.each([
    [404, FailureKind.notFound],
    [403, FailureKind.forbidden],
    [401, FailureKind.unauthenticated],
    [429, FailureKind.rateLimited],
  ])('a %i fails even with a stale copy, without a retry', async (status, kind) => {
    const api = new ForumApi({ retryDelayMs: 1 });
    await primed(api);
    forum.faults.add({ kind: 'status', path: '/api/recent', status, body: '{}' });
    const failure = await failureOf(api.fetchSectionTopics('recent', 1, { force: true }));
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ kind, statusCode: status });
    expect(client.requests).toHaveLength(1);
  });

  it('without a copy, a 503 fails and the next read succeeds and is cached', async () => {
    const api = new ForumApi();
    // `times: 1` uses the fault up on the first read. The 503 is not retried, so the default 400
    // ms wait never comes into play.
    forum.faults.add({ kind: 'status', path: '/api/popular', status: 503, times: 1 });
    expect(await failureOf(api.fetchSectionTopics('popular', 1))).toMatchObject({
      kind: FailureKind.server,
      statusCode: 503,
    });
    const topics = await api.fetchSectionTopics('popular', 1);
    expect(topics[0].tid).toBe(1);
    // The cache holds the forum's answer as JSON, not the parsed models, which is why the stored
    // text has a `topics` field.
    expect(JSON.parse(cache().read('tfd_section_topics_popular_page_1')!).topics).toHaveLength(20);
  });

  it('without a copy, a malformed body is a format error', async () => {
    const api = new ForumApi();
    forum.faults.add({ kind: 'malformed', path: '/api/popular' });
    expect(await failureOf(api.fetchSectionTopics('popular', 1))).toBeInstanceOf(FormatException);
    forum.faults.clear();
    // Valid JSON that is a string rather than an object: it passes `JSON.parse` and is refused by
    // the object check, hence the different message. The earlier fault is cleared first so that it
    // can't answer this read.
    forum.faults.add({ kind: 'status', status: 200, path: '/api/popular', body: '"text"' });
    const failure = await failureOf(api.fetchSectionTopics('popular', 1));
    expect((failure as Error).message).toBe('Expected JSON object');
  });

  it('retries a refused connection 400 ms and then 800 ms later, and gives the third failure', async () => {
    const api = new ForumApi();
    client.failWhen = () => true;
    const failure = await failureOf(api.fetchUnread());
    expect(failure).toMatchObject({ kind: FailureKind.network });
    // The wait is the delay times the failed attempts so far: 400 × 1, then 400 × 2. The bounds
    // sit 5 ms lower to allow for timer rounding. After the third failure the error is thrown with
    // no further wait.
    const [a, b, c] = client.requests.map((r) => r.at);
    expect(b - a).toBeGreaterThanOrEqual(395);
    expect(c - b).toBeGreaterThanOrEqual(795);
    expect(client.requests).toHaveLength(3);
  });

  it('keeps no trace of a fetch that a clear overtook', async () => {
    const api = new ForumApi();
    forum.faults.add({ kind: 'delay', path: '/api/categories', delayMs: 150 });
    const pending = api.fetchCategories();
    // 30 ms puts the clear after the request has left and before its answer, due at 150 ms. The
    // read noted the cache generation beforehand, finds it changed and skips the write, but its
    // caller still gets the result.
    await new Promise((r) => setTimeout(r, 30));
    cache().clear();
    expect((await pending).length).toBeGreaterThan(0);
    expect(cache().read('tfd_categories')).toBeUndefined();
  });
});

describe('paths and keys', () => {
  it('sends a path argument as one encoded segment and keeps it raw in the key', async () => {
    const api = new ForumApi();
    const tag = 'a/../b?x=1#y';
    const data = await api.fetchTagTopics(tag, false, 2);
    expect(data.topics).toEqual([]);
    // Encoding the slashes, "?" and "#" keeps the tag from climbing the path or starting a query.
    // The key needs no such care: it escapes only "%" and "_", and this tag has neither.
    expect(client.paths()).toEqual(['/api/tags/a%2F..%2Fb%3Fx%3D1%23y?page=2']);
    expect(JSON.parse(cache().read(`tfd_tag_topics_${tag}_page_2`)!).tag).toBe(tag);

    const real = await api.fetchTagTopics('RTX 5090');
    expect(real.topics.length).toBeGreaterThan(0);
    expect(client.paths()[1]).toBe('/api/tags/RTX%205090?page=1');
  });

  it('refuses a value made only of dots without a request', async () => {
    const api = new ForumApi();
    // `encodeURIComponent` leaves dots alone, so `pathValue` throws while the path is being built,
    // before the cache or the network is involved. The methods are async, so the throw arrives as
    // a rejection.
    expect(await failureOf(api.fetchUser('..'))).toBeInstanceOf(ArgumentError);
    expect(await failureOf(api.fetchGroupMembers('.'))).toBeInstanceOf(ArgumentError);
    expect(client.requests).toHaveLength(0);
  });

  it('keeps a profile apart from the posts of a user whose slug spells its key', async () => {
    const api = new ForumApi({ retryDelayMs: 1 });
    const posts = await api.fetchUserPosts('alice');
    expect(posts.posts.length).toBeGreaterThan(0);
    // Joined raw, `tfd_user_` and this slug would spell `tfd_user_posts_alice_page_1`, the key of
    // the posts just stored. With "_" escaped the profile's key is
    // `tfd_user_posts%5Falice%5Fpage%5F1`.
    const slug = 'posts_alice_page_1';
    // Offline, with no copy of its own, the profile read fails instead of reading the posts.
    expect(api.cachedUser(slug)).toBeUndefined();
    client.failWhen = () => true;
    expect(await failureOf(api.fetchUser(slug))).toMatchObject({ kind: FailureKind.network });
    client.failWhen = undefined;
    const body = JSON.stringify({ uid: 99, username: slug, userslug: slug });
    forum.faults.add({ kind: 'status', status: 200, path: `/api/user/${slug}`, body });
    expect((await api.fetchUser(slug)).uid).toBe(99);
    client.requests = [];
    // The reverse direction: storing the profile has not overwritten the posts, which still answer
    // from their fresh copy without a request.
    expect((await api.fetchUserPosts('alice')).posts).toEqual(posts.posts);
    expect(api.cachedUser(slug)?.uid).toBe(99);
    expect(client.requests).toHaveLength(0);
  });

  it('still reads copies stored under the keys of slugs that cannot collide', () => {
    // Keys are written out literally: `alice` and `gurus` hold no "%" or "_", so escaping must
    // leave them exactly like this or copies already on disk would be lost.
    cache().write('tfd_user_alice', '{"uid":2,"username":"alice"}');
    cache().write('tfd_home_users_gurus', '{"data":[{"uid":3}]}');
    const api = new ForumApi();
    expect(api.cachedUser('alice')?.uid).toBe(2);
    expect(api.cachedHomeUsers('gurus').map((u) => u.uid)).toEqual([3]);
  });

  it('answers empty user slugs at once', async () => {
    const api = new ForumApi();
    // An empty slug is answered before a path or key is built; the profile is the parse of an
    // empty object, so its uid is 0.
    expect((await api.fetchUser('')).uid).toBe(0);
    expect(await api.fetchUserPosts('')).toMatchObject({ posts: [], page: 1, pageCount: 1 });
    expect(await api.fetchUserTopicsPaged('')).toMatchObject({ topics: [], page: 1, pageCount: 1 });
    expect(api.cachedUser('')).toBeUndefined();
    expect(client.requests).toHaveLength(0);
  });
});

describe('single reads', () => {
  it('always asks for a user, with the session when signed in, and keeps the copy', async () => {
    const alice = openSession(forum.state, 2);
    const session = ForumSession.instance;
    session.loggedIn = true;
    session.cookieHeader = alice.cookie;
    session.csrfToken = alice.csrf;
    const api = new ForumApi();
    const profile = await api.fetchUser('alice');
    expect(profile).toMatchObject({ uid: 2, isSelf: true });
    await api.fetchUser('alice');
    // `fetchUser` always forces, so the second read is a request as well, and both ask for a
    // bypass. The session headers go along because the session is signed in, without `withSession`
    // being passed.
    expect(client.requests).toHaveLength(2);
    expect(client.requests[0].headers.get('x-tfd-cache')).toBe('bypass');
    expect(client.requests[0].headers.get('cookie')).toBe(alice.cookie);
    expect(client.requests[0].headers.get('x-csrf-token')).toBe(alice.csrf);
    expect(api.cachedUser('alice')?.displayname).toBe('爱丽丝');

    const bookmarks = await api.fetchBookmarks('alice');
    expect(bookmarks.map((t) => t.tid)).toEqual([1, 2, 3]);
    // The arguments are slug, force and page: an unforced read of page 2.
    const page = await api.fetchUserPosts('alice', false, 2);
    expect(page.page).toBe(2);
    expect(page.pageCount).toBeGreaterThanOrEqual(2);
  });

  it('turns bookmarked posts into topics, one per topic, titled from the post when needed', async () => {
    const body = JSON.stringify({
      posts: [
        { tid: 0, content: 'skipped' },
        {
          tid: 7,
          pid: 70,
          timestamp: 1000,
          content: '<p>正文&nbsp;<b>内容</b></p>',
          topic: { title: '' },
        },
        { tid: 7, pid: 71, topic: { title: '第二条' } },
        {
          tid: '8',
          uid: 3,
          user: { uid: 3, username: 'linfeng' },
          category: { cid: 2, name: '硬件' },
          topic: { uid: 3, title: '标题', timestamp: 5, lastposttime: 6 },
        },
        {
          tid: 9,
          uid: 4,
          user: { uid: 4, username: 'replier' },
          topic: { uid: 3, title: '别人的主题' },
        },
      ],
    });
    forum.faults.add({ kind: 'status', status: 200, path: '/api/user/alice/bookmarks', body });
    const topics = await new ForumApi().fetchBookmarks('alice');
    // The entry with tid 0 is dropped, and so is the second one for tid 7, whose title is
    // therefore never used: the first has an empty title and takes the text of its post. The tid
    // given as the string '8' comes out as a number.
    expect(topics.map((t) => [t.tid, t.title])).toEqual([
      [7, '正文 内容'],
      [8, '标题'],
      [9, '别人的主题'],
    ]);
    // The post's author stands for the topic's only when it wrote the topic.
    expect(topics.map((t) => t.user?.username ?? '')).toEqual(['', 'linfeng', '']);
    // Gaps are filled from the post: topic 8 takes its category, topic 7 its time of 1000 for both
    // dates. Values the topic has itself win, such as the last post time of 6.
    expect(topics[1].categoryName).toBe('硬件');
    expect(topics[0].timestamp?.getTime()).toBe(1000);
    expect(topics[0].lastposttime?.getTime()).toBe(1000);
    expect(topics[1].lastposttime?.getTime()).toBe(6);
  });

  it('finds the last page of a topic, or keeps the first when it fails', async () => {
    const api = new ForumApi({ retryDelayMs: 1 });
    const last = await api.fetchTopicLastPage(1);
    // Topic 1 has three pages, so the last one starts at index 40. The first page is read to learn
    // the page count, and both reads are forced.
    expect(last.posts[0].index).toBe(40);
    expect(client.requests.every((r) => r.headers.get('x-tfd-cache') === 'bypass')).toBe(true);
    // Refuses only the second of the two reads, so the first page, starting at index 0, is what
    // remains. The read by index below passes because its path ends in `/_/41` and has no
    // `page=3`.
    client.failWhen = (url) => url.includes('page=3');
    const first = await api.fetchTopicLastPage(1);
    expect(first.posts[0].index).toBe(0);
    const atIndex = await api.fetchTopicAtIndex(1, 41);
    expect(atIndex.posts[0].index).toBe(40);
    expect(client.paths().at(-1)).toBe('/api/topic/1/_/41');
    const single = await api.fetchTopicLastPage(2);
    expect(single.summary.tid).toBe(2);
  });

  it('reads the home blocks, users and groups', async () => {
    const api = new ForumApi();
    expect((await api.fetchHomeTopics('latest')).length).toBe(20);
    expect((await api.fetchHomeTopics('image'))[0].images.length).toBeGreaterThan(0);
    expect((await api.fetchHomeUsers('gurus')).map((u) => u.uid)).toEqual([3, 5, 8, 2]);
    const reputation = await api.fetchSectionUsers('sort-reputation', false);
    expect(reputation[0].uid).toBe(1);
    expect(client.paths().at(-1)).toBe('/api/users?section=sort-reputation&page=1&perPage=20');
    expect((await api.fetchGroupMembers('global-moderators')).map((u) => u.uid)).toEqual([3, 5]);
    expect(api.cachedHomeTopics('latest')).toHaveLength(20);
    expect(api.cachedHomeUsers('gurus')).toHaveLength(4);
    // `cachedSectionUsers` reads one fixed key, page 1 of `sort-reputation`, so it answers only
    // because exactly that list was fetched above.
    expect(api.cachedSectionUsers()).toEqual(reputation);
    expect(api.cachedHomeTopics('hot')).toEqual([]);
  });
});

describe('tags', () => {
  it('reads the directory, and falls back to the hot tags only when it names none', async () => {
    const api = new ForumApi();
    const all = await api.fetchAllTags();
    expect(all.find((t) => t.slug === 'RTX 5090')).toMatchObject({ name: 'RTX 5090' });
    expect(api.cachedAllTags()).toEqual(all);

    cache().clear();
    expect(api.cachedAllTags()).toEqual([]);
    await api.fetchHotTags();
    // With no directory entry stored, the cached reader falls back to the hot tags.
    expect(api.cachedAllTags()).toEqual(api.cachedHotTags());
    // The link's only text is its count, which is cut from the name; a link with an empty name is
    // skipped, so this directory names no tag.
    forum.faults.add({
      kind: 'status',
      status: 200,
      path: '/api/express/html',
      body: '{"html":"<a href=\\"/tags/x\\"><span class=\\"x-tag-count\\">3</span></a>"}',
    });
    const fallback = await api.fetchAllTags(true);
    expect(fallback).toEqual(api.cachedHotTags());
    // The two readers fall back differently: `fetchAllTags` on an empty list, `cachedAllTags` only
    // on a missing or unreadable entry. The empty directory is now stored, so it is the answer.
    expect(api.cachedAllTags()).toEqual([]);
  });

  // The rows cover a link with a host and a count; upper-case markup, single quotes and entities,
  // with a link outside `/tags/` ignored; and a slug with broken percent-encoding, kept as
  // written, beside a blank link that is dropped. Entities are decoded after tags are removed, so
  // `&lt;T&gt;` survives as `<T>`. Without a count span the count is 0.
  it.each([
    [
      '<a class="x" href="https://forum.example/tags/%E6%98%BE%E5%8D%A1">显卡 <span class="x-tag-count">12</span></a>',
      [['显卡', '显卡', 12]],
    ],
    [
      '<A HREF=\'/tags/c%2B%2B\'>\n<i></i>C&amp;&lt;T&gt;&nbsp;&#39;x&#39;</a><a href="/users">不是标签</a>',
      [["C&<T> 'x'", 'c++', 0]],
    ],
    ['<a href="/tags/%E0%A4%A">坏编码</a><a href="/tags/x"> </a>', [['坏编码', '%E0%A4%A', 0]]],
  ])('parses %j', (html, tags) => {
    expect(_parseExpressTagDirectory({ html }).map((t) => [t.name, t.slug, t.count])).toEqual(tags);
  });
});

describe('_stripHtml', () => {
  // Unlike in the tag directory, entities become spaces here and are not decoded. The limit is
  // inclusive: 60 characters stay whole, while 61 are cut to 60 plus the ellipsis.
  it.each([
    ['<p>你好&amp;<br/>世界</p>', '你好 世界'],
    ['<img src="x"><br>', '(无标题)'],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}…`],
  ])('%j gives %j', (html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });
});

it('uses the short freshness for the keys the reads write', () => {
  // The paged key is covered by the shorter prefix `tfd_user_topics_`. Of the home topic blocks
  // only `latest` and `hot` are listed as short, so `image` gets the long time.
  expect(CacheTtl.forKey('tfd_user_topics_paged_alice_page_1')).toBe(30_000);
  expect(CacheTtl.forKey('tfd_home_topics_image')).toBe(1_800_000);
});
