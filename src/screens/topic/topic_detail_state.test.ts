/*
 * Drives `_TopicDetailScreenState` without a page or a network. `detail` writes a topic as the
 * forum's JSON and parses it, `harness` sets the state over mocked services, a clock moved by hand
 * and a list of shown messages, and `loaded` takes it through the first load. The tests then call
 * the state's methods and check its posts, the requests sent and the messages. Where requests
 * overlap, a deferred promise holds one answer back, so the order of events is fixed by the test
 * and not by timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/app_failure';
import type { JsonMap } from '../../models/lenient';
import { TopicDetail } from '../../models/topic_detail';
import { deferred } from '../../test_support/fake_http_client';
import { readNodebbFixture } from '../../test_support/nodebb_fixture';
import { ValueNotifier } from '../../utils/notifiers';
import {
  _formatDate,
  _TopicDetailScreenState,
  type ConfirmRequest,
  type TopicDetailArgs,
} from './topic_detail_state';

/**
 * What a test says about a post; `detail` fills in the rest. Without a `uid` the author is 5, and
 * without an `index` the post gets its place in the array.
 */
interface PostSpec {
  pid: number;
  uid?: number;
  deleted?: boolean;
  up?: number;
  down?: number;
  upvoted?: boolean;
  bookmarked?: boolean;
  index?: number;
  slug?: string;
  name?: string;
  reputation?: number;
  badges?: string[];
}

/**
 * The topic is 7 and its main post is 100, so a test makes a main post by giving it pid 100 and a
 * reply by any other pid.
 */
function detail(
  posts: PostSpec[],
  options: { privileges?: JsonMap; scheduled?: boolean; pages?: number } = {},
): TopicDetail {
  // Goes through `fromJson`, so privileges and flags reach the state parsed as a real answer would
  // be.
  return TopicDetail.fromJson({
    tid: 7,
    title: 'T',
    cid: 2,
    mainPid: 100,
    postcount: posts.length,
    viewcount: 9,
    scheduled: options.scheduled ?? false,
    pagination: { pageCount: options.pages ?? 1, currentPage: 1 },
    privileges: options.privileges ?? {},
    posts: posts.map((p, i) => ({
      pid: p.pid,
      tid: 7,
      uid: p.uid ?? 5,
      index: p.index ?? i,
      content: `<p>${p.pid}</p>`,
      deleted: p.deleted ?? false,
      upvotes: p.up ?? 0,
      downvotes: p.down ?? 0,
      upvoted: p.upvoted ?? false,
      bookmarked: p.bookmarked ?? false,
      user: {
        uid: p.uid ?? 5,
        username: p.name ?? `u${p.uid ?? 5}`,
        userslug: p.slug ?? '',
        reputation: p.reputation ?? 0,
        groupTitleArray: p.badges ?? [],
        groups: (p.badges ?? []).map((name) => ({ name, userTitle: name })),
      },
    })),
  });
}

/**
 * A function, not a constant: each call parses new objects, so no test sees posts that another has
 * changed.
 */
const twoPosts = () =>
  detail([
    { pid: 100, uid: 5 },
    { pid: 101, uid: 6, up: 2 },
  ]);

/**
 * An Error as `first` makes both first-load requests fail. The viewer is uid 1 unless told
 * otherwise and so owns neither of the default posts, which are by 5 and 6.
 */
