/*
 * Pins how a search hit becomes a flat result: ids, title, tags and category come from the nested
 * topic, the text is reduced from HTML to one plain line, and times are read from counts or ISO
 * text. The complete sample covers the normal path, and partial posts show what each absent or
 * malformed part falls back to. Most bad input gives a neutral value, but topic tags of the wrong
 * type must throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { _parseIsoDate, _plainText, SearchResult } from './search_result';

// A post of "/api/search?…&searchOnly=1" with its topic nested, in the server's shape.
const hit = {
  pid: 15,
  tid: 99,
  content: '<p>线上有条查询跑了 <strong>12 秒</strong>&nbsp;[quote]旧[/quote] A &amp; B</p>',
  timestamp: 1797828698789,
  user: { uid: 2, username: 'alice', userslug: 'alice' },
  topic: {
    tid: 11,
    title: 'PostgreSQL 索引优化实战',
    mainPid: 15,
    category: { cid: 8, name: '数据库' },
    tags: [{ value: 'database' }, 'sql', '', { value: null }, { value: 3 }, 7, 'sql'],
  },
};

describe('SearchResult.fromPost', () => {
  it('reads a hit with its topic', () => {
    const result = SearchResult.fromPost(hit);
    // The topic's tid 11 wins over the post's 99. Of the tags, the empty text, the null value and
    // the bare 7 are dropped, 3 becomes text, and the repeated "sql" stays.
    expect(result).toMatchObject({
      pid: 15,
      tid: 11,
      title: 'PostgreSQL 索引优化实战',
      content: '线上有条查询跑了 12 秒 旧 A & B',
      categoryName: '数据库',
      tags: ['database', 'sql', '3', 'sql'],
      isMainPost: true,
    });
    expect(result.user?.username).toBe('alice');
    expect(result.timestamp?.getTime()).toBe(1797828698789);
  });

  it('takes the post tid when the topic has none, and is a reply unless pid is the main pid', () => {
    const reply = SearchResult.fromPost({ pid: '16', tid: '11', topic: { mainPid: 15 } });
    expect(reply).toMatchObject({ pid: 16, tid: 11, isMainPost: false, tags: [], title: '' });
    expect(reply.user).toBeUndefined();
    // Equal ids are not enough: 0 is also what an unreadable id gives, so 0 and 0 must not count
    // as a main post.
    const zero = SearchResult.fromPost({ pid: 0, topic: { mainPid: 0 } });
    expect(zero.isMainPost).toBe(false);
    expect(SearchResult.fromPost({ pid: true }).pid).toBe(0);
  });

  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [-1000, '1969-12-31T23:59:59.000Z'],
    ['1797828698789', '2026-12-21T04:51:38.789Z'],
    ['\u00851797828698789\u0085', '2026-12-21T04:51:38.789Z'],
    ['2026-12-21T04:54:28.868Z', '2026-12-21T04:54:28.868Z'],
    ['2026-12-21T12:54:28+08:00', '2026-12-21T04:54:28.000Z'],
    ['2026-12-21 04:54:28,5-0130', '2026-12-21T06:24:28.500Z'],
  ])('time %j is %s', (timestamp, iso) => {
    // Zero and negative counts are valid times here, unlike in `_asDate`. In the last case a comma
    // starts the fraction, and the offset −01:30 moves 04:54:28.5 forward to 06:24:28.5 UTC.
    expect(SearchResult.fromPost({ timestamp }).timestamp?.toISOString()).toBe(iso);
  });

  it.each([null, undefined, 'yesterday', '2026-13-01', '2026-02-30T00:00Z', true, 1.5, 9e15])(
    'time %j gives none',
    (timestamp) => {
      // 1.5 must not be truncated to 1, 30 February must not roll over into March, and 9e15 is a
      // safe integer but lies beyond the 8.64e15 a `Date` can hold.
      expect(SearchResult.fromPost({ timestamp }).timestamp).toBeUndefined();
    },
  );

  it('reads a date-time without an offset as local time', () => {
    const local = _parseIsoDate('2026-12-21T04:54:28');
    // Months count from 0 in this constructor, so 11 is December. Building the expected value from
    // local parts keeps the test independent of the machine's time zone.
    expect(local?.getTime()).toBe(new Date(2026, 11, 21, 4, 54, 28).getTime());
    // The built-in `Date` parser takes a date without a time as UTC; here it must be local
    // midnight.
    expect(_parseIsoDate('2026-12-21')?.getTime()).toBe(new Date(2026, 11, 21).getTime());
  });

  it('fails on topic tags that are neither a list nor absent', () => {
    // The call is wrapped in a function so that `expect` can catch the exception.
    expect(() => SearchResult.fromPost({ topic: { tags: 'sql' } })).toThrow(FormatException);
    expect(SearchResult.fromPost({ topic: { tags: null } }).tags).toEqual([]);
  });
});

describe('_plainText', () => {
  it.each([
    ['<p><b>粗体</b>&nbsp;文字 &amp; 更多</p>', '粗体 文字 & 更多'],
    ['a &amp;lt; b', 'a < b'],
    ['say &quot;hi&quot;\n\n\tnow', 'say "hi" now'],
    ['[quote=alice]x[/quote]y', 'x y'],
    ['[1] and [ b]', '[1] and [ b]'],
    ['\u0085<p>x</p>\u0085', 'x'],
  ])('%j gives %j', (html, text) => {
    // "&amp;lt;" must end as "<", so entities are decoded through two levels. Quote tags leave a
    // gap, giving "x y", whereas brackets such as "[1]" and "[ b]" are ordinary text and stay.
    expect(_plainText(html)).toBe(text);
  });
});
