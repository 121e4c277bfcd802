/*
 * Feeds generated and hand-picked broken markup to the post parser and the mention linker. Parsed
 * addresses must come from the right attribute, and running time must grow in step with the input.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings } from '../core/settings';
import { PostInlineType } from '../models/post_block';
import { expectLinear, hostileUnits, pieceRun, soup } from '../test_support/tag_soup';
import { linkKnownQuoteMentions, parsePostBlocks } from './post_html_parser';

beforeAll(() => overrideSettings({ TFD_BASE_URL: 'https://forum.example/' }));

function inlinesOf(html: string) {
  const blocks = parsePostBlocks(html);
  // Table cells keep their inlines apart from the block's own list; flattening two levels, rows
  // and cells, brings them under the same checks.
  return blocks.flatMap((b) => [...b.inlines, ...(b.table?.rows.flat(2) ?? [])]);
}

describe('parsePostBlocks on generated tag soup', () => {
  it('never throws, and links and images show only their own address', () => {
    fc.assert(
      fc.property(soup, (html) => {
        for (const inline of inlinesOf(html)) {
          if (inline.type === PostInlineType.link || inline.type === PostInlineType.image) {
            // An address of any other form would mean that the parser took it from the wrong
            // place.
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
    // The hand-picked units run first as examples, before the random ones.
    fc.assert(
      fc.property(pieceRun, (unit) => expectLinear(parsePostBlocks, unit)),
      { numRuns: 25, examples: hostileUnits },
    );
  });
});

describe('linkKnownQuoteMentions on long input', () => {
  it('costs a constant times the length of the input', () => {
    const slugs = new Map([
      ['张三', 'zhang-san'],
      ['a', 'b'],
    ]);
    // These units repeat tag openings that are never closed, or mentions with and without a post
    // link after them.
    for (const unit of ['<p', '<blockquote', '<p>@张三 <a ', "<p>@a<a href='/post/1'>x</a>"]) {
      expectLinear((html) => linkKnownQuoteMentions(html, slugs), unit);
    }
  });
});