function harness(
  first: TopicDetail | Error = twoPosts(),
  args: Partial<TopicDetailArgs> = {},
  session: { loggedIn?: boolean; uid?: number } = {},
) {
  // Time stands still unless a test calls `advance`, which makes the vote cooldown exact.
  let clock = 1_000_000;
  const messages: string[] = [];
  // Read at each `isUserBlocked` call, so a test can block an author after the load.
  const blocked = new Set<number>();
  // A plain object whose `loggedIn` can be changed during a test, as a login page would do.
  const s = {
    loggedIn: session.loggedIn ?? true,
    currentUser: { uid: session.uid ?? 1 } as { uid: number } | undefined,
    blocksRevision: new ValueNotifier(0),
    isUserBlocked: (uid: number) => blocked.has(uid),
    putJson: vi.fn(async (_path: string, _body: unknown): Promise<JsonMap> => ({})),
    deleteJson: vi.fn(async (_path: string, _body?: unknown): Promise<JsonMap> => ({})),
    restorePost: vi.fn(async (_pid: number) => ({})),
    purgePost: vi.fn(async (_pid: number) => ({})),
    reportPost: vi.fn(async (_pid: number, _reason: string) => 1),
  };
  const api = {
    fetchTopic: vi.fn(async (_tid: number, _o?: { force?: boolean }) => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous throw.
      if (first instanceof Error) throw first;
      return first;
    }),
    fetchTopicAtIndex: vi.fn(async (_tid: number, _index: number) => {
      if (first instanceof Error) throw first;
      return first;
    }),
    fetchTopicLastPage: vi.fn(async (_tid: number) => twoPosts()),
  };
  // The defaults are a user who agrees to every dialog but leaves the login page without signing
  // in: `openLogin` resolves and changes nothing in the session.
  const deps = {
    api,
    session: s,
    now: () => clock,
    showMessage: (text: string) => void messages.push(text),
    confirm: vi.fn(async (_r: ConfirmRequest) => true),
    openLogin: vi.fn(async () => undefined as unknown),
    close: vi.fn((_result: boolean) => {}),
    requestMediaRecovery: vi.fn(),
    recordVote: vi.fn(),
    recordBookmark: vi.fn(),
    openReport: vi.fn(),
  };
  // Not started yet; `loaded` does that, so a test can still prepare the mocks before the load.
  const state = new _TopicDetailScreenState({ tid: 7, ...args }, deps);
  return {
    state,
    deps,
    api,
    session: s,
    messages,
    blocked,
    advance: (ms: number) => {
      clock += ms;
    },
    // Looks the post up anew on each call. Tests call it again after an action instead of keeping
    // the post, since the state may have put a new object in its place.
    post: (pid: number) => {
      const p = state._posts.find((x) => x.pid === pid);
      if (!p) throw new Error(`no post ${pid}`);
      return p;
    },
  };
}

/**
 * A failing first load is swallowed so that tests can look at the error state. The extra turn lets
 * handlers chained to the load finish before the first check.
 */
async function loaded(h: ReturnType<typeof harness>) {
  await h.state.start().catch(() => {});
  await Promise.resolve();
  return h;
}

describe('first load', () => {
  it('loads page 1, or the page of a post index, and marks the target', async () => {
    const plain = await loaded(harness());
    expect(plain.api.fetchTopic).toHaveBeenCalledWith(7);
    expect(plain.state._loadStatus).toBe('ready');

    // The two posts have the indexes 3 and 4. Target index 5 is expected to mark the one with
    // index 4, which is the second shown, so place 1.
    const d = detail([
      { pid: 100, index: 3 },
      { pid: 101, index: 4 },
    ]);
    const byIndex = await loaded(harness(d, { targetIndex: 5 }));
    expect(byIndex.api.fetchTopicAtIndex).toHaveBeenCalledWith(7, 5);
    expect(byIndex.api.fetchTopic).not.toHaveBeenCalled();
    expect(byIndex.state.targetShownIndex).toBe(1);

    // With both targets given the pid wins: post 100 is at place 0, where the index alone gave 1.
    const both = await loaded(harness(d, { targetIndex: 5, targetPid: 100 }));
    expect(both.state.targetShownIndex).toBe(0);
  });

  it('a failed load shows the error; retry loads page 1 forced, not the index', async () => {
    const h = await loaded(harness(new AppFailure('notFound', 'gone'), { targetIndex: 5 }));
    expect(h.state._loadStatus).toBe('failed');
    // The harness would throw again on the retry, so this one call is given a good answer.
    h.api.fetchTopic.mockResolvedValueOnce(twoPosts());
    h.state.retryLoad();
    // Checked before any await: the status has to change within the `retryLoad` call, or the page
    // would go on showing the old error.
    expect(h.state._loadStatus).toBe('waiting');
    await h.state._future;
    await Promise.resolve();
    expect(h.api.fetchTopic).toHaveBeenLastCalledWith(7, { force: true });
    expect(h.state._loadStatus).toBe('ready');
    expect(h.state._posts.map((p) => p.pid)).toEqual([100, 101]);
  });

  it('reads a recorded NodeBB topic page', async () => {
    const fixture = readNodebbFixture('api-topic.json');
    const h = await loaded(harness(TopicDetail.fromJson(fixture)));
    expect(h.state.shownPosts.length).toBeGreaterThan(0);
    // Ties the recorded answer to the code's idea of a main post: the first post shown has to be
    // recognised as such.
    expect(h.state._offersFor(h.state.shownPosts[0]!).isMain).toBe(true);
  });
});

