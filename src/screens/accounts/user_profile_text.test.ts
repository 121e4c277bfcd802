/*
 * Runs tables of input and expected output through the signature, plain text and date helpers.
 */
import { describe, expect, it } from 'vitest';
import { _dateText, _formatDate, _parseLinks, _plainText } from './user_profile_text';

describe('signature runs', () => {
  // Empty text runs are expected where nothing stands before a link, so runs keep their places.
  it.each([
    [
      '见 <a href="/topic/12">这里</a> 。',
      [{ text: '见' }, { text: '这里', href: '/topic/12' }, { text: '。' }],
    ],
    [
      "<A HREF=' https://x.org/a '>\n<b>多行</b>\n</A><br>尾",
      [{ text: '' }, { text: '多行', href: 'https://x.org/a' }, { text: '尾' }],
    ],
    ['<a name="x">无链接</a>', [{ text: '无链接' }]],
    [' ', [{ text: '' }]],
  ])('%j', (html, runs) => {
    expect(_parseLinks(html)).toEqual(runs);
  });
});

describe('plain profile text', () => {
  // In the second row "&amp;#x27;" ends as "&#x27;": decoded output is not decoded again.
  it.each([
    ['It&#x27;s a &#x2F; b', "It's a / b"],
    ['&lt;b&gt; &amp;#x27; &quot;q&quot;&nbsp;', '<b> &#x27; "q"'],
    ['<p>&unknown; &#0;</p>', '&unknown; &#0;'],
  ])('%j', (html, text) => {
    expect(_plainText(html)).toBe(text);
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March.
  const now = new Date(2026, 2, 20, 12, 0, 0);
  // A negative argument gives a future time.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // One millisecond short of seven days floors to 6; exactly seven switches to the date.
  it.each([
    [ago(59_000), '刚刚'],
    [ago(-3_600_000), '刚刚'],
    [ago(60_000), '1 分钟前'],
    [ago(3_600_000), '1 小时前'],
    [ago(86_400_000), '1 天前'],
    [ago(7 * 86_400_000 - 1), '6 天前'],
    [ago(7 * 86_400_000), '2026-03-13'],
  ])('%s reads %s', (time, text) => {
    expect(_formatDate(time, now)).toBe(text);
  });

  it('profile dates: a dash when missing, padded local date otherwise', () => {
    expect(_dateText(undefined)).toBe('\u2014');
    expect(_dateText(new Date(2025, 0, 5, 23, 30))).toBe('2025-01-05');
  });
});
