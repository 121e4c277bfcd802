/*
 * Pins which texts the value readers accept and what attribute text comes back out. Most cases
 * make a round trip: a text is parsed, sometimes combined with a second value by lerp or add, and
 * compared in its written form. Colour cases also check the resulting class, because a text that
 * fails as a colour is expected to survive as a keyword. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ColorValue,
  formatSvgNumber,
  KeywordValue,
  NumberListValue,
  parseAnimatableValue,
  parseAnimationValue,
  TransformListValue,
} from './values';

/**
 * Passes undefined through, so a refused parse or combination shows up as a failed comparison
 * instead of a thrown error.
 */
const attr = (v: { toAttributeValue(): string } | undefined) => v?.toAttributeValue();

describe('formatSvgNumber', () => {
  // Six decimals are kept, so 1e-7 vanishes. Its negative twin gives "-0" because toFixed keeps
  // the sign, whereas a true -0 takes the whole-number path and gives "0".
  it.each([
    [1.0, '1'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [-1e-7, '-0'],
    [2 / 3, '0.666667'],
    [1 / 3, '0.333333'],
    [2.0000004, '2'],
    [-12, '-12'],
    [-0, '0'],
    [0.5, '0.5'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%s -> %s', (v, text) => {
    expect(formatSvgNumber(v)).toBe(text);
  });
});

describe('colours', () => {
  // The third column is the expected class. "opacity" with "#abc" shows that a leading # is enough
  // to try a colour on any property. An unreadable alpha leaves the colour opaque, while "90deg"
  // as a hue makes the whole text a keyword.
  it.each([
    ['fill', 'red', ColorValue, '#ff0000'],
    ['fill', 'RED', ColorValue, '#ff0000'],
    ['fill', 'none', KeywordValue, 'none'],
    ['fill', 'url(#g)', KeywordValue, 'url(#g)'],
    ['fill', 'transparent', KeywordValue, 'transparent'],
    ['fill', 'currentColor', KeywordValue, 'currentColor'],
    ['opacity', '#abc', ColorValue, '#aabbcc'],
    ['fill', '#ab', KeywordValue, '#ab'],
    ['fill', '#F0A8', ColorValue, '#ff00aa88'],
    ['fill', 'rgb(100%, 0%, 0%)', ColorValue, '#ff0000'],
    ['fill', 'rgb(255 0 0)', ColorValue, '#ff0000'],
    ['fill', 'rgba(255,0,0,0.5)', ColorValue, '#ff000080'],
    ['fill', 'rgb(255 0 0 / 50%)', ColorValue, '#ff000080'],
    ['fill', 'rgba(255,0,0,abc)', ColorValue, '#ff0000'],
    ['fill', 'rgb(255,0)', KeywordValue, 'rgb(255,0)'],
    ['fill', 'hsl(120, 100%, 50%)', ColorValue, '#00ff00'],
    ['fill', 'hsl(-120, 100%, 50%)', ColorValue, '#0000ff'],
    ['fill', 'hsl(90deg, 1, .5)', KeywordValue, 'hsl(90deg, 1, .5)'],
    ['stroke', 'grey', ColorValue, '#808080'],
    ['stroke', 'rebeccapurple', KeywordValue, 'rebeccapurple'],
  ])('%s: %s', (prop, text, kind, out) => {
    const v = parseAnimatableValue(prop, text);
    expect(v).toBeInstanceOf(kind);
    expect(v.toAttributeValue()).toBe(out);
  });

  it('interpolates channels separately and caps sums at 255', () => {
    const a = ColorValue.parse('#ff000080')!;
    const b = ColorValue.parse('#0000ff')!;
    // Alpha goes from 128 to 255, so halfway is 191.5, rounded to 192 or c0. Red and blue both
    // land on 127.5 and round to 128 or 80.
    expect(attr(a.lerp(b, 0.5))).toBe('#800080c0');
    // 0x80 + 0x80 is 256, one above the cap, so even the smaller channels are cut to 255.
    expect(attr(ColorValue.parse('#f08080')!.add(ColorValue.parse('#808080')!))).toBe('#ffffff');
    // "#3040" expands to red 33, green 00, blue 44 and alpha 00. The alpha difference does not
    // enter the distance.
    expect(ColorValue.parse('#000')!.distanceTo(ColorValue.parse('#3040')!)).toBeCloseTo(
      Math.sqrt(0x33 ** 2 + 0x44 ** 2),
    );
  });
});

describe('number lists', () => {
  // "5e" reads as the number 5 with the unit "e", since an exponent needs digits after the letter.
  it.each([
    ['10px 20px', '10px 20px'],
    ['1,2,,3', '1 2 3'],
    ['5e', '5e'],
    ['-.5e1', '-5'],
  ])('%s reads', (text, out) => {
    expect(attr(NumberListValue.parse(text))).toBe(out);
  });

  // A bare number and one in px count as different units, and one odd item turns down the whole
  // list.
  it.each(['10px 20', '10px 20%', '', 'abc', '1..2'])('%s does not read', (text) => {
    expect(NumberListValue.parse(text)).toBeUndefined();
  });

  it('falls back to a keyword for mixed units', () => {
    expect(parseAnimatableValue('x', '10px 20%')).toBeInstanceOf(KeywordValue);
  });

  it('combines only lists of the same count and unit', () => {
    const a = NumberListValue.parse('0 10')!;
    expect(attr(a.lerp(NumberListValue.parse('10 20')!, 0.25))).toBe('2.5 12.5');
    expect(a.lerp(NumberListValue.parse('10px 20px')!, 0.5)).toBeUndefined();
    expect(a.add(NumberListValue.parse('1')!)).toBeUndefined();
    expect(a.distanceTo(NumberListValue.parse('3 14')!)).toBe(5);
    // A t above 1 extrapolates past the end value: 0 + 10 × 1.5 is 15.
    expect(attr(a.lerp(NumberListValue.parse('10 20')!, 1.5))).toBe('15 25');
  });
});

describe('transforms', () => {
  // Units are converted without regard to the function, so even a translate accepts "1turn" and
  // gets 360. Surplus arguments are cut.
  it.each([
    ['translate(10,20) rotate(30)', 'translate(10 20) rotate(30)'],
    ['rotate(0.5turn)', 'rotate(180)'],
    ['skew(10 20)', 'skewX(10) skewY(20)'],
    ['translate(1 2 3)', 'translate(1 2)'],
    ['translate(5)', 'translate(5)'],
    ['translateX(4) scaleY(2)', 'translate(4 0) scale(1 2)'],
    ['rotate(3.14159265358979rad)', 'rotate(180)'],
    ['rotateZ(10grad)', 'rotate(9)'],
    ['translate(1turn)', 'translate(360)'],
  ])('%s reads as %s', (text, out) => {
    expect(attr(TransformListValue.parse(text))).toBe(out);
  });

  // Only white space may separate two functions, so the comma in the first row fails the whole
  // text.
  it.each([
    'translate(10,20), rotate(30)',
    'translate(10) foo',
    'none',
    'rotate(10%)',
    'translate()',
    'perspective(10)',
  ])('%s does not read', (text) => {
    expect(TransformListValue.parse(text)).toBeUndefined();
  });

  it('completes arguments when combining', () => {
    const p = (t: string) => TransformListValue.parse(t)!;
    expect(attr(p('translate(0)').lerp(p('translate(10 20)'), 0.5))).toBe('translate(5 10)');
    // scale(2) is completed to 2 2 by repeating its argument, so halfway to 4 6 is 3 4. The
    // translate and rotate cases fill with zeros instead.
    expect(attr(p('scale(2)').lerp(p('scale(4 6)'), 0.5))).toBe('scale(3 4)');
    expect(attr(p('rotate(30)').lerp(p('rotate(60 10 10)'), 0.5))).toBe('rotate(45 5 5)');
    expect(p('rotate(0)').lerp(p('translate(10)'), 0.5)).toBeUndefined();
    // Adding two scales multiplies their factors.
    expect(attr(p('scale(2)').add(p('scale(3)')))).toBe('scale(6)');
    expect(attr(p('translate(1 2)').add(p('translate(3 4)')))).toBe('translate(4 6)');
    expect(p('translate(0 0)').distanceTo(p('translate(3 4)'))).toBe(5);
  });

  it('builds the neutral list', () => {
    const list = TransformListValue.parse('translate(10 20) scale(2) matrix(2 0 0 2 5 5)')!;
    // scale(2) turns into scale(1), not scale(1 1), because argument counts are preserved.
    expect(list.toIdentity().toAttributeValue()).toBe(
      'translate(0 0) scale(1) matrix(1 0 0 1 0 0)',
    );
  });

  it('reads animateTransform values with their type only', () => {
    // With a type given, the text holds bare arguments. A rotate takes three, so the 7 is dropped.
    expect(attr(parseAnimationValue('x', '45 10 10 7', 'rotate'))).toBe('rotate(45 10 10)');
    expect(parseAnimationValue('x', '10px', 'translate')).toBeUndefined();
    expect(attr(parseAnimationValue('transform', 'scale(2)'))).toBe('scale(2)');
  });
});

describe('keywords', () => {
  it('switch at the end of a segment and never add', () => {
    const a = new KeywordValue('a');
    const b = new KeywordValue('b');
    // Words cannot blend, so the start value holds for the whole segment below 1.
    expect(attr(a.lerp(b, 0.999))).toBe('a');
    expect(attr(a.lerp(b, 1))).toBe('b');
    expect(a.add(b)).toBeUndefined();
    expect(a.distanceTo(b)).toBeUndefined();
  });
});