describe('visible posts', () => {
  it('deleted posts show only with a privilege or on a scheduled topic', () => {
    const posts = [{ pid: 100 }, { pid: 101, deleted: true }];
    // Reads `visiblePosts` of the parsed topic, without the state, so the block list plays no part
    // here.
    const pids = (d: TopicDetail) => d.visiblePosts.map((p) => p.pid);
    expect(pids(detail(posts))).toEqual([100]);
    expect(pids(detail(posts, { privileges: { 'posts:edit': '1' } }))).toEqual([100, 101]);
    expect(pids(detail(posts, { scheduled: true }))).toEqual([100, 101]);
  });

  it("a blocked author's posts, the main post too, leave and return with the block list", async () => {
    const h = await loaded(harness());
    const notified = vi.fn();
    h.state.addListener(notified);
    h.blocked.add(5);
    // Changing the set alone tells nobody; raising the revision is what makes the state notify its
    // listeners.
    h.session.blocksRevision.value++;
    expect(notified).toHaveBeenCalled();
    // Author 5 wrote the main post, so it is the main post that goes, and the reply moves up to
    // the first place.
    expect(h.state.shownPosts.map((p) => p.pid)).toEqual([101]);
    // The revision is not raised this time: `shownPosts` has to follow the block list whenever it
    // is read.
    h.blocked.delete(5);
    expect(h.state.shownPosts.map((p) => p.pid)).toEqual([100, 101]);
  });

  it('a target by a blocked author is not jumped to', async () => {
    const h = await loaded(harness(twoPosts(), { targetPid: 101 }));
    // The target is blocked only after the load, so its place can't be one worked out at load
    // time. With -1 the page makes no jump.
    h.blocked.add(6);
    expect(h.state.targetShownIndex).toBe(-1);
  });
});

