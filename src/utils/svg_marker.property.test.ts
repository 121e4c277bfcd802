/*
 * Builds SVG text from whole and broken fragments and checks that expandSvgMarkers inserts no more
 * marker copies than there are references, and that its cost stays linear in the input length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLinear } from '../test_support/tag_soup';
import { expandSvgMarkers } from './svg_marker';

/**
 * Holds a single shape, so each accepted reference adds exactly one transform and copies can be
 * counted by it.
 */
const defs = '<defs><marker id="a" refX="1"><path d="M0 0 L2 1 z" fill="red"/></marker></defs>';

/**
 * The title piece hides a second d inside a quoted value, and the cut-off pieces leave tags and
 * quotes open.
 */
const piece = fc.constantFrom(
  '<path ',
  '<path d="M0 0 L1 1" marker-end="url(#a)"/>',
  '<line x1="0" y1="0" x2="1" y2="2" marker-start="url(#a)">',
  '<marker ',
  '<marker id="b">',
  '<circle r="1"/>',
  '</marker>',
  ' marker-end="url(#',
  ' title=\'d="M9 9 L8 8"\'',
  'url(#',
  '>',
  '"',
  ' ',
);

describe('expandSvgMarkers on generated input', () => {
  it('never fails, and copies a marker only after the elements that name it', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const svg = `<svg>${defs}${pieces.join('')}</svg>`;
        const out = expandSvgMarkers(svg);
        const copies = out.split('transform="translate(').length - 1;
        // An upper bound, not an equality: a reference in a broken tag may give no copy, and one
        // inside marker "b" loses its copy when that definition is removed.
        const named = svg.split('url(#a)').length - 1;
        expect(copies).toBeLessThanOrEqual(named);
      }),
      { numRuns: 300 },
    );
  });

  it('costs a constant times the length of the input', () => {
    // The definitions go in front so that a unit without a marker still runs the full expansion
    // instead of the early return.
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 3 }).map((p) => p.join('')),
        (unit) => expectLinear((text) => expandSvgMarkers(defs + text), unit),
      ),
      {
        numRuns: 20,
        examples: [['<path '], ['<line '], ['<marker '], ['<marker id="b">'], ['url(#']],
      },
    );
  });
});
