/*
 * Checks the CSS side of SVG animation from text to sampled values. The first group covers
 * selector parsing, specificity, the cascade and keyframe blocks; the second covers how the
 * shorthand and longhand properties combine into specs; the third builds animations from keyframes
 * and samples them at given seconds. Small helpers parse the markup, index its elements by id and
 * shorten the calls, so most cases are one line of CSS and an expected value.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { CssSelector, CssStylesheet, splitCssList } from './css';
import { buildCssAnimations, parseCssAnimationSpecs } from './css_animations';
import { descendantElements } from './dom_util';

/**
 * Elements without an id cannot be looked up, so each element a test asks about needs one.
 */
function tree(xml: string): Map<string, Element> {
  const doc = new DOMParser().parseFromString(xml, 'image/svg+xml');
  const byId = new Map<string, Element>();
  for (const e of descendantElements(doc)) {
    const id = e.getAttribute('id');
    if (id) byId.set(id, e);
  }
  return byId;
}

/**
 * Returns the winning fill for one element, or undefined when no rule that matches it sets one.
 */
const fillOf = (css: string, xml: string, id = 'x') =>
  CssStylesheet.parse(css).declarationsFor(tree(xml).get(id)!).get('fill');

describe('style sheet', () => {
  it('keeps a rule for the selectors that parse and numbers only kept rules', () => {
    const sheet = CssStylesheet.parse(
      'rect:hover, .a { fill: red } rect:hover { fill: blue } g { fill: green }',
    );
    // Of the three rules, the middle one has only a :hover selector and is dropped; the first
    // survives through .a alone. The green rule therefore gets order 1, not 2.
    expect(sheet.rules).toHaveLength(2);
    expect(sheet.rules[0].selectors).toHaveLength(1);
    expect(sheet.rules.map((r) => r.order)).toEqual([0, 1]);
  });

  // An id counts 65536, a class 256 and a tag 1, so "g > rect.a" is 1 + 1 + 256 = 258.
  it.each([
    ['#x', 65536],
    ['.a.b.c', 768],
    ['svg g rect', 3],
    ['g > rect.a', 258],
    ['*', 0],
  ])('specificity of %s is %s', (text, specificity) => {
    expect(CssSelector.parse(text)!.specificity).toBe(specificity);
  });

  it.each([
    ['.a.b.c { fill: blue } #x { fill: red } svg g rect { fill: green }', 'red'],
    ['svg g rect { fill: green } .a.b.c { fill: blue }', 'blue'],
    ['rect { fill: green } rect { fill: blue }', 'blue'],
    ['#x { fill: blue !important } #x { fill: red }', 'blue'],
    ['rect { fill: red !important; fill: blue }', 'red'],
    ['rect { fill: red; fill: blue !important }', 'blue'],
    ['/* #x { fill: blue } */ @media screen { rect { fill: blue } }', undefined],
    ['g rect { fill: blue }', 'blue'],
    ['svg > rect { fill: blue }', undefined],
    ['g + rect { fill: blue }', undefined],
  ])('%s', (css, fill) => {
    expect(fillOf(css, '<svg><g><rect id="x" class="a b c"/></g></svg>')).toBe(fill);
  });

  // Importance is compared before origin: an important rule beats a plain inline style, but loses
  // to an inline style that is important too.
  it.each([
    ['#x { fill: blue !important }', 'fill: red', 'blue'],
    ['#x { fill: blue !important }', 'fill: red !important', 'red'],
    ['#x { fill: blue }', 'fill: red', 'red'],
  ])('%s against the inline style %s', (css, style, fill) => {
    expect(fillOf(css, `<svg><rect id="x" style="${style}"/></svg>`)).toBe(fill);
  });

  it('matches child and descendant combinators', () => {
    const xml = '<svg><g><rect id="near"/><a><rect id="far"/></a></g></svg>';
    const child = CssSelector.parse('g > rect')!;
    const desc = CssSelector.parse('g rect')!;
    const els = tree(xml);
    expect(child.matches(els.get('near')!)).toBe(true);
    // The far rect has an a element as its parent, so g is an ancestor only and the child
    // combinator must fail.
    expect(child.matches(els.get('far')!)).toBe(false);
    expect(desc.matches(els.get('far')!)).toBe(true);
  });

  it('reads prefixed keyframes and lets a later definition replace an earlier one', () => {
    const sheet = CssStylesheet.parse(
      '@-webkit-keyframes a { from { opacity: 0 } } @keyframes b { 0% { opacity: 0 } } @keyframes b { 50%, to { opacity: 1 } }',
    );
    expect([...sheet.keyframes.keys()]).toEqual(['a', 'b']);
    // Only the second definition of b is left. Its single entry carries both offsets, 50% as 0.5
    // and "to" as 1.
    expect(sheet.keyframes.get('b')!.entries[0].offsets).toEqual([0.5, 1]);
  });
});

const spec = (animation: Record<string, string>) =>
  parseCssAnimationSpecs(new Map(Object.entries(animation)));