describe('offer table', () => {
  // `expected` is partial: an offer that a row leaves out is not checked. The rows show that true,
  // 1, '1' and 'true' grant a privilege while 0 and 'yes' don't, and that a deleted post trades
  // the delete offer for restore and purge.
  const cases: Array<{
    name: string;
    post: PostSpec;
    privileges?: JsonMap;
    expected: Partial<Record<'report' | 'edit' | 'delete' | 'restore' | 'purge', boolean>>;
  }> = [
    {
      name: 'own post',
      post: { pid: 101, uid: 1 },
      expected: { report: false, edit: true, delete: true, restore: false, purge: false },
    },
    {
      name: "another's post, no privileges",
      post: { pid: 101, uid: 6 },
      expected: { report: true, edit: false, delete: false },
    },
    {
      name: 'privileges as true',
      post: { pid: 101, uid: 6 },
      privileges: { 'posts:edit': true, 'topics:delete': true },
      expected: { report: true, edit: true, delete: true },
    },
    {
      name: 'privileges as 1 and "true"',
      post: { pid: 101, uid: 6 },
      privileges: { 'posts:edit': 1, 'topics:delete': 'true' },
      expected: { edit: true, delete: true },
    },
    {
      name: 'privileges as 0 and "yes"',
      post: { pid: 101, uid: 6 },
      privileges: { 'posts:edit': 0, 'topics:delete': 'yes' },
      expected: { edit: false, delete: false },
    },
    {
      name: 'deleted own post, no privileges',
      post: { pid: 101, uid: 1, deleted: true },
      privileges: { 'posts:edit': 0 },
      expected: { report: false, edit: false, delete: false, restore: false, purge: false },
    },
    {
      name: 'deleted post with "1" privileges',
      post: { pid: 101, uid: 6, deleted: true },
      privileges: { 'topics:delete': '1', purge: '1' },
      expected: { report: false, edit: false, delete: false, restore: true, purge: true },
    },
  ];
  it.each(cases)('$name', async ({ post, privileges, expected }) => {
    // Post 100 goes in front so that the tested post is a reply, hence no view count below. The
    // topic is scheduled because its deleted posts are then visible without a privilege.
    const h = await loaded(harness(detail([{ pid: 100 }, post], { privileges, scheduled: true })));
    const offers = h.state._offersFor(h.post(post.pid));
    expect(offers).toMatchObject(expected);
    expect(offers.isMain).toBe(false);
    expect(offers.viewCount).toBeUndefined();
  });

  describe("over the forum's answers: the post's own tools decide", () => {
    /** A topic by admin (uid 1) read by alice (uid 2): "posts:edit" granted, no tools on his post. */
    const asMember = readNodebbFixture('api-topic-as-member.json');
    /** A topic by admin read by admin, with alice's reply (pid 71). */
    const asAdmin = readNodebbFixture('api-topic.json');
    const memberPosts = asMember.posts as JsonMap[];
    // Starts from a recorded post, so the reply has every field of a real answer. `changes` is
    // spread last and so overrides what is set here.
    const hers = (changes: JsonMap): JsonMap => ({
      ...memberPosts[0],
      pid: 900,
      index: 1,
      uid: 2,
      user: { uid: 2, username: 'alice' },
      selfPost: true,
      display_edit_tools: true,
      display_delete_tools: true,
      ...changes,
    });
    // Copies the answer and its list of posts, as the rows share `asMember` and must not change
    // it.
    const withPosts = (...posts: JsonMap[]) => ({ ...asMember, posts: [...memberPosts, ...posts] });
    // The columns are the name, the answer, the viewer's uid, the post's pid and the offers. The
    // first and third rows belong together: without tools on the post, the topic's privilege gives
    // alice nothing on admin's post but still lets her edit and delete her own.
    it.each([
      ["alice on admin's post", asMember, 2, 2, { report: true, edit: false, delete: false }],
      [
        'alice on her reply',
        withPosts(hers({})),
        2,
        900,
        { report: false, edit: true, delete: true },
      ],
      [
        'alice on her reply, tools off but the privilege on',
        withPosts(hers({ display_edit_tools: false, display_delete_tools: false })),
        2,
        900,
        { edit: true, delete: true },
      ],
      [
        "alice on another member's deleted reply",
        withPosts(
          hers({
            uid: 3,
            selfPost: false,
            display_edit_tools: false,
            display_delete_tools: false,
            deleted: 1,
          }),
        ),
        2,
        900,
        { report: false, edit: false, delete: false, restore: false, purge: false },
      ],
      ["admin on alice's reply", asAdmin, 1, 71, { report: true, edit: true, delete: true }],
      ['admin on his own post', asAdmin, 1, 70, { report: false, edit: true, delete: true }],
    ])('%s', async (_name, answer, uid, pid, expected) => {
      const h = await loaded(harness(TopicDetail.fromJson(answer), {}, { uid }));
      expect(h.state._offersFor(h.post(pid))).toMatchObject(expected);
    });
  });

  it('a signed-out viewer owns nothing; the main post carries the counts', async () => {
    // The uid is that of post 100's author on purpose: if ownership were judged by the uid alone,
    // `isOwn` would be true here.
    const h = await loaded(harness(twoPosts(), {}, { loggedIn: false, uid: 5 }));
    // The counts are those `detail` sets: 9 views, and a post count of 2 for the two posts.
    expect(h.state._offersFor(h.post(100))).toMatchObject({
      isOwn: false,
      report: true,
      isMain: true,
      viewCount: 9,
      postCount: 2,
    });
  });

  it('mentions map shown names to slugs, the later post winning', async () => {
    // The name ann stands on two posts with different slugs, and bob has an empty slug, so he must
    // not appear in the map at all.
    const d = detail([
      { pid: 100, uid: 5, name: 'ann', slug: 'ann-1' },
      { pid: 101, uid: 6, name: 'bob', slug: '' },
      { pid: 102, uid: 7, name: 'ann', slug: 'ann-2' },
    ]);
    const h = await loaded(harness(d));
    expect([...h.state.mentionMap]).toEqual([['ann', 'ann-2']]);
  });
});

