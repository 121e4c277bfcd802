/*
 * Checks how a notification's text becomes plain and link pieces, how the detail state finds its
 * topic, and which pictures a list row keeps. The span builders are called directly with tables of
 * input and expected pieces. The state is driven through start() with a fake session and topic
 * source, then read through spans() and topicLinkTarget().
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/app_notification';
import type { TopicDetail } from '../../models/topic_detail';
import { fakeSession } from './messages_test_support';
import {
  _buildSummarySpans,
  _NotificationDetailScreenState,
  _parseNotificationSpans,
  type NotificationSpan,
  rowText,
} from './notification_detail_state';

/**
 * Flattens spans for short expectations: a plain piece becomes its bare string, a link piece an
 * object with its text and action.
 */
const pieces = (spans: NotificationSpan[]) =>
  spans.map((s) => (s.action ? { link: s.text, action: s.action } : s.text));

describe('_parseNotificationSpans', () => {
  // Columns are name, HTML, the notification's topic id, its path and the expected pieces. In the
  // second row the link's topic 12 equals the id 12 and the path names a post, so the target
  // becomes "/post/99"; in the third, 12 differs from 13 and the link's own trimmed target stays.
  // Plain pieces are trimmed too, which is why the space after the first anchor is gone.
  it.each([
    [
      'an upper-case anchor to a user, then a bordering space',
      '<A HREF="/user/alice">Alice</A> 回复了你',
      13,
      '/post/99',
      [{ link: 'Alice', action: { kind: 'user', slug: 'alice' } }, '回复了你'],
    ],
    [
      'a link into the notification’s own topic lands on its post',
      '新回复 <a href="/topic/12/some-title">标题</a>',
      12,
      '/post/99',
      ['新回复', { link: '标题', action: { kind: 'link', url: '/post/99' } }],
    ],
    [
      'a link into another topic keeps its target',
      '<a href=" /topic/12/some-title ">标题</a>',
      13,
      '/post/99',
      [{ link: '标题', action: { kind: 'link', url: '/topic/12/some-title' } }],
    ],
    [
      'a link without ids does nothing',
      '<a href="/groups/admins">管理员</a>',
      12,
      '/post/99',
      [{ link: '管理员', action: { kind: 'none' } }],
    ],
    [
      'a script link, a picture with a handler and a script stay text that does nothing',
      '<a href="javascript:alert(1)">点<b>我</b></a> <img src=x onerror="alert(2)"><script>alert(3)</script>&quot;完&#x27;',
      undefined,
      '',
      [{ link: '点我', action: { kind: 'none' } }, '"完\''],
    ],
  ])('%s', (_name, html, topicId, path, expected) => {
    expect(pieces(_parseNotificationSpans(html, topicId, path))).toEqual(expected);
  });
});

describe('_buildSummarySpans', () => {
  const topic = { kind: 'topic' };
  // In the first row the title starts at index 4 and is 5 long, so the text is cut into 0–4, the
  // link, and the rest from 9. The separating space belongs to the link when a title is known but
  // not found, and to the plain text when there is no title, even if no link follows.
  it.each([
    [
      'the title inside the text',
      '新回复：Hello 有人回复',
      5,
      'Hello',
      ['新回复：', { link: 'Hello', action: topic }, ' 有人回复'],
    ],
    [
      'a title not in the text',
      '有人赞了你',
      5,
      '别的',
      ['有人赞了你', { link: ' 打开帖子', action: topic }],
    ],
    [
      'no title yet, a topic id',
      '有人赞了你',
      5,
      undefined,
      ['有人赞了你 ', { link: '打开帖子', action: topic }],
    ],
    ['no title, no topic', '有人赞了你', undefined, undefined, ['有人赞了你 ']],
  ])('%s', (_name, plain, tid, title, expected) => {
    expect(pieces(_buildSummarySpans(plain, tid, title))).toEqual(expected);
  });
});

describe('the detail page’s topic', () => {
  // The state reads only summary.title from a fetched topic, so the cast stands in for the full
  // model.
  const topicNamed = (title: string) => ({ summary: { title } }) as unknown as TopicDetail;

  it('takes the id from the notification without a post look-up, else from the post', async () => {
    const fetched: number[] = [];
    const api = {
      fetchTopic: async (tid: number) => {
        fetched.push(tid);
        return topicNamed(`主题 ${tid}`);
      },
    };
    // Columns are the notification's fields, the post answer, the expected topic id and the
    // expected GET paths. The second row turns the string "12" into the number 12; the third has
    // its tid outside "response", so the answer is ignored and the id stays undefined.
    for (const [fields, answer, tid, gets] of [
      [{ tid: 0, nid: 'topic:123:tid:45', path: '/post/9' }, {}, 45, []],
      [
        { tid: 0, nid: 'mention:9', path: '/post/9' },
        { response: { tid: '12' } },
        12,
        ['/api/v3/posts/9'],
      ],
      [{ tid: 0, nid: 'mention:9', path: '/post/9' }, { tid: 12 }, undefined, ['/api/v3/posts/9']],
    ] as const) {
      // This override replaces the recording stub, so it records the path itself.
      const { session, calls } = fakeSession({
        getJson: async (path) => {
          calls.push(['GET', path]);
          return answer;
        },
      });
      const state = new _NotificationDetailScreenState(
        AppNotification.fromJson({ ...fields, bodyShort: '主题 12 有新回复' }),
        session,
        api,
      );
      await state.start();
      expect([state.topicId, calls.map((c) => c[1])]).toEqual([tid, gets]);
      // The fetched title "主题 12" sits at index 0 of the body, so no plain piece comes before the
      // link.
      if (tid === 12) {
        expect(pieces(state.spans())).toEqual([
          { link: '主题 12', action: { kind: 'topic' } },
          ' 有新回复',
        ]);
        // A topic id is known, but the path names post 9, and the path wins over the topic.
        expect(state.topicLinkTarget()).toEqual({ kind: 'link', url: '/post/9' });
      }
    }
  });

  it('keeps the plain text when the look-ups fail', async () => {
    // The post look-up rejects and ends the search, so no topic id is set and fetchTopic is not
    // reached.
    const { session } = fakeSession({ getJson: () => Promise.reject(new Error('HTTP 404')) });
    const state = new _NotificationDetailScreenState(
      AppNotification.fromJson({
        nid: 'x',
        path: '/post/3',
        bodyShort: '<strong>岛主</strong> 赞了你',
      }),
      session,
      { fetchTopic: () => Promise.reject(new Error('no')) },
    );
    await state.start();
    // The tags are stripped, and the trailing space comes from the branch without a title.
    expect(pieces(state.spans())).toEqual(['岛主 赞了你 ']);
    expect(state.topicLinkTarget()).toEqual({ kind: 'none' });
  });
});

describe('rowText', () => {
  it('keeps emoji pictures and drops other pictures', () => {
    // "emoji" is one word among several in the class attribute, which is enough for the picture to
    // be kept; the second picture has no class and is dropped.
    const emoji = '<img src="/e/1f604.png" class="not-responsive emoji emoji-android" alt="😄" />';
    const n = AppNotification.fromJson({
      bodyShort: `好 ${emoji}<img src="x" onerror="alert(1)">`,
    });
    expect(rowText(n)).toBe(`好 ${emoji}`);
  });
});
