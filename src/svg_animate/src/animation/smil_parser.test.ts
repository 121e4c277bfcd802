/*
 * Runs small SVG snippets through the SMIL parser and compares the resulting timing, key times and
 * sampled values with figures that can be worked out by hand. Helpers wrap a snippet in a root
 * element, build the id map, and read a value at a time given in seconds. Clock values, iteration
 * sampling and easing functions are also tested directly, since the parser builds on them. The
 * last group covers motion along a path.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { attributeOf, descendantElements } from './dom_util';
import type { ParsedAnimation } from './parsed_animation';
import { parseSmilAnimations } from './smil_parser';
import {
  parseClockValue,
  parseCssTimingFunction,
  parseKeySpline,
  SvgAnimationTiming,
  sampleTiming,
} from './timing';

/**
 * Times are whole microseconds, and this is one second.
 */
const S = 1_000_000;

function smil(body: string): ParsedAnimation[] {
  const doc = new DOMParser().parseFromString(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">${body}</svg>`,
    'image/svg+xml',
  );
  const ids = new Map<string, Element>();
  for (const e of descendantElements(doc)) {
    const id = attributeOf(e, 'id');
    // The first element with a given id wins when ids repeat.
    if (id !== undefined && !ids.has(id)) ids.set(id, e);
  }
  return parseSmilAnimations(doc, (e, name) => attributeOf(e, name), ids);
}

/**
 * Fails unless the snippet gives exactly one animation, so a test cannot pass on a dropped or
 * doubled one.
 */
function one(body: string) {
  const list = smil(body);
  expect(list).toHaveLength(1);
  return list[0].animation;
}

/**
 * Gives undefined where the animation has no effect, for instance before its begin.
 */
const valueText = (a: ReturnType<typeof one>, seconds: number) =>
  a.valueAt(Math.round(seconds * S))?.toAttributeValue();

describe('clock values', () => {
  // A bare number means seconds, and 1:75 is 60 + 75 = 135 seconds. Half a microsecond rounds up
  // to 1. A trailing dot, an inner space or a fourth clock field makes the text unreadable.
  it.each([
    ['1.5s', 1.5 * S],
    ['1500ms', 1.5 * S],
    ['0.025min', 1.5 * S],
    ['00:00:01.5', 1.5 * S],
    ['1:75', 135 * S],
    ['2h', 7200 * S],
    ['-1s', -S],
    ['3', 3 * S],
    ['0.0000005s', 1],
    ['1.', undefined],
    ['2 s', undefined],
    ['1:2:3:4', undefined],
    ['', undefined],
    ['indefinite', undefined],
  ])('%s', (text, us) => {
    expect(parseClockValue(text)).toBe(us);
  });
});

describe('timing', () => {
  const timing = (body: string) =>
    one(`<rect><animate attributeName="x" from="0" to="1" ${body}/></rect>`).timing;

  // A repeatDur of 3s over a dur of 2s acts as 1.5 iterations, and the smaller of the two limits
  // applies: min(2.5, 1.5) * 2s = 3s. An end is measured from begin, so 4s - 1s = 3s. Undefined
  // stands for an animation without end.
  it.each([
    ['dur="2s" repeatCount="2.5"', 5 * S],
    ['dur="2s" repeatCount="2.5" repeatDur="3s"', 3 * S],
    ['dur="2s" repeatCount="indefinite" repeatDur="3s"', 3 * S],
    ['dur="2s" repeatCount="indefinite" repeatDur="indefinite"', undefined],
    ['begin="1s" end="4s" dur="10s"', 3 * S],
    ['dur="2s"', 2 * S],
    ['dur="2s" repeatCount="indefinite"', undefined],
  ])('%s gives an active duration of %s', (attrs, active) => {
    expect(timing(attrs).activeDuration).toBe(active);
  });

  it('takes the first begin that reads and drops event-only begins', () => {
    expect(timing('begin="click; 2s" dur="1s"').begin).toBe(2 * S);
    expect(timing('begin="-1s" dur="1s"').begin).toBe(-S);
    // With no clock value in the begin list there is no start time, so the whole animation is left
    // out.
    expect(
      smil('<rect><animate attributeName="x" from="0" to="1" begin="click" dur="1s"/></rect>'),
    ).toEqual([]);
  });

  it('holds the end of the last iteration when frozen on a boundary', () => {
    const frozen = new SvgAnimationTiming({ dur: S, repeatCount: 2, fill: 'freeze' });
    // Five seconds is past both iterations. The frozen state is the end of iteration 1, not the
    // start of an iteration 2, which would jump back to the first value.
    expect(sampleTiming(frozen, 5 * S)).toEqual({ progress: 1, iteration: 1 });
    const removed = new SvgAnimationTiming({ dur: S, repeatCount: 2 });
    expect(sampleTiming(removed, 5 * S)).toBeUndefined();
    expect(sampleTiming(removed, -1)).toBeUndefined();
  });

  // Each case samples one second into a four-second iteration, so forward play gives 0.25 and
  // backward play 0.75. Alternate runs odd iterations backward, and alternateReverse runs them
  // forward.
  it.each([
    ['normal', 0, 0.25],
    ['reverse', 0, 0.75],
    ['alternate', 1, 0.75],
    ['alternate', 2, 0.25],
    ['alternateReverse', 1, 0.25],
  ] as const)('direction %s at iteration %s', (direction, iteration, progress) => {
    const t = new SvgAnimationTiming({ dur: 4 * S, direction });
    expect(sampleTiming(t, iteration * 4 * S + S)).toEqual({ progress, iteration });
  });

  it('a set without dur holds from its begin on', () => {
    const a = one('<rect><set attributeName="fill" to="red" begin="1s" end="2s"/></rect>');
    expect(valueText(a, 0.5)).toBeUndefined();
    expect(valueText(a, 1)).toBe('#ff0000');
    expect(valueText(a, 100)).toBe('#ff0000');
  });
});

