/*
 * Checks how page models derive paging from an answer, using stored NodeBB fixtures for realistic
 * shapes and small literals for the edge cases. Category pages rely on a page count when there is
 * one, tag pages on the number of topics returned, and user lists on a page number with the
 * requested page as fallback. The fixture expectations depend on the contents of the JSON files,
 * so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { CategoryDetail, PagedPosts, PagedTopics, TagTopicData } from './page_data';

describe('CategoryDetail', () => {
  it('reads a real category page', () => {
    const detail = CategoryDetail.fromJson(readNodebbFixture('api-category.json'));
    expect(detail.category).toMatchObject({ cid: 10, topicCount: 3 });
    expect(detail.topics.map((t) => t.tid)[0]).toBe(18);
    expect(detail.topics).toHaveLength(3);
    expect(detail.pageCount).toBe(1);
    // The page count is 1 and the comparison is strict, so page 1 is the last: 1 < 1 is false.
    expect(detail.hasMoreAfter(1)).toBe(false);
  });

  it('reads a real parent category with its children', () => {
    const detail = CategoryDetail.fromJson(
      readNodebbFixture('api-category-parent-with-children.json'),
    );
    expect(detail.category.name).toBe('技术讨论');
    expect(detail.category.children.map((c) => c.name)).toEqual(['数据库', '后端开发', '前端开发']);
  });

  it.each([
    [{ pageCount: 5 }, 3, true],
    [{ pageCount: 3 }, 3, false],
    [{ pageCount: 0 }, 3, true],
    [{ pageCount: 'x' }, 9, true],
    [undefined, 3, true],
  ])('pagination %j, after page %i: %s', (pagination, page, expected) => {
    // One topic is needed here, because an empty topic list answers false before the page count is
    // looked at.
    const detail = CategoryDetail.fromJson({ topics: [{ tid: 1 }], pagination });
    // Counts of 0 and "x" both read as 0 and are stored as undefined; an unknown count means a
    // further page may exist, hence true even after page 9.
    expect(detail.hasMoreAfter(page)).toBe(expected);
  });

  it('has nothing more without topics', () => {
    // An empty page ends the paging even though the answer claims 9 pages, so a loader cannot go
    // on through empty pages.
    expect(CategoryDetail.fromJson({ pagination: { pageCount: 9 } }).hasMoreAfter(1)).toBe(false);
  });
});

describe('TagTopicData', () => {
  // Builds n minimal topics with tids 1 to n; only their number matters to `hasMore`.
  const topics = (n: number) => Array.from({ length: n }, (_, i) => ({ tid: i + 1 }));

  it('may have more when 20 or more topics came back', () => {
    expect(TagTopicData.fromJson({ topics: topics(19) }).hasMore).toBe(false);
    expect(TagTopicData.fromJson({ topics: topics(20) }).hasMore).toBe(true);
    expect(TagTopicData.fromJson({}).topics).toEqual([]);
  });
});

describe('paged user lists', () => {
  it('reads the real posts and topics of a user', () => {
    // The second argument is the page that was asked for, used only when the answer gives no
    // current page of at least 1.
    const posts = PagedPosts.fromJson(readNodebbFixture('api-user-alice-posts.json'), 1);
    expect(posts.posts).toHaveLength(19);
    expect(posts.posts[0]).toMatchObject({ pid: 71, tid: 18, upvotes: 1 });
    expect(posts.posts[0].user?.username).toBe('alice');
    expect([posts.page, posts.pageCount]).toEqual([1, 1]);

    const topics = PagedTopics.fromJson(readNodebbFixture('api-user-alice-topics.json'), 1);
    expect(topics.topics).toHaveLength(7);
    expect(topics.topics[0]).toMatchObject({ tid: 17, title: '新人报到 👋 大家好' });
  });

  it('reads the bookmarked posts of a user', () => {
    const page = PagedPosts.fromJson(readNodebbFixture('api-user-alice-bookmarks.json'), 1);
    expect(page.posts.slice(0, 2).map((p) => [p.pid, p.tid])).toEqual([
      [15, 11],
      [8, 4],
    ]);
  });

  it.each([
    [{ currentPage: 2, pageCount: 4 }, 1, [2, 4]],
    [{ currentPage: 0, pageCount: 0 }, 3, [3, 1]],
    [{ currentPage: '2', pageCount: -1 }, 1, [2, 1]],
    [undefined, 5, [5, 1]],
  ])('pagination %j asked for page %i gives page and count %j', (pagination, asked, expected) => {
    const page = PagedTopics.fromJson({ topics: [], pagination }, asked);
    // With both values 0 and page 3 asked, the result is page 3 of 1: the count is raised to 1,
    // but the page is not clamped to it.
    expect([page.page, page.pageCount]).toEqual(expected);
  });
});
