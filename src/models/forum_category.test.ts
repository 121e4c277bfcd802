/*
 * Checks the reading of forum categories: a fixture list with sub-categories, the choice of topic
 * list layout, and a hand-made section with numbers sent as text and bad entries among its
 * children.
 */
import { describe, expect, it } from 'vitest';
import { readNodebbFixture } from '../test_support/nodebb_fixture';
import { ForumCategory } from './forum_category';
import { mapList } from './lenient';

describe('ForumCategory', () => {
  it('reads the real category list with its children', () => {
    const categories = mapList(readNodebbFixture('api-categories.json').categories, (m) =>
      ForumCategory.fromJson(m),
    );
    const sandbox = categories.find((c) => c.cid === 10);
    // The name keeps its HTML entities, since reading a category does not decode them.
    expect(sandbox).toMatchObject({
      name: '测试区 &amp; &lt;Sandbox&gt;',
      slug: '10/测试区-sandbox',
      topicCount: 3,
      postCount: 38,
      parentCid: 0,
      isSection: false,
      color: '#ffffff',
      bgColor: '#546e7a',
      icon: 'fa-flask',
      topicListLayout: 'default',
    });
    const tech = categories.find((c) => c.cid === 5);
    expect(tech?.children.map((c) => [c.cid, c.name, c.parentCid])).toEqual([
      [8, '数据库', 5],
      [7, '后端开发', 5],
      [6, '前端开发', 5],
    ]);
  });

  // Missing, null and empty layouts all give 'default', while the unknown 'grid' is passed through
  // unchanged.
  it.each([
    [undefined, 'default'],
    [null, 'default'],
    ['', 'default'],
    ['waterfall', 'waterfall'],
    ['grid', 'grid'],
  ])('layout %j gives %j', (layout, expected) => {
    expect(ForumCategory.fromJson({ cid: 3, tfdTopicListLayout: layout }).topicListLayout).toBe(
      expected,
    );
  });

  it('reads a waterfall section with nested children and loose types', () => {
    const section = ForumCategory.fromJson({
      cid: '12',
      name: '硬件',
      isSection: '1',
      topic_count: '40',
      tfdTopicListLayout: 'waterfall',
      children: [{ cid: 13, parentCid: '12', children: [{ cid: 14 }] }, 'junk'],
    });
    // The texts '12', '1' and '40' are read as number, flag and number, and the absent
    // "post_count" gives 0.
    expect(section).toMatchObject({ cid: 12, isSection: true, topicCount: 40, postCount: 0 });
    expect(section.children[0].children[0].cid).toBe(14);
    // The entry 'junk' is not dropped: it becomes a category of blank fields with cid 0, so the
    // children keep their positions.
    expect(section.children[1].cid).toBe(0);
  });
});
