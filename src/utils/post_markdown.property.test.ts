/*
 * Feeds generated tag soup to _plainForEdit and checks two properties over many inputs: no output
 * holds a link or image target under /decoy/, and the running cost stays linear in the input
 * length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLinear, hostileUnits, pieceRun, soup } from '../test_support/tag_soup';
import { _plainForEdit } from './post_markdown';

describe('_plainForEdit on generated tag soup', () => {
  it('never throws, and links and images keep only their own address', () => {
    fc.assert(
      fc.property(soup, (html) => {
        // There is no assertion for "never throws": an exception here fails the property by
        // itself.
        const text = _plainForEdit(html);
        expect(text).not.toMatch(/\]\(\/decoy\//);
      }),
      { numRuns: 300 },
    );
  });

  it('costs a constant times the length of the input', () => {
    fc.assert(
      fc.property(pieceRun, (unit) => expectLinear(_plainForEdit, unit)),
      { numRuns: 25, examples: hostileUnits },
    );
  });
});
