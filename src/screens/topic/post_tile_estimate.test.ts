import { describe, expect, it } from 'vitest';
import { estimateItemSizes, estimateTileHeight } from './post_tile_estimate';

const emoji =
  '<img src="https://forum.example/emoji/1f604.png" class="not-responsive emoji emoji-android" alt="😄" />';

describe('the tile height estimate', () => {
  const oneLine = estimateTileHeight('<p>好的</p>');

  it.each([
    // A long paragraph wraps: 60 CJK characters are three lines of 380 px, not one.
    ['a paragraph that wraps', `<p>${'显'.repeat(60)}</p>`, 2 * 25.6],
    // Each paragraph is its own block, with a gap between.
    ['two paragraphs', '<p>好的</p><p>谢谢</p>', 25.6 + 10],
    ['an emoji stays in its line', `<p>好的 ${emoji}</p>`, 0],
    ['a picture is a block', '<p>好的</p><p><img src="https://forum.example/a.png"></p>', 210],
    // Code counts its lines, not its characters; its colouring spans change nothing.
    [
      'a code block of three lines',
      '<p>好的</p><pre><code><span class="hljs-keyword">let</span> a = 1;\nb\nc</code></pre>',
      3 * 20.3 + 20 + 10,
    ],
    // A table counts its rows; the text of its cells is no paragraph.
    [
      'a table of two rows',
      `<p>好的</p><table><tr><th>${'长'.repeat(80)}</th></tr><tr><td>1</td></tr></table>`,
      2 * 32 + 10,
    ],
  ])('%s', (_name, html, extra) => {
    expect(estimateTileHeight(html) - oneLine).toBeCloseTo(extra, -1);
  });

  it('starts each tile at its own estimate, between the head and the bottom gap', () => {
    const short = estimateTileHeight('<p>好的</p>');
    const long = estimateTileHeight(`<p>${'显'.repeat(300)}</p>`);
    const [sizes, mean] = estimateItemSizes(['<p>好的</p>', `<p>${'显'.repeat(300)}</p>`], true);
    expect(sizes.slice(1, -1)).toEqual([short, long]);
    expect(sizes).toHaveLength(4);
    expect(mean).toBe(Math.round((short + long) / 2));
    // Without posts or a head: the gap alone, and a bare tile for posts added later.
    expect(estimateItemSizes([], false)).toEqual([[sizes[3]], estimateTileHeight('')]);
  });
});
