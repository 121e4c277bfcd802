/*
 * Checks how one topic page answer becomes a TopicDetail with its posts, privileges, statuses and
 * thread tools. Recorded pages give realistic input, while small hand-written maps cover flags,
 * absent fields and wrong types. The last block lays extra fields over a recorded page, so
 * statuses and tools are read through the same entry point as the rest.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { PostItem } from './post_item';
import { TopicDetail } from './topic_detail';

const emoji = (code: string) =>
  `http://127.0.0.1:4567/assets/plugins/nodebb-plugin-emoji/emoji/android/${code}.png?v=55704aead28`;

describe('TopicDetail from real topic pages', () => {
  it('reads the topic, its posts, votes, authors and privileges', () => {
    const detail = TopicDetail.fromJson(readNodebbFixture('api-topic-rich.json'));
    expect(detail.summary.title).toBe('TypeScript 泛型入门：从 any 到 unknown');
    expect(detail.posts.map((p) => [p.pid, p.index, p.user?.username, p.upvotes, p.vote])).toEqual([
      [8, 0, 'admin', 1, 0],
      [24, 1, 'admin', 0, 0],
      [25, 2, 'alice', 0, 0],
      [26, 3, 'admin', 0, 0],
    ]);
    const main = detail.posts[0];
    expect(main.tid).toBe(4);
    expect(main.content).toContain('<h2>为什么要用泛型？</h2>');
    expect(main.bookmarked).toBe(false);
    expect(main.imageUrls).toEqual([emoji('1f609'), emoji('274c'), emoji('2705')]);
    expect(detail.posts[2].imageUrls).toEqual([emoji('1f44d')]);
    expect(detail.privileges.canEditPost).toBe(true);
    expect(detail.threadTools).toEqual([]);
    expect(detail.visiblePosts).toHaveLength(4);
  });

  it('reads the plain topic page', () => {
    const detail = TopicDetail.fromJson(readNodebbFixture('api-topic.json'));
    expect(detail.summary).toMatchObject({ tid: 18, postcount: 3, mainPid: 70, tags: ['verify'] });
    expect(detail.summary.user?.username).toBe('admin');
    expect(detail.posts[0].timestamp?.getTime()).toBe(1797828868876);
    expect(detail.posts[0].deleted).toBe(false);
    expect(detail.privileges.canPurge).toBe(true);
  });

  // Each field is present but has the wrong type: text for the posts, a list for the privileges, a
  // map for the tools. None of them throws; each falls back to its empty value.
  it('gives an empty page for an answer without topic fields', () => {
    const detail = TopicDetail.fromJson({ posts: 'none', privileges: [], thread_tools: {} });
    expect(detail.posts).toEqual([]);
    expect(detail.privileges.isEmpty).toBe(true);
    expect(detail.threadTools).toEqual([]);
  });
});

describe('visible posts', () => {
  // Only pid 2 counts as deleted, through the text '1'; 0 and false both mean not deleted. The
  // extra fields are spread last, so a case can add to the base page or replace parts of it.
  const page = (extra: Record<string, unknown>) =>
    TopicDetail.fromJson({
      tid: 1,
      posts: [
        { pid: 1, deleted: 0 },
        { pid: 2, deleted: '1' },
        { pid: 3, deleted: false },
      ],
      ...extra,
    });

  // Seeing deleted posts takes "posts:edit" or "topics:delete"; purge alone still hides pid 2. A
  // scheduled topic shows all three posts without any privilege.
  it.each([
    ['no privileges', {}, [1, 3]],
    ['may edit posts', { privileges: { 'posts:edit': true } }, [1, 2, 3]],
    ['may delete the topic', { privileges: { 'topics:delete': 1 } }, [1, 2, 3]],
    ['only may purge', { privileges: { purge: true } }, [1, 3]],
    ['scheduled topic', { scheduled: true }, [1, 2, 3]],
  ])('%s', (_, extra, pids) => {
    expect(page(extra).visiblePosts.map((p) => p.pid)).toEqual(pids);
  });
});

describe('PostItem', () => {
  // Index 0 is a real position, so it must stay distinct from an absent or null index; a
  // truthiness test would merge them.
  it('has an index only when the answer gives one', () => {
    expect(PostItem.fromJson({ pid: 1 }).index).toBeUndefined();
    expect(PostItem.fromJson({ pid: 1, index: null }).index).toBeUndefined();
    expect(PostItem.fromJson({ pid: 1, index: 0 }).index).toBe(0);
    expect(PostItem.fromJson({ pid: 1, index: '4' }).index).toBe(4);
  });

  // An upvote wins when both flags are set. The number 2 is not a set flag here, so { upvoted: 2,
  // downvoted: 0 } gives 0, whereas a privilege of 2 counts as granted.
  it.each([
    [{ upvoted: true, downvoted: true }, 1],
    [{ upvoted: '1' }, 1],
    [{ upvoted: false, downvoted: 'true' }, -1],
    [{ upvoted: 2, downvoted: 0 }, 0],
    [{}, 0],
  ])('vote of %j is %i', (flags, vote) => {
    expect(PostItem.fromJson(flags).vote).toBe(vote);
  });

  // Stricter than the vote flags, for which the text 'true' also counts.
  it('is bookmarked only for the boolean true', () => {
    expect(PostItem.fromJson({ bookmarked: true }).bookmarked).toBe(true);
    for (const raw of [1, 'true', null]) {
      expect(PostItem.fromJson({ bookmarked: raw }).bookmarked).toBe(false);
    }
  });

  it('has no user for an empty or missing user map', () => {
    expect(PostItem.fromJson({ user: {} }).user).toBeUndefined();
    expect(PostItem.fromJson({}).user).toBeUndefined();
    expect(PostItem.fromJson({ user: { uid: 2 } }).user?.uid).toBe(2);
  });
});

describe("a topic page with the forum operator's additions", () => {
  // The recorded NodeBB page, extended with what the operator's plug-ins add to it.
  const answer = {
    ...readNodebbFixture('api-topic.json'),
    status: ['置顶', { key: 'solved', label: '已解决', icon: 'check', color: '#2e7d32' }],
    thread_tools: [
      {
        id: 'solve',
        title: '标记为已解决',
        tfdAction: { method: 'post', path: '/api/tfd/topics/18/solve', body: { solved: true } },
      },
      {
        id: 'lock',
        title: '锁定',
        tfdAction: { method: 'PUT', path: '/api/v3/topics/18/lock', body: {} },
      },
      { class: 'fa-thumb-tack', title: 'NodeBB 自带工具' },
    ],
  };

  // The bare text serves as both key and label and carries no colour, hence 0. The 'lock' tool is
  // dropped because its path lies outside "/api/tfd/", the last one because it has no tfdAction;
  // 'post' comes back in upper case.
  it('reads its statuses and keeps only the thread tools it may run', () => {
    const detail = TopicDetail.fromJson(answer);
    expect(detail.summary.statuses.map((s) => [s.key, s.color])).toEqual([
      ['置顶', 0],
      ['solved', 0x2e7d32],
    ]);
    expect(detail.threadTools.map((t) => [t.id, t.method, t.path, t.body])).toEqual([
      ['solve', 'POST', '/api/tfd/topics/18/solve', { solved: true }],
    ]);
  });
});