describe('easing curves', () => {
  // steps(4) at 0.3 gives floor(1.2) / 4 = 0.25, and the start variants are one step ahead. A step
  // count of 0, a control x above 1 and unknown names give the input back, as linear easing does.
  it.each([
    ['steps(2, jump-start)', 0, 0.5],
    ['steps(2, jump-start)', 0.5, 1],
    ['steps(4, start)', 0, 0.25],
    ['steps(4)', 1, 1],
    ['steps(4)', 0.3, 0.25],
    ['steps(0)', 0.3, 0.3],
    ['steps(x)', 0.3, 0.3],
    ['cubic-bezier(1.2, 0, 1, 1)', 0.3, 0.3],
    ['step-start', 0, 1],
    ['step-end', 0.99, 0],
    ['nonsense', 0.4, 0.4],
  ])('%s at %s', (text, t, out) => {
    expect(parseCssTimingFunction(text).transform(t)).toBeCloseTo(out, 6);
  });

  it('evaluates cubic curves by solving on x', () => {
    const ease = parseCssTimingFunction('ease');
    expect(ease.transform(0.5)).toBeCloseTo(0.8024, 3);
    expect(parseKeySpline('0 0 1 1')!.transform(0.3)).toBeCloseTo(0.3, 6);
    // Three numbers are one short of the four a spline needs.
    expect(parseKeySpline('0,0.5 1')).toBeUndefined();
  });
});

