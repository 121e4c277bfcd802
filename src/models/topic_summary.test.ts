/*
 * Checks how loosely typed forum JSON becomes a `TopicSummary`. The first group reads whole NodeBB
 * fixtures and compares the resulting fields. The second feeds small hand-made maps through
 * `fromJson`, or straight into the title and page-count helpers, so that a failure points at one
 * rule. The cases need no shared state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { mapList } from './lenient';
import { _parseTotalPages, _stripMarkdownHeading, TopicSummary } from './topic_summary';

describe('TopicSummary from real lists', () => {
  it.each(['api-recent.json', 'api-unread-alice.json'])(
    '%s gives titles, counts, authors, teasers and tags',
    (name) => {
      // Both fixtures must list the same topic first, because the expectations below serve both of
      // them.
      const topics = mapList(readNodebbFixture(name).topics, TopicSummary.fromJson);
      const first = topics[0];
      // Only the listed fields are compared. The category name keeps its HTML entities: the model
      // hands them on undecoded.
      expect(first).toMatchObject({
        tid: 18,
        title: '验证主题 2026-12-21T04:54:28.868Z',
        cid: 10,
        uid: 1,
        postcount: 3,
        mainPid: 70,
        categoryName: '测试区 &amp; &lt;Sandbox&gt;',
        teaserContent: 'admin reply to self topic\n',
        tags: ['verify'],
        pinned: false,
        locked: false,
        deleted: false,
        scheduled: false,
        totalPages: 1,
        statuses: [],
      });
      expect(first.user?.username).toBe('admin');
      expect(first.timestamp?.getTime()).toBe(1797828868876);
      const paged = topics.find((t) => t.tid === 14);
      // 33 posts at 20 a page need two pages: floor(32 / 20) + 1 = 2.
      expect(paged).toMatchObject({ postcount: 33, totalPages: 2, tags: ['pagination'] });
    },
  );

  it('reads the head of a real topic page, whose author stands under "author"', () => {
    const summary = TopicSummary.fromJson(readNodebbFixture('api-topic-rich.json'));
    expect(summary).toMatchObject({
      tid: 4,
      title: 'TypeScript 泛型入门：从 any 到 unknown',
      postcount: 4,
      mainPid: 8,
      tags: ['typescript', 'generics'],
      totalPages: 1,
    });
    expect(summary.user?.username).toBe('admin');
  });
});

describe('TopicSummary rules', () => {
  it('takes the user from "author" when "user" is empty, and none when both are', () => {
    // An object without keys counts as no user, so the author is read instead; the next line shows
    // that a filled `user` wins over `author`.
    expect(TopicSummary.fromJson({ user: {}, author: { uid: 3 } }).user?.uid).toBe(3);
    expect(TopicSummary.fromJson({ user: { uid: 4 }, author: { uid: 3 } }).user?.uid).toBe(4);
    expect(TopicSummary.fromJson({ user: {}, author: {} }).user).toBeUndefined();
    expect(TopicSummary.fromJson({ user: 'x' }).user).toBeUndefined();
  });

  it('reads tags from texts and maps, dropping empty ones, keeping order and repeats', () => {
    // The bare number 7 is neither a text nor a map and is dropped, while a number under "value"
    // becomes the text "5".
    const tags = ['a', { value: 'b' }, '', { value: null }, 7, { value: 5 }, 'a'];
    expect(TopicSummary.fromJson({ tags }).tags).toEqual(['a', 'b', '5', 'a']);
    // A comma-separated text is not split; anything but a list gives no tags.
    expect(TopicSummary.fromJson({ tags: 'a,b' }).tags).toEqual([]);
  });

  it.each([
    ['## Word', 'Word'],
    ['  #  Title  ', 'Title'],
    ['# # Twice', '# Twice'],
    ['#NoBlank', '#NoBlank'],
    ['####### Seven', '####### Seven'],
    ['C# tips', 'C# tips'],
  ])('title %j gives %j', (raw, expected) => {
    // At most six marks followed by a blank count as a heading, and just one such mark is removed.
    // The helper and `fromJson` must agree on each title.
    expect(_stripMarkdownHeading(raw)).toBe(expected);
    expect(TopicSummary.fromJson({ title: raw }).title).toBe(expected);
  });

  it('falls back to "mainpid"', () => {
    expect(TopicSummary.fromJson({ mainpid: '9' }).mainPid).toBe(9);
    expect(TopicSummary.fromJson({ mainPid: null, mainpid: 9 }).mainPid).toBe(9);
    // 0 is a present value and is kept; only a missing or null `mainPid` lets `mainpid` in.
    expect(TopicSummary.fromJson({ mainPid: 0, mainpid: 9 }).mainPid).toBe(0);
  });

  it.each([
    [{ pagination: { pages: [{ page: 1 }, { page: '3' }, { page: 2 }] }, postcount: 0 }, 3],
    [{ pagination: { pages: ['x', { page: true }, { page: 2.5 }, { page: '4x' }] } }, 1],
    [{ pagination: { pages: [] }, postcount: 0 }, 1],
    [{ pagination: { pages: [] }, postcount: 20 }, 1],
    [{ pagination: { pages: [] }, postcount: 21 }, 2],
    [{ pagination: { pages: [] }, postcount: 40 }, 2],
    [{ pagination: { pages: [] }, postcount: 41 }, 3],
    [{ pagination: 'x', postcount: '41' }, 3],
    [{}, 1],
  ])('pages of %j: %i', (topic, expected) => {
    // A non-empty list decides alone: with no usable page in it the answer is 1. An empty or
    // malformed one leaves it to the post count, where 40 gives 2 and 41 gives 3.
    expect(_parseTotalPages(topic)).toBe(expected);
  });

  it('copies itself with another post count', () => {
    const summary = TopicSummary.fromJson(readNodebbFixture('api-topic.json'));
    const copy = summary.withPostCount(4);
    expect(copy.postcount).toBe(4);
    expect(summary.postcount).toBe(3);
    // With the old count put back, the equality covers every other field. Spreading both sides
    // compares plain objects; the class of the copy is checked separately.
    expect({ ...copy, postcount: 3 }).toEqual({ ...summary });
    expect(copy).toBeInstanceOf(TopicSummary);
  });

  it('never fails on a map of wrong types', () => {
    // No value here may throw: an array as a number gives 0, a number as a title gives its text,
    // and an unreadable date gives undefined.
    const summary = TopicSummary.fromJson({
      tid: [1],
      title: 5,
      category: 'c',
      teaser: 3,
      timestamp: 'yesterday',
      status: 'pinned',
      pinned: 'TRUE',
    });
    expect(summary).toMatchObject({ tid: 0, title: '5', categoryName: '', teaserContent: '' });
    expect(summary.timestamp).toBeUndefined();
    expect(summary.pinned).toBe(true);
    expect(summary.statuses.map((s) => s.key)).toEqual(['pinned']);
  });
});