// Post 101 starts with two up votes and none from the viewer, so one up vote makes 3 and
// withdrawing it makes 2 again.
describe('votes', () => {
  it('up, again within 30 s, after it, then down, with counts and messages', async () => {
    const h = await loaded(harness());
    await h.state._vote(h.post(101), 1);
    expect(h.session.putJson).toHaveBeenLastCalledWith('/api/v3/posts/101/vote', { delta: 1 });
    expect(h.post(101)).toMatchObject({ upvotes: 3, vote: 1 });
    expect(h.deps.recordVote).toHaveBeenLastCalledWith(101, 1, 0);
    expect(h.messages.at(-1)).toBe('顶帖已生效');

    // Only 600 ms have passed, so both directions are refused: the cooldown belongs to the post,
    // not to the kind of vote.
    h.advance(600);
    await h.state._vote(h.post(101), 1);
    expect(h.messages.at(-1)).toBe('操作过于频繁，请 30 秒后再试');
    await h.state._vote(h.post(101), -1);
    expect(h.session.putJson).toHaveBeenCalledTimes(1);

    // 600 + 29400 is exactly 30000 ms after the first vote, the first moment at which a new one is
    // allowed.
    h.advance(29_400);
    await h.state._vote(h.post(101), 1);
    // The same direction again withdraws the vote, which is sent as a delta of 0 and not as -1.
    expect(h.session.putJson).toHaveBeenLastCalledWith('/api/v3/posts/101/vote', { delta: 0 });
    expect(h.post(101)).toMatchObject({ upvotes: 2, vote: 0 });
    expect(h.messages.at(-1)).toBe('已取消已生效');
  });

  it('a down vote on an earlier up vote moves both counts in one request', async () => {
    const h = await loaded(harness(detail([{ pid: 100 }, { pid: 101, up: 4, upvoted: true }])));
    await h.state._vote(h.post(101), -1);
    expect(h.session.putJson).toHaveBeenCalledWith('/api/v3/posts/101/vote', { delta: -1 });
    expect(h.post(101)).toMatchObject({ upvotes: 3, downvotes: 1, vote: -1 });
    // The log gets changes, not totals: one up vote fewer and one down vote more, where the post
    // goes from 4 and 0 to 3 and 1.
    expect(h.deps.recordVote).toHaveBeenCalledWith(101, -1, 1);
    expect(h.messages.at(-1)).toBe('倒赞已生效');
  });

  it('a failed vote reverts, lifts the cooldown and allows a new vote at once', async () => {
    const h = await loaded(harness());
    h.session.putJson.mockRejectedValueOnce(new AppFailure('server', 'boom'));
    await h.state._vote(h.post(101), 1);
    expect(h.post(101)).toMatchObject({ upvotes: 2, vote: 0 });
    expect(h.messages.at(-1)).toBe('操作失败：boom');
    // The override stays, with the value 0 the post had before, instead of being removed.
    expect(h.state._voteOverrides.get(101)).toBe(0);
    expect(h.deps.recordVote).not.toHaveBeenCalled();
    // The clock has not moved since the failed vote, so this passes only if the failure lifted the
    // cooldown.
    await h.state._vote(h.post(101), 1);
    expect(h.post(101).upvotes).toBe(3);
  });

  it('a second tap while the vote runs sends nothing and says nothing', async () => {
    const h = await loaded(harness());
    const pending = deferred<JsonMap>();
    h.session.putJson.mockReturnValueOnce(pending.promise);
    const first = h.state._vote(h.post(101), 1);
    // Gives the first vote a turn to get under way before the second tap.
    await Promise.resolve();
    await h.state._vote(h.post(101), 1);
    expect(h.session.putJson).toHaveBeenCalledTimes(1);
    // The second tap has to stay silent, unlike a tap within the cooldown, which gets a message.
    // The first vote has not ended yet, so it has said nothing either.
    expect(h.messages).toEqual([]);
    pending.resolve({});
    await first;
    expect(h.state._votesInFlight.size).toBe(0);
  });
});

