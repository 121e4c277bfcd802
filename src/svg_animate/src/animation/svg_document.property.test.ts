/*
 * Feeds generated style sheets and SVG documents to the parsers and checks rules that must hold
 * for any input. The generators build up from CSS fragments, attributes and animations to nested
 * elements and whole documents, many of them malformed. Two properties cover correct handling of
 * such text, and two more cover how the cost of parsing grows with input length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLinear } from '../../../test_support/tag_soup';
import { CssStylesheet } from './css';
import { AnimatedSvgDocument, SvgXmlError } from './document';

/**
 * Fragments instead of random characters, so that joined pieces often come close to real CSS.
 * Brackets, comment marks, quotes and the backslash are separate entries, which produces unclosed
 * and badly nested input.
 */
const cssPiece = fc.constantFrom(
  'rect',
  '#a',
  '.b',
  ' ',
  ',',
  '>',
  '{',
  '}',
  ';',
  ':',
  '(',
  ')',
  '/*',
  '*/',
  '@keyframes k',
  '@-webkit-keyframes k',
  '@media x',
  'from',
  'to',
  '50%',
  'fill:red',
  'opacity: 0.5 !important',
  'animation: k 2s infinite',
  'transform: rotate(30deg) translate(1px,2px)',
  'offset-path: path("M0 0 L10 10")',
  '"',
  '\\',
);
const css = fc.array(cssPiece, { maxLength: 30 }).map((p) => p.join(''));

/**
 * One pool serves every attribute name, so values often do not fit their attribute, such as a
 * colour for a duration.
 */
const value = fc.constantFrom(
  '0',
  '1.5',
  '-2',
  '10%',
  'red',
  'url(#a)',
  '0;1',
  '1s',
  'indefinite',
  'x',
  '',
);
/**
 * Names are drawn independently, so an element may receive the same attribute twice, which is not
 * well-formed XML.
 */
const attribute = fc
  .tuple(
    fc.constantFrom(
      'id',
      'x',
      'width',
      'fill',
      'd',
      'transform',
      'style',
      'attributeName',
      'values',
      'dur',
      'begin',
      'repeatCount',
      'keyTimes',
      'href',
      'xlink:href',
      'viewBox',
      'from',
      'to',
    ),
    value,
  )
  .map(([name, v]) => `${name}="${v}"`);
/** An animation that reads: SMIL with its attribute, values and duration, or a CSS one. */
const animation = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('animate', 'animateTransform', 'set', 'animateMotion'),
      fc.constantFrom('x', 'opacity', 'fill', 'transform', 'd', 'r'),
      fc.constantFrom('0;1', '0;10;0', 'red;blue', '0 0;10 10', 'M0 0 L1 1;M1 1 L2 2', 'x;'),
      fc.constantFrom('1s', '0.5s', '2', '0s', 'indefinite', '-1s'),
      fc.constantFrom(
        '',
        'repeatCount="indefinite"',
        'begin="1s"',
        'keyTimes="0;1"',
        'type="rotate"',
        'path="M0 0 L10 10"',
        'fill="freeze"',
      ),
    )
    .map(
      ([name, attr, values, dur, extra]) =>
        `<${name} attributeName="${attr}" values="${values}" dur="${dur}" ${extra}/>`,
    ),
  fc
    .tuple(
      fc.constantFrom('opacity', 'transform', 'fill', 'offset-distance'),
      fc.constantFrom('0', '1', 'rotate(90deg)', 'red', '100%', 'x'),
      fc.constantFrom('1s', '2s infinite', '0s', '1s steps(2) alternate', '-1s linear'),
    )
    .map(
      ([property, to, timing]) =>
        `<style>*{animation:k ${timing}}@keyframes k{from{${property}:0}to{${property}:${to}}}</style>`,
    ),
);

/**
 * A node may contain further nodes, and maxDepth stops the recursion. At the limit fast-check
 * takes the first choice, so the plain text entries have to stay first in the list. The separate
 * animation choice makes readable animations common, which loose attributes would seldom form by
 * chance.
 */
