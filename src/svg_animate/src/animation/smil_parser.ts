/*
 * Turns the SMIL elements of a document into attribute animations paired with the element they
 * change. A walk in document order finds the target, then timing, values, key times and easing are
 * read from the element's attributes. Helpers return undefined for input they cannot use: missing
 * timing or values drop the animation, while unusable key times or splines lead to a default.
 * Motion takes its own branch, where a path is sampled into a row of transforms.
 */
import type { Document, Element } from '@xmldom/xmldom';
import { discreteKeyTimes, evenKeyTimes, pacedKeyTimes, SvgAttributeAnimation } from './animation';
import {
  attributeByLocalName,
  descendantElements,
  elementLocalName,
  parentElement,
} from './dom_util';
import { MotionPath } from './motion_path';
import { motionTransform } from './offset_path';
import type { ParsedAnimation } from './parsed_animation';
import {
  type CubicCurve,
  parseClockValue,
  parseKeySpline,
  SvgAnimationTiming,
  type SvgCalcMode,
} from './timing';
import { type AnimatableValue, parseAnimationValue, parseDecimal } from './values';

export const smilElementNames: ReadonlySet<string> = new Set([
  'animate',
  'animateTransform',
  'animateMotion',
  'set',
]);

/** Gives the current text of an attribute of an element. */
export type BaseReader = (element: Element, attributeName: string) => string | undefined;

/** Every SMIL animation of the document, in document order. */
export function parseSmilAnimations(
  document: Document,
  baseReader: BaseReader,
  idMap: ReadonlyMap<string, Element>,
): ParsedAnimation[] {
  const out: ParsedAnimation[] = [];
  for (const element of descendantElements(document)) {
    if (!smilElementNames.has(elementLocalName(element))) continue;
    let target: Element | undefined;
    const href = attributeByLocalName(element, 'href');
    // A # reference must be found in the id map, and an unknown id drops the animation instead of
    // falling back to the parent. Without such a reference the parent is the target.
    if (href?.startsWith('#')) {
      target = idMap.get(href.slice(1));
    } else {
      target = parentElement(element);
    }
    if (!target) continue;
    const animation = _parseAnimationElement(element, target, baseReader, idMap);
    if (animation) out.push({ target, animation });
  }
  return out;
}

function _attr(element: Element, name: string): string | undefined {
  return attributeByLocalName(element, name);
}

/**
 * Returns undefined when begin is given but none of its entries is a clock value, as with "click".
 * The caller then drops the animation.
 */
function _parseTiming(element: Element, isSet: boolean): SvgAnimationTiming | undefined {
  let begin = 0;
  const beginText = _attr(element, 'begin');
  if (beginText !== undefined && beginText.trim().length > 0) {
    let found: number | undefined;
    for (const entry of beginText.split(';')) {
      found = parseClockValue(entry);
      // The first readable entry wins, so "click; 2s" begins at 2 seconds.
      if (found !== undefined) break;
    }
    if (found === undefined) return undefined;
    begin = found;
  }
  const durText = _attr(element, 'dur');
  // Text that is not a clock value, such as "indefinite", counts as no duration.
  const dur = durText === undefined ? undefined : parseClockValue(durText);
  let indefinite = false;
  let repeatCount: number | undefined;
  const rc = _attr(element, 'repeatCount')?.trim();
  if (rc !== undefined) {
    if (rc === 'indefinite') indefinite = true;
    else repeatCount = parseDecimal(rc);
  }
  const rd = _attr(element, 'repeatDur')?.trim();
  if (rd !== undefined) {
    if (rd === 'indefinite') indefinite = true;
    else if (dur !== undefined && dur > 0) {
      const repeatDur = parseClockValue(rd);
      if (repeatDur !== undefined) {
        const count = repeatDur / dur;
        // The tighter limit wins: a repeatCount of 2.5 and a repeatDur of 3s over 2s give min(2.5,
        // 1.5) = 1.5.
        repeatCount = repeatCount === undefined ? count : Math.min(repeatCount, count);
      }
    }
  }
  const endText = _attr(element, 'end');
  const end = endText === undefined ? undefined : parseClockValue(endText);
  // A finite count from either attribute outranks "indefinite" in the other. Past this point
  // undefined means endless, so the ordinary case has to be set to 1 explicitly. A set without dur
  // is endless as well, which lets it hold its value.
  if (repeatCount === undefined) {
    const endless = indefinite || (isSet && durText === undefined);
    repeatCount = endless ? undefined : 1;
  }
  const fill = _attr(element, 'fill')?.trim() === 'freeze' ? 'freeze' : 'remove';
  return new SvgAnimationTiming({ begin, dur, repeatCount, end, fill, direction: 'normal' });
}