describe('refresh', () => {
  it('shows the last page and raises media recovery even when ignored', async () => {
    const h = await loaded(harness());
    const last = detail([{ pid: 140 }, { pid: 141 }]);
    const pending = deferred<TopicDetail>();
    h.api.fetchTopicLastPage.mockReturnValueOnce(pending.promise);
    const first = h.state._refresh();
    // Ignored because the first refresh is still open, hence one request; media recovery is asked
    // for before that check, hence two calls.
    await h.state._refresh();
    expect(h.api.fetchTopicLastPage).toHaveBeenCalledTimes(1);
    expect(h.deps.requestMediaRecovery).toHaveBeenCalledTimes(2);
    pending.resolve(last);
    await first;
    expect(h.state._posts.map((p) => p.pid)).toEqual([140, 141]);
    expect(h.state._detail).toBe(last);
    expect(h.state._refreshing).toBe(false);
  });

  // The refresh was asked for before the vote, so its answer still has the old count of 2;
  // applying it would take the vote off the screen.
  it('is dropped when a vote lands first; the next one applies', async () => {
    const h = await loaded(harness());
    const pending = deferred<TopicDetail>();
    h.api.fetchTopicLastPage.mockReturnValueOnce(pending.promise);
    const refresh = h.state._refresh();
    await h.state._vote(h.post(101), 1);
    pending.resolve(twoPosts());
    await refresh;
    expect(h.post(101)).toMatchObject({ upvotes: 3, vote: 1 });
    // No local change comes between this request and its answer, so the forum's counts win, even
    // over the vote just made.
    await h.state._refresh();
    expect(h.post(101)).toMatchObject({ upvotes: 2, vote: 0 });
  });

  it('merged mid-vote: the voted post keeps its local copy and its override', async () => {
    const h = await loaded(
      harness(detail([{ pid: 100 }, { pid: 101, up: 2 }, { pid: 102, upvoted: true, up: 1 }])),
    );
    await h.state._vote(h.post(102), 1); // withdrawn, done: its override is thinned later
    const pending = deferred<JsonMap>();
    h.session.putJson.mockReturnValueOnce(pending.promise);
    const vote = h.state._vote(h.post(101), 1);
    // The vote has to be under way before the refresh starts. The other way round the refresh
    // would be dropped, as in the test above, and nothing would be merged.
    await vi.waitFor(() => expect(h.state._votesInFlight.has(101)).toBe(true));
    h.api.fetchTopicLastPage.mockResolvedValueOnce(
      detail([{ pid: 100, up: 5 }, { pid: 101, up: 9 }, { pid: 102 }]),
    );
    await h.state._refresh();
    // Post 100 has no vote running and takes the forum's 5. Post 101 keeps its local 2 + 1 = 3 and
    // not the 9 of the answer.
    expect(h.post(100).upvotes).toBe(5);
    expect(h.post(101).upvotes).toBe(3);
    // The vote on 102 was finished, so the merge drops its override; that of 101 is still needed
    // if its request fails.
    expect([...h.state._voteOverrides.keys()]).toEqual([101]);
    pending.resolve({});
    await vote;
  });

  it('a failure keeps the page and reports the error text', async () => {
    const h = await loaded(harness());
    const before = h.state._posts;
    h.api.fetchTopicLastPage.mockRejectedValueOnce(new AppFailure('network', '网络不可用'));
    await h.state._refresh();
    // Compares identity: the list must not even be replaced by an equal copy.
    expect(h.state._posts).toBe(before);
    expect(h.messages).toEqual(['刷新失败：网络不可用']);
    // If the flag stayed set, every later refresh would be ignored.
    expect(h.state._refreshing).toBe(false);
  });

  it('an answer after the page closed changes nothing', async () => {
    const h = await loaded(harness());
    const pending = deferred<TopicDetail>();
    h.api.fetchTopicLastPage.mockReturnValueOnce(pending.promise);
    const refresh = h.state._refresh();
    h.state.dispose();
    // The late answer is a failure, the case that would otherwise show a message. Awaiting
    // `refresh` also proves that the error isn't thrown on.
    pending.reject(new Error('late'));
    await refresh;
    expect(h.messages).toEqual([]);
  });
});

