import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../core/settings';
import { PostInlineType } from '../models/post_block';
import { parsePostBlocks } from './post_html_parser';

beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example/' }));

/** Every address a generated link or image may show: its own href or src. */
const own = fc.integer({ min: 0, max: 99 }).map((n) => `/own/${n}`);
/** Addresses that only ever stand in other attributes, or inside their values. */
const decoy = fc.integer({ min: 0, max: 99 }).map((n) => `/decoy/${n}`);

/** A quoted value that holds no quote of its own kind. */
function quoted(value: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(value, fc.constantFrom('"', "'"))
    .map(([v, q]) => `${q}${v.replaceAll(q, q === '"' ? "'" : '"')}${q}`);
}

/** Attributes that must never give an address: look-alike names, and names inside values. */
const trickAttribute = fc.oneof(
  fc
    .tuple(fc.constantFrom('data-src', 'data-href', 'xsrc', 'srcset', 'ahref'), quoted(decoy))
    .map(([name, value]) => `${name}=${value}`),
  fc
    .tuple(
      fc.constantFrom('title', 'alt', 'class'),
      fc.constantFrom('src', 'href', ' src', ' href', 'x src'),
      decoy,
      fc.constantFrom('"', "'"),
    )
    .map(([name, inner, address, q]) => {
      const outer = q === '"' ? "'" : '"';
      return `${name}=${outer}${inner}=${q}${address}${q}${outer}`;
    }),
  fc.constantFrom('class="emoji"', 'alt=":smile:"', 'hidden', 'src=unquoted', 'href='),
);

const ownAttribute = fc
  .tuple(fc.constantFrom('href', 'src', 'HREF', 'Src'), quoted(own))
  .map(([name, value]) => `${name}=${value}`);

function tagWith(name: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.array(trickAttribute, { maxLength: 3 }),
      fc.option(ownAttribute, { nil: undefined }),
      fc.array(trickAttribute, { maxLength: 2 }),
      fc.constantFrom('>', ' >', '/>', ''),
    )
    .map(([before, ownAttr, after, end]) => {
      const attrs = [...before, ...(ownAttr ? [ownAttr] : []), ...after];
      return `<${name}${attrs.map((a) => ` ${a}`).join('')}${end}`;
    });
}

const textPiece = fc.constantFrom(
  'text',
  ' ',
  '\n',
  '中文',
  '&amp;',
  '&lt;',
  '&nbsp;',
  '&quot;',
  '<',
  '>',
  '"',
  "'",
  '👍',
  '👩\u200d👩\u200d👧',
  '\u200d',
  '\ufe0f',
  '1\ufe0f\u20e3',
  '🏽',
);

const structural = fc.constantFrom(
  '<p>',
  '</p>',
  '<br>',
  '<br />',
  '<hr>',
  '<hr />',
  '<ul>',
  '</ul>',
  '<ol start="2">',
  '</ol>',
  '<li>',
  '</li>',
  '<blockquote>',
  '</blockquote>',
  '<table>',
  '</table>',
  '<tr>',
  '</tr>',
  '<td>',
  '</td>',
  '<pre>',
  '</pre>',
  '<code class="language-ts">',
  '</code>',
  '<strong>',
  '</strong>',
  '<h2>',
  '</h2>',
  '</a>',
  '<div class="js-lazyYT">',
  '</div>',
);

const piece = fc.oneof(
  { weight: 3, arbitrary: textPiece },
  { weight: 3, arbitrary: structural },
  { weight: 2, arbitrary: tagWith('a') },
  { weight: 2, arbitrary: tagWith('img') },
);

const soup = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

function inlinesOf(html: string) {
  const blocks = parsePostBlocks(html);
  return blocks.flatMap((b) => [...b.inlines, ...(b.table?.rows.flat(2) ?? [])]);
}

/** The best of three timings, in milliseconds. */
function cost(html: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    parsePostBlocks(html);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

describe('parsePostBlocks on generated tag soup', () => {
  it('never throws, and links and images show only their own address', () => {
    fc.assert(
      fc.property(soup, (html) => {
        for (const inline of inlinesOf(html)) {
          if (inline.type === PostInlineType.link || inline.type === PostInlineType.image) {
            expect(inline.src).toMatch(/^\/own\/\d+$/);
          }
          if (inline.type === PostInlineType.emoji && inline.src.includes('/decoy/')) {
            expect.fail(`emoji from another attribute: ${inline.src}`);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it('costs a constant times the length of the input', () => {
    // A piece repeated to two lengths sixteen times apart: quadratic work would show as a ratio
    // near 256, linear work near 16. Both lengths are measured in the same run.
    const small = 1 << 13;
    const large = small * 16;
    const repeatTo = (unit: string, length: number) =>
      unit.repeat(Math.ceil(length / Math.max(1, unit.length)));
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 4 }).map((p) => p.join('')),
        (unit) => {
          if (unit === '') return;
          cost(repeatTo(unit, small));
          const ratio = cost(repeatTo(unit, large)) / Math.max(cost(repeatTo(unit, small)), 0.05);
          expect(ratio, JSON.stringify(unit)).toBeLessThan(64);
        },
      ),
      {
        numRuns: 25,
        // The shapes that once cost seconds per post.
        examples: [
          ['<a href="x">t '],
          ['<blockquote>x'],
          ['<ul><li>x'],
          ['<table>x'],
          ['<pre>x'],
          ['<img src="x" '],
          ['<'],
          ['<a '],
          ['<li'],
          ['<div class="js-lazyYT">'],
        ],
      },
    );
  });
});