function _parseAnimationElement(
  element: Element,
  target: Element,
  baseReader: BaseReader,
  idMap: ReadonlyMap<string, Element>,
): SvgAttributeAnimation | undefined {
  const kind = elementLocalName(element);
  const isTransform = kind === 'animateTransform';
  const isMotion = kind === 'animateMotion';
  const isSet = kind === 'set';
  // Both transform kinds write to "transform", whatever their attributeName says.
  const attributeName =
    isTransform || isMotion ? 'transform' : (_attr(element, 'attributeName')?.trim() ?? '');
  if (attributeName.length === 0) return undefined;
  const timing = _parseTiming(element, isSet);
  if (!timing) return undefined;
  const additive = _attr(element, 'additive')?.trim() === 'sum';
  const accumulate = _attr(element, 'accumulate')?.trim() === 'sum';
  // Motion leaves before the values are read, because its frames come from a path and not from
  // values, from, to or by.
  if (isMotion) return _parseMotion(element, timing, accumulate, idMap);
  const transformType = isTransform ? (_attr(element, 'type')?.trim() ?? 'translate') : undefined;
  const values = _parseValues(element, target, attributeName, transformType, isSet, baseReader);
  if (!values) return undefined;
  let calcMode: SvgCalcMode = 'linear';
  const modeText = _attr(element, 'calcMode')?.trim();
  if (
    modeText === 'discrete' ||
    modeText === 'linear' ||
    modeText === 'paced' ||
    modeText === 'spline'
  ) {
    calcMode = modeText;
  }
  // A set has one value and nothing to blend, so its calcMode attribute is overruled.
  if (isSet) calcMode = 'discrete';
  // The defaults differ because a discrete value needs time to be shown: three values start at 0,
  // 1/3 and 2/3, while interpolated ones sit at 0, 1/2 and 1.
  let keyTimes =
    _parseKeyTimes(element, values.length) ??
    (calcMode === 'discrete' ? discreteKeyTimes(values.length) : evenKeyTimes(values.length));
  let keySplines: CubicCurve[] | undefined;
  if (calcMode === 'paced') {
    // Pacing overrides a keyTimes attribute. Equal speed is then expressed by the key times alone,
    // so the mode can become linear. Values without a measurable distance keep even spacing.
    keyTimes = pacedKeyTimes(values) ?? evenKeyTimes(values.length);
    calcMode = 'linear';
  } else if (calcMode === 'spline') {
    keySplines = _parseKeySplines(element, values.length - 1);
    if (!keySplines) calcMode = 'linear';
  }
  return new SvgAttributeAnimation(attributeName, values, keyTimes, timing, {
    calcMode,
    keySplines,
    additive,
    accumulate,
    prependsToUnderlyingValue: false,
  });
}

/**
 * Takes the first source present, in the order values, from with to, from with by. A set reads its
 * to attribute alone. Undefined means that the animation cannot be built.
 */
function _parseValues(
  element: Element,
  target: Element,
  attributeName: string,
  transformType: string | undefined,
  isSet: boolean,
  baseReader: BaseReader,
): AnimatableValue[] | undefined {
  const read = (text: string) => parseAnimationValue(attributeName, text, transformType);
  if (isSet) {
    const to = _attr(element, 'to');
    const v = to === undefined ? undefined : read(to);
    return v ? [v] : undefined;
  }
  const valuesText = _attr(element, 'values');
  if (valuesText !== undefined) {
    const out: AnimatableValue[] = [];
    for (const entry of valuesText.split(';')) {
      const t = entry.trim();
      // Blank entries are skipped, so a trailing semicolon does no harm. An unreadable entry
      // rejects the whole list, since leaving it out would shift the others against their key
      // times.
      if (t.length === 0) continue;
      const v = read(t);
      if (!v) return undefined;
      out.push(v);
    }
    return out.length > 0 ? out : undefined;
  }
  // Without from, the animation starts at the target's current attribute text, and it is dropped
  // when there is none.
  const fromText = _attr(element, 'from') ?? baseReader(target, attributeName);
  if (fromText === undefined) return undefined;
  const from = read(fromText);
  if (!from) return undefined;
  const toText = _attr(element, 'to');
  if (toText !== undefined) {
    const to = read(toText);
    return to ? [from, to] : undefined;
  }
  const byText = _attr(element, 'by');
  if (byText !== undefined) {
    const by = read(byText);
    // The by value is relative: from 2 by 4 ends at 6. Values that cannot be added give no
    // animation.
    const sum = by ? from.add(by) : undefined;
    return sum ? [from, sum] : undefined;
  }
  return undefined;
}

