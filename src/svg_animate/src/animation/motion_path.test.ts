/*
 * Checks how path text becomes a polyline measured by length, and how that polyline places and
 * rotates an element. Straight lines and right angles are used so that lengths, points and angles
 * can be worked out by hand. The first group samples the polyline directly. The second goes
 * through CSS declarations to transform text, and then turns distance animations into transform
 * animations, counting the frames produced.
 */
import { describe, expect, it } from 'vitest';
import { SvgAttributeAnimation } from './animation';
import { MotionPath } from './motion_path';
import { OffsetPath } from './offset_path';
import { SvgAnimationTiming } from './timing';
import { NumberListValue } from './values';

describe('MotionPath', () => {
  it('samples points and directions by length', () => {
    const line = MotionPath.parse('M 0 0 L 100 0')!;
    expect(line.length).toBe(100);
    expect(line.sampleAtFraction(0.25)).toEqual({ x: 25, y: 0, angle: 0 });
    // Fractions outside 0 to 1 are clamped, so 1.5 lands on the end point instead of running past
    // it.
    expect(line.sampleAtFraction(1.5)).toEqual({ x: 100, y: 0, angle: 0 });
    const corner = MotionPath.parse('M 0 0 L 0 100 L 100 100')!;
    // The corner lies at length 100 of 200. A target exactly on a joint belongs to the segment
    // that ends there, so 0.5 still points down at 90 degrees, while 0.51 has entered the
    // horizontal segment.
    expect(corner.sampleAtFraction(0.5).angle).toBe(90);
    expect(corner.sampleAtFraction(0.51).angle).toBe(0);
  });

  it('adds no length for moves and keeps zero-length paths on their point', () => {
    // The jump from 0,0 to 50,50 counts as nothing, which leaves the 10 units of the drawn line.
    expect(MotionPath.parse('M 0 0 M 50 50 L 60 50')!.length).toBe(10);
    expect(MotionPath.parse('M 10 10')).toBeUndefined();
    expect(MotionPath.parse('')).toBeUndefined();
    expect(MotionPath.parse('M 0 0 L x')).toBeUndefined();
    // Closing adds a second point on top of the first, so this parses where a lone move does not.
    // With no direction to measure, the angle is 0.
    const dot = MotionPath.parse('M 10 10 Z')!;
    expect(dot.length).toBe(0);
    expect(dot.sampleAtFraction(0.7)).toEqual({ x: 10, y: 10, angle: 0 });
  });

  it('flattens a cubic into 24 lines and reads relative and arc commands', () => {
    const cubic = MotionPath.parse('M 0 0 C 0 50 100 50 100 0')!;
    expect(cubic.pointCount).toBe(25);
    // The straight distance between the ends is 100 and the control polygon measures 50 + 100 + 50
    // = 200, so the curve's length has to lie between them.
    expect(cubic.length).toBeGreaterThan(100);
    expect(cubic.length).toBeLessThan(200);
    const rel = MotionPath.parse('m 10 10 h 10 v 10')!;
    expect(rel.length).toBe(20);
    expect(rel.sampleAtFraction(1)).toMatchObject({ x: 20, y: 20 });
    const arc = MotionPath.parse('M 0 0 A 50 50 0 0 1 100 0')!;
    // Half a circle of radius 50 is about 157.08 long. Precision 0 accepts a difference below 0.5,
    // which leaves room for the chords being shorter than the arc.
    expect(arc.length).toBeCloseTo(Math.PI * 50, 0);
  });
});

const decls = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('OffsetPath', () => {
  // The path runs to the right, so its own angle is 0. Following the path keeps a rotate(0) in the
  // text, while a fixed angle of 0 leaves the rotation out.
  it.each([
    [{}, 'translate(50 0) rotate(0)'],
    [{ 'offset-rotate': '45deg' }, 'translate(50 0) rotate(45)'],
    [{ 'offset-rotate': '0deg' }, 'translate(50 0)'],
  ])('places at 50%% with %o', (extra, text) => {
    const p = OffsetPath.parse(decls({ 'offset-path': "path('M 0 0 L 100 0')", ...extra }))!;
    expect(p.transformFor('50%').toAttributeValue()).toBe(text);
  });

  // The path itself points at 90 degrees, and the expected value is that plus the offset: 90 - 30
  // = 60, and 90 + 180 + 30 = 300 for reverse. The radian case shows that the unit is not
  // converted, and the mixed list counts as an offset of 0.
  it.each([
    ['auto -30deg', 'rotate(60)'],
    ['reverse 30deg', 'rotate(300)'],
    ['reverse', 'rotate(270)'],
    ['auto 1rad', 'rotate(91)'],
    ['auto 30deg 10px', 'rotate(90)'],
  ])('offset-rotate %s on a downward path', (rotate, text) => {
    const p = OffsetPath.parse(
      decls({ 'offset-path': 'path("M 0 0 L 0 100")', 'offset-rotate': rotate }),
    )!;
    expect(p.transformFor('0').toAttributeValue()).toBe(`translate(0 0) ${text}`);
  });

  it('ignores other forms and reads user-unit distances', () => {
    expect(OffsetPath.parse(decls({ 'offset-path': 'url(#p)' }))).toBeUndefined();
    expect(OffsetPath.parse(decls({ 'offset-path': 'ray(45deg)' }))).toBeUndefined();
    const p = OffsetPath.parse(
      decls({ 'offset-path': 'path(M 0 0 L 100 0)', 'offset-rotate': '0deg' }),
    )!;
    expect(p.transformFor('25').toAttributeValue()).toBe('translate(25 0)');
    expect(p.transformFor(undefined).toAttributeValue()).toBe('translate(0 0)');
  });

  const distanceAnimation = (values: string[], keyTimes: number[]) =>
    new SvgAttributeAnimation(
      'offset-distance',
      values.map((v) => NumberListValue.parse(v)!),
      keyTimes,
      new SvgAnimationTiming({ dur: 1_000_000 }),
    );

  it('spreads 64 steps over the segments by distance', () => {
    const p = OffsetPath.parse(decls({ 'offset-path': "path('M 0 0 L 100 0')" }))!;
    const whole = p.toTransformAnimation(distanceAnimation(['0%', '100%'], [0, 1]));
    expect(whole.values).toHaveLength(65);
    expect(whole.keyTimes[1]).toBeCloseTo(1 / 64);
    expect(whole.additive && whole.prependsToUnderlyingValue).toBe(true);
    const split = p.toTransformAnimation(distanceAnimation(['0%', '10%', '100%'], [0, 0.5, 1]));
    // Distances of 10% and 90% share the 64 steps as 6.4 and 57.6, rounded to 6 and 58. The first
    // half therefore holds the starting frame plus 6 steps, 7 key times in all.
    expect(split.keyTimes.filter((k) => k <= 0.5)).toHaveLength(7);
    expect(split.values).toHaveLength(65);
    // Without movement there is no distance to share out, so both segments fall back to one step
    // and the three original key times remain.
    const still = p.toTransformAnimation(distanceAnimation(['20%', '20%', '20%'], [0, 0.5, 1]));
    expect(still.values).toHaveLength(3);
  });
});
