/*
 * Checks the pure rules behind the post views, mostly as tables of inputs and expected results.
 * Column estimates and the layout made from them are tested apart, so the layout cases take plain
 * numbers. Only the media host cases depend on settings, which they override before asking the
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { PostInline, PostInlineType, PostTable } from '../../models/post_block';
import {
  _estimateWidth,
  _isSvgUrl,
  _readSvgAspectRatio,
  _youtubeIdFromUrl,
  isForumMediaUrl,
  tableColumnEstimates,
  tableLayout,
} from './post_content_rules';

const text = (t: string) => PostInline.text(t);
const emoji = new PostInline('', PostInlineType.emoji, 'https://f.example/e.png', '😀');

describe('table layout', () => {
  // The cap limits the estimates, not the final shares: at 800 px, 100 and 300 total 400 and are
  // doubled to 200 and 600, past the 360 cap. At 600 px three capped columns need 1080, so they
  // scroll.
  it.each([
    ['one short column fills a 400 px view', [100], 400, { fills: true, widths: [400] }],
    [
      'three columns over the cap scroll in 600 px',
      [500, 400, 361],
      600,
      { fills: false, widths: [360, 360, 360] },
    ],
    ['the cap is 0.7 W, at least 120', [300, 300], 100, { fills: false, widths: [120, 120] }],
    ['a narrow column is raised to 40', [23.7], 0, { fills: false, widths: [40] }],
    ['shares follow the widths', [100, 300], 800, { fills: true, widths: [200, 600] }],
  ])('%s', (_, estimates, w, expected) => {
    const layout = tableLayout(estimates, w);
    expect(layout.fills).toBe(expected.fills);
    expect(layout.widths.map((x) => Math.round(x * 10) / 10)).toEqual(expected.widths);
    expect(layout.widths.every(Number.isFinite)).toBe(true);
  });

  it('estimates columns from the widest cell, rows of any length', () => {
    // The longest row sets the column count, here three. An empty or absent cell never widens a
    // column, since even an empty one counts just its 16 px of inner space.
    const table = new PostTable([
      [[text('a')], [text('名称'), emoji]],
      [[text('abcd')]],
      [[], [], [text('x')]],
    ]);
    // 16 + 4 × 7.7; 16 + 2 × 14 + 17.5; 16 + 7.7
    expect(tableColumnEstimates(table)).toEqual([16 + 4 * 7.7, 16 + 28 + 17.5, 16 + 7.7]);
    // The emoji is two UTF-16 units but one code point, so it adds 14 once and the sum is 35.7.
    expect(_estimateWidth('a😀中')).toBeCloseTo(7.7 + 14 + 14);
  });
});

describe('video links', () => {
  // Hosts are compared whole and ids need six characters, so abcde is one short. A relative path
  // does not parse as a URL and gives none.
  it.each([
    ['https://youtu.be/abcdef', 'abcdef'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
    ['https://YouTube.com/embed/abc_12-x?rel=0', 'abc_12-x'],
    ['https://m.youtube.com/shorts/ABCDEFG', 'ABCDEFG'],
    ['https://youtu.be/abcde', undefined],
    ['https://a.example/?u=youtu.be/abcdef', undefined],
    ['https://a.example/youtube.com/watch?v=abcdef', undefined],
    ['https://youtube.com.evil.example/watch?v=abcdef', undefined],
    ['javascript://youtu.be/abcdef', undefined],
    ['/topic/3', undefined],
  ])('%s gives %s', (url, id) => {
    expect(_youtubeIdFromUrl(url)).toBe(id);
  });
});

describe('SVG sources', () => {
  it.each([
    ['https://f.example/a.SVG', true],
    ['https://f.example/a.svg?v=2', true],
    ['https://f.example/a.svgz', false],
    ['https://f.example/svg/a.png', false],
  ])('%s is SVG: %s', (url, svg) => {
    expect(_isSvgUrl(url)).toBe(svg);
  });

  const bytes = (s: string) => new TextEncoder().encode(s);
  // Only a view box starting at 0 0 counts; width and height attributes are not a fallback, and a
  // zero height is refused before the division.
  it.each([
    ['<svg viewBox="0 0 200 100">', 2],
    ["<svg width='9' VIEWBOX=' 0 0 3.5 7'>", 0.5],
    ['<svg viewBox="10 10 200 100">', undefined],
    ['<svg viewBox="0 0 200 0">', undefined],
    ['<svg width="200" height="100">', undefined],
  ])('%s has the ratio %s', (svg, ratio) => {
    expect(_readSvgAspectRatio(bytes(svg))).toBe(ratio);
  });
});

describe('forum media hosts (the emoji rule)', () => {
  // An entry without a scheme, such as cdn.example, is read as https, and hosts must be equal, so
  // a longer name that begins with the forum's fails.
  it.each([
    ['https://forum.example/assets/a.png', true],
    ['https://www.forum.example/a.png', true],
    ['https://cdn.example/a.png', true],
    ['https://evil.example/x.png', false],
    ['https://forum.example.evil.example/x.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s is on the forum: %s', (url, allowed) => {
    overrideSettings({ TFD_BASE_URL: 'https://forum.example', TFD_MEDIA_HOSTS: 'cdn.example' });
    expect(isForumMediaUrl(url)).toBe(allowed);
  });
});