function _parseKeyTimes(element: Element, count: number): number[] | undefined {
  const text = _attr(element, 'keyTimes');
  if (text === undefined) return undefined;
  const out: number[] = [];
  for (const entry of text.split(';')) {
    const t = entry.trim();
    if (t.length === 0) continue;
    const v = parseDecimal(t);
    if (v === undefined) return undefined;
    out.push(v);
  }
  // There must be one time per value, starting at 0. Any mismatch discards the list, and the
  // caller then uses its default spacing.
  if (out.length !== count || out[0] !== 0) return undefined;
  // Equal neighbours are allowed and make a jump, as in 0, 0.5, 0.5, 1.
  for (let i = 1; i < out.length; i++) if (out[i] < out[i - 1]) return undefined;
  return out;
}

function _parseKeySplines(element: Element, segments: number): CubicCurve[] | undefined {
  const text = _attr(element, 'keySplines');
  if (text === undefined || segments <= 0) return undefined;
  const out: CubicCurve[] = [];
  for (const entry of text.split(';')) {
    if (entry.trim().length === 0) continue;
    const curve = parseKeySpline(entry);
    if (!curve) return undefined;
    out.push(curve);
  }
  // N values have N - 1 segments, and each needs its own curve. With any other number the caller
  // plays the animation linearly.
  return out.length === segments ? out : undefined;
}

/** The number of evenly spaced samples a motion path is baked into. */
const _motionSamples = 48;

function _parseMotion(
  element: Element,
  timing: SvgAnimationTiming,
  accumulate: boolean,
  idMap: ReadonlyMap<string, Element>,
): SvgAttributeAnimation | undefined {
  // A path attribute takes precedence, and mpath children are looked at when it is absent.
  let pathText = _attr(element, 'path');
  if (pathText === undefined) {
    // The loop runs to the end on purpose of the last # reference: each one replaces the text
    // found before it, and one that leads to no path data clears it.
    for (let c = element.firstChild; c; c = c.nextSibling) {
      // Node type 1 is an element, so text and comments between the children are skipped.
      if (c.nodeType !== 1) continue;
      const child = c as Element;
      if (elementLocalName(child) !== 'mpath') continue;
      const href = attributeByLocalName(child, 'href');
      if (!href?.startsWith('#')) continue;
      const referenced = idMap.get(href.slice(1));
      pathText = referenced?.hasAttribute('d')
        ? (referenced.getAttribute('d') ?? undefined)
        : undefined;
    }
  }
  if (pathText === undefined) return undefined;
  const path = MotionPath.parse(pathText);
  if (!path) return undefined;
  const rotate = (_attr(element, 'rotate') ?? '0').trim();
  const auto = rotate === 'auto';
  const autoReverse = rotate === 'auto-reverse';
  // Text that is not a number counts as 0 degrees.
  const fixed = auto || autoReverse ? 0 : (parseDecimal(rotate) ?? 0);
  const values: AnimatableValue[] = [];
  for (let i = 0; i < _motionSamples; i++) {
    // Dividing by 47 makes the 48 samples include both ends. Equal steps in length at equal times
    // give constant speed: a path of length 94 advances 2 units per sample.
    const s = path.sampleAtFraction(i / (_motionSamples - 1));
    const rotation = auto ? s.angle : autoReverse ? s.angle + 180 : fixed;
    values.push(motionTransform(s.x, s.y, rotation, auto || autoReverse));
  }
  // The transforms are prepended so that the movement happens outside the element's own transform.
  return new SvgAttributeAnimation('transform', values, evenKeyTimes(_motionSamples), timing, {
    calcMode: 'linear',
    additive: true,
    accumulate,
    prependsToUnderlyingValue: true,
  });
}
