/*
 * Tests the helpers around forum content: quote excerpts and quoted replies, posting rules,
 * merging a published post into a shown topic, mapping home-feed topics, and category icons. Most
 * cases feed a small literal input and compare the exact result; the published-post cases start
 * from a topic fixture read from disk.
 */
import { readFileSync } from 'node:fs';
import {
  chatbubbleOutline,
  chatbubblesOutline,
  megaphoneOutline,
  peopleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../core/settings';
import { AggregationTopic } from '../models/home_data';
import { TopicDetail } from '../models/topic_detail';
import { categoryIcon } from './category_icon';
import { titleLongerThanBody, topicContentValidation, visiblePostingLength } from './posting_rules';
import { composeQuotedReply, replyQuoteExcerpt } from './reply_quote';
import { imageUrlsFromAggregation, topicSummaryFromAggregation } from './topic_mapper';
import { applyPublishedPost } from './topic_updates';

// The expected image addresses below are resolved against this base URL, so it has to be set
// before the tests run.
beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example' }));

describe('replyQuoteExcerpt', () => {
  // An image alone gives the placeholder line. In the second case the quoted parts and the image
  // vanish, the link and bold text keep their words, and line breaks become single spaces. The
  // third needs two rounds of entity decoding to reach "<", and the trailing U+0085 is trimmed.
  it.each([
    ['<p><img src="/a.png"></p>', '（图片或其他内容，请查看原帖）'],
    [
      '<blockquote><p>旧的</p></blockquote><p>第一行<br>第二行</p>\n> 引用行\n[quote]x[/quote]看 [链接](/x) [b]粗[/b] ![](/i.png)',
      '第一行 第二行 看 链接 粗',
    ],
    ['a&amp;lt;b\u0085', 'a<b'],
  ])('%j', (html, expected) => {
    expect(replyQuoteExcerpt(html)).toBe(expected);
  });

  it('cuts by user-perceived characters at 200', () => {
    // Three emoji held together by two zero-width joiners: eight UTF-16 units but one
    // user-perceived character, so a cut by string length would fail these cases.
    const family = '👨\u200d👩\u200d👧';
    expect(replyQuoteExcerpt(family.repeat(200))).toBe(family.repeat(200));
    // The ellipsis counts towards the limit: 199 characters plus "…" make 200.
    expect(replyQuoteExcerpt(family.repeat(201))).toBe(`${family.repeat(199)}…`);
  });
});

describe('composeQuotedReply', () => {
  it('escapes the author and excerpt and links the user', () => {
    expect(composeQuotedReply('张  三', 'zhang-san', 'a*b', 42, 'OK ')).toBe(
      '> [@张 三](/user/zhang-san) [说](/post/42):\n>\n> a\\*b\n\nOK',
    );
    // An empty slug gives a plain mention without a link. `$&$1` has a special meaning in a
    // replacement string of `String.prototype.replace`, so this body shows that the user's text
    // comes through literally.
    expect(composeQuotedReply('a_b', '', 'x\n y', 1, '$&$1')).toBe(
      '> @a_b [说](/post/1):\n>\n> x y\n\n$&$1',
    );
    // The slash in the slug must become %2F, or it would split the path into two segments.
    expect(composeQuotedReply('[x]', 'a b/c', '(!)', 2, '')).toContain(
      '[@\\[x\\]](/user/a%20b%2Fc)',
    );
  });
});

describe('posting rules', () => {
  // Only visible text counts: link labels do, while code, images and link targets do not. In the
  // last case "a - b" gives 2, since the spaces and the hyphen are left out.
  it.each([
    ['**标题**', 2],
    ['[链接](/post/1)', 2],
    ['`code`', 0],
    ['![图](/a.png)<img src="/b.png">', 0],
    ['```\nblock\n```a - b', 2],
  ])('%j counts %i', (markdown, count) => {
    expect(visiblePostingLength(markdown)).toBe(count);
  });

  it('lets a body as long as the title pass', () => {
    expect(topicContentValidation('12345', 'abcde')).toBeUndefined();
    expect(topicContentValidation('12345', 'abcd')).toBe(titleLongerThanBody);
  });
});

describe('applyPublishedPost', () => {
  const topic = JSON.parse(
    readFileSync(new URL('../../fixtures/nodebb/api-topic-rich.json', import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  const detail = TopicDetail.fromJson(topic);
  const tid = detail.summary.tid;
  const shown = detail.posts;
  // Wraps the post in `response`; `fields` is spread last, so a case can override any default. The
  // edit test passes an unwrapped post, which covers the other accepted shape.
  const answer = (fields: Record<string, unknown>) => ({
    response: { pid: 99, tid, content: '<p>新回复</p>', ...fields },
  });

  it('appends a reply and counts it once', () => {
    const next = applyPublishedPost(detail, shown, answer({}), false)!;
    expect(next.posts.map((p) => p.pid)).toEqual([...shown.map((p) => p.pid), 99]);
    expect(next.summary.postcount).toBe(detail.summary.postcount + 1);
    expect(next.privileges).toBe(detail.privileges);
  });

  it('replaces an edited post in place and keeps the count', () => {
    // Uses the second post, so the fixture must hold at least two.
    const pid = shown[1].pid;
    const next = applyPublishedPost(detail, shown, { pid, tid, content: '<p>改</p>' }, true)!;
    expect(next.posts[1].content).toBe('<p>改</p>');
    expect(next.posts).toHaveLength(shown.length);
    expect(next.summary.postcount).toBe(detail.summary.postcount);
  });

  // Each row spoils one thing in an otherwise usable answer. The edit row fails because pid 99 is
  // not among the shown posts.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another topic', answer({ tid: tid + 1 }), false],
    ['pid 0', answer({ pid: 0 }), false],
    ['empty content', answer({ content: '' }), false],
    ['content not a string', answer({ content: 5 }), false],
    ['no pid', { response: { tid, content: 'x' } }, false],
    ['an edit of a post not shown', answer({}), true],
    ['a list', { response: [1] }, false],
  ])('gives none for %s', (_name, response, isEdit) => {
    expect(applyPublishedPost(detail, shown, response, isEdit)).toBeUndefined();
  });
});

describe('home-feed topics', () => {
  it('maps a block topic to a summary and lists its images', () => {
    // The images cover three outcomes: a usable thumb is taken, an unusable one ("bad") falls back
    // to `orig`, and an empty entry adds nothing. The zero timestamp comes out as undefined.
    const topic = AggregationTopic.fromJson({
      tid: 3,
      title: 'T',
      slug: '3/t',
      username: 'amy',
      userPicture: '/p.png',
      avatarLetter: 'A',
      avatarColor: '#111111',
      postcount: 4,
      viewcount: 9,
      timestamp: 0,
      hot: true,
      images: [{ thumb: '/t.png', orig: '/o.png' }, { thumb: 'bad', orig: '//cdn.x/o.png' }, {}],
    });
    const summary = topicSummaryFromAggregation(topic);
    expect(summary).toMatchObject({ tid: 3, postcount: 4, hot: true, totalPages: 1, cid: 0 });
    expect(summary.timestamp).toBeUndefined();
    expect(summary.user).toMatchObject({ uid: 0, displayname: 'amy', picture: '/p.png' });
    expect(imageUrlsFromAggregation(topic)).toEqual([
      'https://forum.example/t.png',
      'https://cdn.x/o.png',
    ]);
  });
});

describe('categoryIcon', () => {
  // "fa-comment-o" lacks the plural and so reaches the singular rule, "FA-COGS" checks that case
  // is ignored, and the empty class takes the fallback.
  it.each([
    ['fa-comments', chatbubblesOutline],
    ['fa-comment-o', chatbubbleOutline],
    ['fa-users', peopleOutline],
    ['FA-COGS', settingsOutline],
    ['fa-bullhorn', megaphoneOutline],
    ['', chatbubblesOutline],
  ])('%j', (iconClass, icon) => {
    expect(categoryIcon(iconClass)).toBe(icon);
  });
});