describe('bookmarks', () => {
  it('adds with a record, removes without one, reverts on failure', async () => {
    const h = await loaded(harness());
    await h.state._toggleBookmark(h.post(101));
    expect(h.session.putJson).toHaveBeenCalledWith('/api/v3/posts/101/bookmark', {});
    expect(h.deps.recordBookmark).toHaveBeenCalledWith(101);
    expect(h.post(101).bookmarked).toBe(true);
    expect(h.messages.at(-1)).toBe('已收藏');

    await h.state._toggleBookmark(h.post(101));
    expect(h.session.deleteJson).toHaveBeenCalledWith('/api/v3/posts/101/bookmark');
    // Still the one call from adding: taking a bookmark away leaves no record.
    expect(h.deps.recordBookmark).toHaveBeenCalledTimes(1);
    expect(h.messages.at(-1)).toBe('已取消收藏');

    h.session.putJson.mockRejectedValueOnce(new AppFailure('server', 'no'));
    const generation = h.state._localGeneration;
    await h.state._toggleBookmark(h.post(101));
    expect(h.post(101).bookmarked).toBe(false);
    // A failed toggle counts as two local changes, which fits setting the bookmark and then taking
    // it back.
    expect(h.state._localGeneration).toBe(generation + 2);
    expect(h.messages.at(-1)).toBe('操作失败：no');
  });
});

describe('sign-in gate', () => {
  it('backing out does nothing; signing in carries the action through', async () => {
    const h = await loaded(harness(twoPosts(), {}, { loggedIn: false }));
    await h.state._vote(h.post(101), 1);
    await h.state._toggleBookmark(h.post(101));
    await h.state._reportPost(h.post(101));
    // Each of the three actions asks for the login on its own; none remembers that an earlier one
    // was turned away.
    expect(h.deps.openLogin).toHaveBeenCalledTimes(3);
    expect(h.session.putJson).not.toHaveBeenCalled();
    expect(h.deps.openReport).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);

    // The login page resolves with false although the user is now signed in. What decides is the
    // session after the page closes, not the page's result.
    h.deps.openLogin.mockImplementationOnce(async () => {
      h.session.loggedIn = true;
      return false;
    });
    await h.state._reportPost(h.post(101));
    expect(h.deps.openReport).toHaveBeenCalledWith(101, expect.any(Function));
    // The report form gets a function to send with; calling it has to add the pid to the reason by
    // itself.
    const submit = h.deps.openReport.mock.calls[0]![1] as (r: string) => Promise<number>;
    await submit('spam');
    expect(h.session.reportPost).toHaveBeenCalledWith(101, 'spam');
  });
});