const element: fc.Arbitrary<string> = fc.letrec((tie) => ({
  node: fc.oneof(
    { maxDepth: 3 },
    fc.constantFrom('', 'text', '&amp;', '<!-- c -->'),
    fc
      .tuple(
        fc.constantFrom(
          'rect',
          'circle',
          'path',
          'g',
          'use',
          'animate',
          'animateTransform',
          'set',
          'animateMotion',
          'mpath',
        ),
        fc.array(attribute, { maxLength: 4 }),
        fc.array(tie('node'), { maxLength: 3 }),
      )
      .map(
        ([name, attrs, children]) => `<${name} ${attrs.join(' ')}>${children.join('')}</${name}>`,
      ),
    css.map((text) => `<style><![CDATA[${text.replaceAll(']]>', '')}]]></style>`),
    animation,
  ),
})).node as fc.Arbitrary<string>;

/**
 * A non-empty tail breaks the markup just before the closing tag, so that refusal is tested as
 * well as success.
 */
const svgText = fc
  .tuple(fc.array(element, { maxLength: 5 }), fc.constantFrom('', '<', '&', '</g>', '<svg>'))
  .map(
    ([children, tail]) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${children.join('')}${tail}</svg>`,
  );

describe('the SVG document and its CSS on generated input', () => {
  it('reads any style sheet without failing', () => {
    // Fragment mixes reach deep into the grammar, and plain random strings cover characters that
    // the fragments lack.
    fc.assert(
      fc.property(fc.oneof(css, fc.string()), (text) => {
        const sheet = CssStylesheet.parse(text);
        // A rule that is kept must have at least one selector, however damaged the text was.
        for (const rule of sheet.rules) expect(rule.selectors.length).toBeGreaterThan(0);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a document or refuses it with an SvgXmlError, and samples it', () => {
    fc.assert(
      fc.property(svgText, fc.double({ min: 0, max: 10, noNaN: true }), (text, seconds) => {
        let document: AnimatedSvgDocument;
        try {
          document = AnimatedSvgDocument.parse(text);
        } catch (error) {
          // Refusal is a valid outcome, but solely with this error type. Any other exception fails
          // the property.
          expect(error).toBeInstanceOf(SvgXmlError);
          return;
        }
        // Sampling stands outside the try block, so a document that was accepted must also render
        // without throwing.
        expect(document.sampleAt(seconds)).toMatch(/^<svg/);
      }),
      { numRuns: 200 },
    );
  });

  it('costs a constant times the length of a style sheet', () => {
    fc.assert(
      fc.property(
        fc.array(cssPiece, { minLength: 1, maxLength: 4 }).map((p) => p.join('')),
        (unit) => expectLinear((text) => CssStylesheet.parse(text), unit),
      ),
      {
        numRuns: 20,
        examples: [['{'], ['a{'], ['@keyframes k{'], ['/*'], ['('], ['a,'], ['a{b:c;']],
      },
    );
  });

  it('costs a constant times the size of a document', () => {
    // Repeats the unit until the body has at least the requested length. Rounding up keeps units
    // whole, so the markup stays well-formed.
    const many = (unit: string) => (length: number) =>
      `<svg xmlns="http://www.w3.org/2000/svg">${unit.repeat(Math.ceil(length / unit.length))}</svg>`;
    // The units put load on different work: animations under one repeated id, use references, and
    // many separate style elements.
    for (const unit of [
      '<rect id="r" x="1"><animate attributeName="x" values="0;1" dur="1s"/></rect>',
      '<g><use href="#r"/></g>',
      '<style>rect{fill:red}</style>',
    ]) {
      // Sampling is part of the measured work, so applying animations and styles has to stay
      // linear too.
      expectLinear((text) => AnimatedSvgDocument.parse(text).sampleAt(0.5), many(unit), 1 << 11);
    }
  });
});