describe('values and key times', () => {
  // The repeated 0.5 is accepted because key times may stay equal but not fall. A list that starts
  // at 0.1 or goes down is replaced by even spacing. Paced values 0, 1, 3 cover distances 1 and 2,
  // which puts the middle key at 1/3.
  it.each([
    ['values="0;1;2;3" keyTimes="0; 0.5; 0.5; 1"', [0, 0.5, 0.5, 1]],
    ['values="0;1" keyTimes="0.1; 1"', [0, 1]],
    ['values="0;1;2" keyTimes="0;0.6;0.4"', [0, 0.5, 1]],
    ['values="0;1;2" calcMode="discrete"', [0, 1 / 3, 2 / 3]],
    ['values="0;1;3" calcMode="paced"', [0, 1 / 3, 1]],
  ])('%s', (attrs, keyTimes) => {
    const a = one(`<rect><animate attributeName="x" dur="1s" ${attrs}/></rect>`);
    expect(a.keyTimes).toEqual(keyTimes);
  });

  it('keeps even key times for paced values without distance', () => {
    const a = one(
      '<rect><animate attributeName="fill" dur="1s" values="red;red" calcMode="paced"/></rect>',
    );
    // Two equal colours are no distance apart, so pacing has nothing to divide by.
    expect(a.keyTimes).toEqual([0, 1]);
    expect(a.calcMode).toBe('linear');
  });

  it('uses every spline of a spline animation, and falls back to linear when one is missing', () => {
    const two = one(
      '<rect><animate attributeName="x" dur="2s" values="0;10;20" calcMode="spline" keySplines="1 0 1 0; 0 1 0 1"/></rect>',
    );
    expect(two.calcMode).toBe('spline');
    // Each segment lasts one second, so both samples sit halfway through one. The first curve has
    // hardly left 0 there, and the second has almost reached 20.
    expect(Number(valueText(two, 0.5))).toBeLessThan(1);
    expect(Number(valueText(two, 1.5))).toBeGreaterThan(19);
    const short = one(
      '<rect><animate attributeName="x" dur="2s" values="0;10;20" calcMode="spline" keySplines="1 0 1 0"/></rect>',
    );
    // Three values make two segments, and one spline does not cover them. Linear play then gives 5
    // halfway from 0 to 10.
    expect(short.calcMode).toBe('linear');
    expect(valueText(short, 0.5)).toBe('5');
  });

  it('switches from a colour to a keyword at the end of the segment', () => {
    const a = one(
      '<rect><animate attributeName="fill" dur="1s" from="red" to="none" fill="freeze"/></rect>',
    );
    // A colour and a keyword have no value in between, so the first is held until the segment
    // ends.
    expect(valueText(a, 0.99)).toBe('#ff0000');
    expect(valueText(a, 1)).toBe('none');
  });

  it('accumulates the last value over iterations', () => {
    const a = one(
      '<rect><animate attributeName="x" dur="1s" values="0;10" repeatCount="3" accumulate="sum" fill="freeze"/></rect>',
    );
    // One finished iteration contributes 10 and half of the next adds 5. Frozen at the end of the
    // third, the sum is 10 + 10 + 10.
    expect(valueText(a, 1.5)).toBe('15');
    expect(valueText(a, 10)).toBe('30');
  });

  it('reads from the base when from is missing, and by as a sum', () => {
    expect(
      valueText(one('<rect x="5"><animate attributeName="x" dur="1s" to="15"/></rect>'), 0.5),
    ).toBe('10');
    expect(
      valueText(
        one('<rect><animate attributeName="x" dur="1s" from="2" by="4" fill="freeze"/></rect>'),
        1,
      ),
    ).toBe('6');
    // The rect has no x to start from, so there is nothing to animate.
    expect(smil('<rect><animate attributeName="x" dur="1s" to="15"/></rect>')).toEqual([]);
  });

  it('targets by href, by parent, and drops unknown ids', () => {
    // The first animation names the rect by href, the second falls back to its parent g, and the
    // third is dropped because its id does not exist.
    const list = smil(
      '<rect id="r"/><g><animate xlink:href="#r" attributeName="x" to="1" from="0" dur="1s"/><animate attributeName="y" from="0" to="1" dur="1s"/><animate href="#nope" attributeName="x" from="0" to="1" dur="1s"/></g>',
    );
    expect(list.map((p) => [p.target.nodeName, p.animation.attributeName])).toEqual([
      ['rect', 'x'],
      ['g', 'y'],
    ]);
  });

  it('reads animateTransform with its type', () => {
    const a = one(
      '<rect><animateTransform attributeName="ignored" type="rotate" from="0 5 5" to="90 5 5" dur="1s"/></rect>',
    );
    expect(a.attributeName).toBe('transform');
    expect(valueText(a, 0.5)).toBe('rotate(45 5 5)');
  });
});

describe('motion', () => {
  it('bakes the path into 48 additive, prepended transforms', () => {
    const a = one('<rect><animateMotion path="M0 0 L 94 0" dur="1s" rotate="auto"/></rect>');
    expect(a.values).toHaveLength(48);
    expect(a.additive && a.prependsToUnderlyingValue).toBe(true);
    expect(valueText(a, 0)).toBe('translate(0 0) rotate(0)');
    // Half the duration falls between samples 23 and 24, at 46 and 48 on a path of length 94, and
    // blends to 47.
    expect(valueText(a, 0.5)).toBe('translate(47 0) rotate(0)');
  });

  it('uses the last mpath with a # reference, and a fixed rotation', () => {
    const a = one(
      '<path id="p" d="M0 0 L 0 10"/><path id="q" d="M0 0 L 10 0"/><rect><animateMotion dur="1s" rotate="30" fill="freeze"><mpath href="#p"/><mpath xlink:href="#q"/><mpath href="q"/></animateMotion></rect>',
    );
    // The reference without # is passed over, which leaves #q as the last usable one. Its path
    // ends at 10, 0 instead of 0, 10.
    expect(valueText(a, 1)).toBe('translate(10 0) rotate(30)');
    // A path with a single point cannot be sampled, so no animation results.
    expect(smil('<rect><animateMotion dur="1s" path="M 10 10"/></rect>')).toEqual([]);
  });
});
