/*
 * Pins the arithmetic and text rules behind the waterfall cards with plain numbers and strings, so
 * no browser layout is needed. The cases sit mostly on boundaries: the width where a second column
 * starts, the clamps of the decode width, and the counts where the unit changes.
 */
import { describe, expect, it } from 'vitest';
import {
  _compact,
  _validImage,
  decodeServerText,
  placeWaterfall,
  waterfallColumnCount,
  waterfallDecodeWidth,
} from './waterfall_layout';

describe('placeWaterfall', () => {
  it('puts each card into the shortest column, a tie going to the lower index', () => {
    // Columns are (400 - 12) / 2 = 194 wide, so the second starts at 206. After two cards both
    // stand at 112, and the third goes left.
    const placed = placeWaterfall([100, 100, 50], 400, 2);
    expect(placed.columnWidth).toBe(194);
    expect(placed.offsets).toEqual([
      { x: 0, y: 0 },
      { x: 206, y: 0 },
      { x: 0, y: 112 },
    ]);
    // Running heights end at 174 and 112: the box drops the last gap.
    expect(placed.height).toBe(162);
  });

  it.each([
    ['no cards', [], 2, 0],
    ['one card in two columns', [80], 2, 80],
    ['one column stacks', [10, 20], 1, 42],
  ])('%s', (_name, heights, columns, height) => {
    const placed = placeWaterfall(heights, 300, columns);
    expect(placed.height).toBe(height);
    // With no cards there is no first offset, so the fallback 0 is compared.
    expect(placed.offsets[0]?.x ?? 0).toBe(0);
  });

  it('uses two columns from 296', () => {
    expect(waterfallColumnCount(295.9)).toBe(1);
    expect(waterfallColumnCount(296)).toBe(2);
  });

  it.each([
    [412, 2, 2.625, Math.ceil(176 * 2.625)],
    [20, 1, 3, 1],
    [100_000, 1, 3, 2048],
  ])('decode width of %d px in %d columns at ratio %d is %d', (width, columns, ratio, expected) => {
    // 412 gives columns of 200, less two insets of 12: 176. Width 20 leaves -4, raised to 1.
    expect(waterfallDecodeWidth(width, columns, ratio)).toBe(expected);
  });
});

describe('_compact', () => {
  it.each([
    ['9999', '9999'],
    ['10000', '1.0万'],
    ['15000', '1.5万'],
    ['99999', '10.0万'],
    ['99999999', '10000.0万'],
    ['100000000', '1.0亿'],
    ['123456789', '1.2亿'],
    ['0', '0'],
    ['abc', 'abc'],
  ])('%s → %s', (text, shown) => {
    // The unit is picked before rounding, so 99999999 stays in 万 and rounds up to 10000.0.
    expect(_compact(text)).toBe(shown);
  });
});

describe('_validImage', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['HTTP://cdn.example/a.png', true],
    ['', false],
    ['/assets/a.png', false],
    ['ftp://cdn.example/a.png', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['http:foo', false],
    ['https:/x.png', false],
    ['https://[::1', false],
  ])('%j → %s', (url, valid) => {
    expect(_validImage(url)).toBe(valid);
  });
});

describe('decodeServerText', () => {
  it.each([
    ['Comments &amp; Feedback', 'Comments & Feedback'],
    ['&lt;b&gt;粗&lt;/b&gt;', '<b>粗</b>'],
    ['&amp;lt;', '&lt;'],
    ['&#39;引号&#x27;', "'引号'"],
    ['&bogus; 与 & 单独', '&bogus; 与 & 单独'],
  ])('%j → %j', (text, decoded) => {
    // One pass only: decoding "&amp;lt;" again would turn it into "<".
    expect(decodeServerText(text)).toBe(decoded);
  });
});