describe('delete, restore, purge', () => {
  it('delete sends the purge request, marks the post, then reloads', async () => {
    // Viewer 6 is the author of post 101, so this is a user deleting their own reply.
    const h = await loaded(harness(twoPosts(), {}, { uid: 6 }));
    const pending = deferred<TopicDetail>();
    h.api.fetchTopicLastPage.mockReturnValueOnce(pending.promise);
    const generation = h.state._localGeneration;
    const done = h.state._deletePost(h.post(101));
    // The reload is still held back here, so the mark can only come from the delete itself.
    await vi.waitFor(() => expect(h.post(101).deleted).toBe(true));
    expect(h.session.deleteJson).toHaveBeenCalledWith('/api/v3/posts/101', {});
    expect(h.deps.confirm.mock.calls[0]![0]).toMatchObject({
      confirmText: '删除',
      destructive: true,
    });
    expect(h.deps.confirm.mock.calls[0]![0].message).toContain('不可恢复');
    // Marking the post as deleted doesn't count as a local change, unlike a bookmark toggle, and
    // the answer of the reload that follows is applied below.
    expect(h.state._localGeneration).toBe(generation);
    pending.resolve(detail([{ pid: 100 }]));
    await done;
    expect(h.state._posts.map((p) => p.pid)).toEqual([100]);
    expect(h.messages).toEqual(['已删除']);
  });

  it('deleting the main post closes the page with true, without a reload', async () => {
    const h = await loaded(harness());
    // The second argument says that this is the main post. Without it, the test above ends in a
    // reload instead of closing the page.
    await h.state._deletePost(h.post(100), true);
    expect(h.session.deleteJson).toHaveBeenCalledWith('/api/v3/posts/100', {});
    expect(h.deps.close).toHaveBeenCalledWith(true);
    expect(h.api.fetchTopicLastPage).not.toHaveBeenCalled();
  });

  it('a cancelled dialog sends nothing; failures keep the post', async () => {
    const h = await loaded(harness());
    h.deps.confirm.mockResolvedValueOnce(false);
    await h.state._deletePost(h.post(101));
    expect(h.session.deleteJson).not.toHaveBeenCalled();
    h.session.deleteJson.mockRejectedValueOnce(new AppFailure('forbidden', '没有权限'));
    // The dialog was refused once only, so this call gets past it and fails at the request. The
    // single message below also shows that a cancelled dialog says nothing.
    await h.state._deletePost(h.post(101));
    expect(h.post(101).deleted).toBe(false);
    expect(h.messages).toEqual(['删除失败：没有权限']);
  });

  it('restore reports, then reloads without waiting', async () => {
    const h = await loaded(harness());
    await h.state._restorePost(h.post(101));
    expect(h.session.restorePost).toHaveBeenCalledWith(101);
    expect(h.messages).toEqual(['已恢复']);
    expect(h.api.fetchTopicLastPage).toHaveBeenCalledTimes(1);
    // A plain Error this time, not an `AppFailure`, so only the start of the message is fixed.
    h.session.restorePost.mockRejectedValueOnce(new Error('x'));
    await h.state._restorePost(h.post(101));
    expect(h.messages.at(-1)).toMatch(/^恢复失败：/);
  });

  it("purging the main post closes the page with true; another's stays and reloads", async () => {
    const h = await loaded(harness());
    // A reply that is purged leaves the topic in place, so the page stays open; the same call for
    // the main post closes it.
    await h.state._purgePost(h.post(101), false);
    expect(h.session.purgePost).toHaveBeenCalledWith(101);
    expect(h.deps.close).not.toHaveBeenCalled();
    expect(h.messages).toEqual(['已彻底清除本楼']);
    await h.state._purgePost(h.post(100), true);
    expect(h.deps.close).toHaveBeenCalledWith(true);
    expect(h.deps.confirm.mock.calls[0]![0]).toMatchObject({ destructive: true });
  });
});

describe('published posts', () => {
  it('an edit keeps the shown index, bookmark, vote and author standing that the edit answer leaves out', async () => {
    const shown = detail([
      { pid: 100 },
      {
        pid: 101,
        uid: 2,
        index: 4,
        bookmarked: true,
        upvoted: true,
        up: 3,
        reputation: 12,
        badges: ['★ 贡献者'],
      },
    ]);
    const h = await loaded(harness(shown));
    const edit = readNodebbFixture('api-v3-posts-edit.json');
    // The recorded answer is given the pid and topic of the shown post, so that it counts as an
    // edit of it and not as a new post.
    const answer = { ...(edit.response as JsonMap), pid: 101, tid: 7, content: '<p>改过</p>' };
    // Guards the test's premise: if the recorded answer had the field, a kept bookmark would prove
    // nothing.
    expect(answer).not.toHaveProperty('bookmarked');
    expect(h.state._applyPublishedPost({ response: answer }, true)).toBe(true);
    expect(h.post(101)).toMatchObject({
      content: '<p>改过</p>',
      index: 4,
      bookmarked: true,
      vote: 1,
    });
    // The author's reputation and badges have to come from the post already shown.
    expect(h.post(101).user?.reputation).toBe(12);
    expect(h.post(101).user?.displayGroupTitles).toEqual(['★ 贡献者']);
    // The next bookmark tap takes the bookmark away instead of adding it again.
    await h.state._toggleBookmark(h.post(101));
    expect(h.session.deleteJson).toHaveBeenCalledWith('/api/v3/posts/101/bookmark');
  });
});

describe('_formatDate', () => {
  // The dates are built in local time with months counted from 0, so month 2 is March. Month, day,
  // hour and minute are padded to two digits.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '2025-03-07 09:05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
    [
      (() => {
        const d = new Date(2000, 0, 2, 3, 4);
        // A year of three digits is written as it is, without a leading zero.
        d.setFullYear(987);
        return d;
      })(),
      '987-01-02 03:04',
    ],
    [undefined, ''],
  ])('%s', (time, text) => {
    expect(_formatDate(time)).toBe(text);
  });
});