/**
 * Microseconds in one second, the unit of durations, delays and sample times.
 */
const S = 1_000_000;

describe('animation specs', () => {
  // In "2s 3 4" the first bare number is the count, so the second is left to be the name. In the
  // row with three times, each one after the first overwrites the delay, so 3s wins.
  it.each([
    [
      'spin 2s 1s infinite alternate',
      {
        name: 'spin',
        duration: 2 * S,
        delay: S,
        iterationCount: undefined,
        direction: 'alternate',
      },
    ],
    ['spin 2s 3', { name: 'spin', iterationCount: 3 }],
    ['2s 3 4', { name: '4', iterationCount: 3 }],
    ['Spin 1s 2s 3s both paused', { name: 'Spin', delay: 3 * S, fillMode: 'freeze', paused: true }],
    ['spin 2s -1s backwards', { delay: -S, fillMode: 'remove' }],
  ])('animation: %s', (text, expected) => {
    expect(spec({ animation: text })[0]).toMatchObject(expected);
  });

  it('applies longhands after the shorthand and repeats their lists', () => {
    // The duration longhand comes first in the map here, yet it still overrides the 1s and 2s of
    // the shorthand, and its one entry serves both animations.
    const both = spec({ 'animation-duration': '5s', animation: 'a 1s, b 2s' });
    expect(both.map((s) => [s.name, s.duration])).toEqual([
      ['a', 5 * S],
      ['b', 5 * S],
    ]);
    // Two durations for three names start over, so c gets 1s again.
    const list = spec({ 'animation-name': 'a, b, c', 'animation-duration': '1s, 2s' });
    expect(list.map((s) => s.duration)).toEqual([S, 2 * S, S]);
    expect(spec({})).toEqual([]);
    expect(splitCssList('a 1s steps(2, end), b')).toEqual(['a 1s steps(2, end)', 'b']);
  });
});

describe('keyframe animations', () => {
  // The attrs argument stands for the element's own attributes, which supply values at 0% or 100%
  // when the keyframes have none.
  const build = (css: string, animation: string, attrs: Record<string, string> = {}) =>
    spec({ animation }).flatMap((s) =>
      buildCssAnimations(s, CssStylesheet.parse(css), (n) => attrs[n]),
    );
  const at = (a: ReturnType<typeof build>[number], seconds: number) =>
    a.valueAt(Math.round(seconds * S))?.toAttributeValue();

  it('fills missing ends from the underlying value', () => {
    // Without an opacity attribute both ends become 1, so the value falls from 1 to 0 at one
    // second and is half-way back at 1.5.
    const [opacity] = build('@keyframes k { 50% { opacity: 0 } }', 'k 2s');
    expect([at(opacity, 0), at(opacity, 1), at(opacity, 1.5)]).toEqual(['1', '0', '0.5']);
    // A colour has no neutral value, so the missing ends repeat the nearest keyframe and the fill
    // stays red.
    const [fill] = build('@keyframes k { 50% { fill: red } }', 'k 2s');
    expect([at(fill, 0), at(fill, 1.5)]).toEqual(['#ff0000', '#ff0000']);
    // At 0.5 seconds the first half is itself half done, giving the midpoint of blue and red.
    const [withBase] = build('@keyframes k { 50% { fill: red } }', 'k 2s', { fill: '#0000ff' });
    expect(at(withBase, 0.5)).toBe('#800080');
    // The missing start becomes the identity transform, so half-way to 90 degrees is 45.
    const [spin] = build('@keyframes k { to { transform: rotate(90deg) } }', 'k 2s');
    expect(at(spin, 1)).toBe('rotate(45)');
  });

  it('drops a property whose keyframe value does not read', () => {
    // One unreadable keyframe value removes the whole property, even though the other one reads.
    expect(
      build('@keyframes k { 0% { transform: rotate(0) } 100% { transform: none } }', 'k 1s'),
    ).toEqual([]);
    expect(build('@keyframes k { to { opacity: 0 } }', 'k 0s')).toEqual([]);
    expect(build('@keyframes k { to { opacity: 0 } }', 'k 1s paused')).toEqual([]);
  });

  it('uses a keyframe timing function for the segment that starts at it', () => {
    const [a] = build(
      '@keyframes k { 0% { opacity: 0 } 50% { opacity: 1; animation-timing-function: steps(2) } 100% { opacity: 0 } }',
      'k 2s',
    );
    expect(at(a, 0.5)).toBe('0.5');
    // 1.25 seconds is a quarter into the second segment, before the first of its two steps, so the
    // value is still 1. At 1.5 seconds the first step has been taken and half the fall is done.
    expect(at(a, 1.25)).toBe('1');
    expect(at(a, 1.5)).toBe('0.5');
  });

  it('starts a negative delay part-way through', () => {
    const [a] = build('@keyframes k { from { opacity: 0 } to { opacity: 1 } }', 'k 2s -1s');
    // A delay of -1s puts time zero one second into a two-second run.
    expect(at(a, 0)).toBe('0.5');
  });
});
