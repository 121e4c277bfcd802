/*
 * Checks the text and colour helpers of the lists at their edges: malformed colours, the limits
 * between time units, and white space and markup in plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEmojiSpans } from '../../services/media/emoji_spans';
import { _colorFromHex, _timeAgo, blueGrey, emojiOnly, isDarkFill, oneLine } from './list_text';

describe('_colorFromHex', () => {
  // Several rejected rows would pass a bare parseInt, which accepts a sign and stops at the first
  // bad character, so the strict pattern matters.
  it.each([
    ['#1565c0', '#1565c0'],
    ['FFE082', '#ffe082'],
    ['#12345', blueGrey],
    ['', blueGrey],
    ['12345g', blueGrey],
    ['+12345', blueGrey],
    ['12#3456', blueGrey],
    ['#1234567', blueGrey],
  ])('%j → %s', (text, colour) => {
    expect(_colorFromHex(text)).toBe(colour);
  });

  it('picks white on dark fills and black on light ones', () => {
    expect(isDarkFill('#37474f')).toBe(true);
    expect(isDarkFill('#ffe082')).toBe(false);
  });
});

describe('_timeAgo', () => {
  const now = new Date('2026-08-17T12:00:00Z');
  // _timeAgo takes the current time when given no second argument, so the clock is frozen to make
  // the limits exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
  const ago = (ms: number) => _timeAgo(new Date(now.getTime() - ms));
  const day = 86_400_000;
  // Values on both sides of a limit show that units round down: 59 days / 30 gives 1 month, 364 /
  // 30 gives 12. A time in the future counts as just now.
  it.each([
    [-60_000, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1 分钟前'],
    [3_599_999, '59 分钟前'],
    [3_600_000, '1 小时前'],
    [day - 1, '23 小时前'],
    [29 * day, '29 天前'],
    [59 * day, '1 个月前'],
    [364 * day, '12 个月前'],
    [365 * day, '1 年前'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

describe('oneLine and emojiOnly', () => {
  it('turns runs of white space into one space', () => {
    expect(oneLine('  显卡\n\n讨论  区\u0085')).toBe('显卡 讨论 区');
  });

  it('leaves tags and Markdown images of a plain text as text', () => {
    const text = '看 <img src="http://evil.example/x.png"> 与 ![](https://evil.example/y.png) & 😀';
    const spans = buildEmojiSpans(emojiOnly(text), [], 14);
    expect(spans.some((s) => s.kind === 'picture')).toBe(false);
    const shown = spans.map((s) => (s.kind === 'text' ? s.text : '[emoji]')).join('');
    expect(shown).toBe(
      '看 <img src="http://evil.example/x.png"> 与 ![](https://evil.example/y.png) & [emoji]',
    );
  });
});
