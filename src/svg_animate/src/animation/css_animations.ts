/*
 * Turns the animation properties of an element and the keyframes they name into attribute
 * animations. First parseCssAnimationSpecs reads the shorthand and then lays the longhands over
 * it, giving one spec per animation. For each spec, buildCssAnimations regroups the keyframes by
 * property and offset, and a helper turns each property into a track that spans 0 to 1. A spec or
 * property that cannot be used yields no animation and raises no error.
 */
import { SvgAttributeAnimation } from './animation';
import { type CssStylesheet, splitCssList, splitCssTokens } from './css';
import {
  type EasingCurve,
  linearCurve,
  parseClockValue,
  parseCssTimingFunction,
  type SvgAnimationDirection,
  SvgAnimationTiming,
  type SvgFillMode,
} from './timing';
import {
  type AnimatableValue,
  NumberListValue,
  parseAnimatableValue,
  parseDecimal,
  TransformListValue,
} from './values';

/**
 * The settings of one animation, starting from the values that apply when nothing is declared.
 * Times are in microseconds, and an undefined name means there is nothing to run.
 */
export class CssAnimationSpec {
  name: string | undefined = undefined;
  duration = 0;
  delay = 0;
  /** Undefined is infinite. */
  iterationCount: number | undefined = 1;
  timingFunction: EasingCurve = linearCurve;
  direction: SvgAnimationDirection = 'normal';
  fillMode: SvgFillMode = 'remove';
  paused = false;
}

/**
 * The unit is required, which lets the shorthand tell the time "3s" from the count "3".
 */
const _cssTimePattern = /^[+-]?(\d+\.?\d*|\.\d+)(ms|s)$/;

export function parseCssTime(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (!_cssTimePattern.test(t)) return undefined;
  return parseClockValue(t);
}

function _direction(text: string): SvgAnimationDirection | undefined {
  switch (text) {
    case 'normal':
      return 'normal';
    case 'reverse':
      return 'reverse';
    case 'alternate':
      return 'alternate';
    case 'alternate-reverse':
      // The spelling changes here: CSS uses a hyphen, while the timing type uses camel case.
      return 'alternateReverse';
    default:
      return undefined;
  }
}

const _timingKeywords = new Set([
  'linear',
  'ease',
  'ease-in',
  'ease-out',
  'ease-in-out',
  'step-start',
  'step-end',
]);

/**
 * Sorts tokens by form, not position, and the order of the tests matters: the name is whatever no
 * earlier test has claimed. Tests use the lower-cased token, but the name keeps its case because
 * keyframes are looked up by exact name.
 */
function _parseShorthandEntry(entry: string): CssAnimationSpec {
  const spec = new CssAnimationSpec();
  let times = 0;
  let countGiven = false;
  let nameGiven = false;
  for (const raw of splitCssTokens(entry)) {
    const token = raw.toLowerCase();
    const time = _cssTimePattern.test(token) ? parseClockValue(token) : undefined;
    if (time !== undefined) {
      // The first time is the duration and any later one the delay, so "2s 1s" runs for two
      // seconds after waiting one.
      if (times === 0) spec.duration = time;
      else spec.delay = time;
      times++;
      continue;
    }
    if (token === 'infinite') {
      spec.iterationCount = undefined;
      countGiven = true;
      continue;
    }
    // Only one count is read. After it, or after "infinite", a further number falls through and
    // may become the name.
    const number = countGiven ? undefined : parseDecimal(token);
    if (number !== undefined) {
      spec.iterationCount = number;
      countGiven = true;
      continue;
    }
    const direction = _direction(token);
    if (direction) {
      spec.direction = direction;
      continue;
    }
    if (token === 'running' || token === 'paused') {
      spec.paused = token === 'paused';
      continue;
    }
    // Since "none" is taken as a fill mode, "animation: none" leaves the name undefined and the
    // spec builds nothing.
    if (token === 'none' || token === 'forwards' || token === 'backwards' || token === 'both') {
      spec.fillMode = token === 'forwards' || token === 'both' ? 'freeze' : 'remove';
      continue;
    }
    if (
      _timingKeywords.has(token) ||
      token.startsWith('cubic-bezier(') ||
      token.startsWith('steps(')
    ) {
      spec.timingFunction = parseCssTimingFunction(token);
      continue;
    }
    // The first unclaimed token wins; later ones are ignored.
    if (!nameGiven) {
      spec.name = raw;
      nameGiven = true;
    }
  }
  return spec;
}

/** The animations an element's cascaded declarations ask for. */
export function parseCssAnimationSpecs(
  declarations: ReadonlyMap<string, string>,
): CssAnimationSpec[] {
  const specs: CssAnimationSpec[] = [];
  const shorthand = declarations.get('animation');
  if (shorthand !== undefined) {
    for (const entry of splitCssList(shorthand)) specs.push(_parseShorthandEntry(entry));
  }
  const names = splitCssList(declarations.get('animation-name') ?? '');
  // A duration or delay without a name or shorthand starts nothing.
  if (specs.length === 0 && names.length === 0) return [];
  // More names than shorthand entries add specs with default settings; fewer names do not remove
  // any.
  while (specs.length < names.length) specs.push(new CssAnimationSpec());

  // Spreads one longhand list over the specs, starting over when the list is shorter. It runs
  // after the shorthand has been read, so longhands win wherever they stood in the style sheet.
  const apply = (property: string, set: (spec: CssAnimationSpec, entry: string) => void) => {
    const text = declarations.get(property);
    if (text === undefined) return;
    const entries = splitCssList(text);
    if (entries.length === 0) return;
    for (let i = 0; i < specs.length; i++) set(specs[i], entries[i % entries.length]);
  };
  apply('animation-name', (s, e) => {
    s.name = e === 'none' ? undefined : e;
  });
  apply('animation-duration', (s, e) => {
    // An unreadable time keeps what the shorthand set, and the delay and direction do the same.
    // The iteration count goes back to 1 instead.
    s.duration = parseCssTime(e) ?? s.duration;
  });
  apply('animation-delay', (s, e) => {
    s.delay = parseCssTime(e) ?? s.delay;
  });
  apply('animation-iteration-count', (s, e) => {
    s.iterationCount = e === 'infinite' ? undefined : (parseDecimal(e) ?? 1);
  });
  apply('animation-timing-function', (s, e) => {
    s.timingFunction = parseCssTimingFunction(e);
  });
  apply('animation-direction', (s, e) => {
    s.direction = _direction(e) ?? s.direction;
  });
  apply('animation-fill-mode', (s, e) => {
    s.fillMode = e === 'forwards' || e === 'both' ? 'freeze' : 'remove';
  });
  apply('animation-play-state', (s, e) => {
    s.paused = e === 'paused';
  });
  return specs;
}

/**
 * These may appear inside a keyframe but are not attributes to animate; without this set, a
 * keyframe's timing function would be treated as an animated property.
 */
const _animationProperties = new Set([
  'animation',
  'animation-delay',
  'animation-direction',
  'animation-duration',
  'animation-fill-mode',
  'animation-iteration-count',
  'animation-name',
  'animation-play-state',
  'animation-timing-function',
]);

const _opacityProperties = new Set(['fill-opacity', 'opacity', 'stop-opacity', 'stroke-opacity']);

function _readValue(property: string, text: string): AnimatableValue | undefined {
  return property === 'transform'
    ? TransformListValue.parse(text)
    : parseAnimatableValue(property, text);
}

/**
 * Chooses the value at 0% or 100% when the keyframes leave it out: the element's own value if it
 * reads, else the identity for a transform or 1 for an opacity. Other properties repeat the
 * nearest keyframe, so they hold still on that stretch.
 */
function _outsideTheAnimation(
  property: string,
  underlying: string | undefined,
  nearest: AnimatableValue,
): AnimatableValue {
  const read = underlying === undefined ? undefined : _readValue(property, underlying);
  if (read) return read;
  if (nearest instanceof TransformListValue) return nearest.toIdentity();
  if (_opacityProperties.has(property)) return new NumberListValue([1]);
  return nearest;
}

/** The keyframe animations of one spec, one per animated property. */
export function buildCssAnimations(
  spec: CssAnimationSpec,
  stylesheet: CssStylesheet,
  attributeReader: (name: string) => string | undefined,
): SvgAttributeAnimation[] {
  // Without a positive duration there is no progress to compute, and a paused animation is left
  // out altogether.
  if (spec.name === undefined || spec.paused || spec.duration <= 0) return [];
  const keyframes = stylesheet.keyframes.get(spec.name);
  if (!keyframes) return [];
  const curves = new Map<number, EasingCurve>();
  // Property, then offset, then value text. Keyframes that share an offset merge here property by
  // property, and the later value wins.
  const properties = new Map<string, Map<number, string>>();
  for (const frame of keyframes.entries) {
    const timing = frame.declarations.get('animation-timing-function');
    for (const offset of frame.offsets) {
      // Offsets outside the range are skipped one at a time, so "50%, 120%" still contributes 50%.
      if (offset < 0 || offset > 1) continue;
      if (timing) curves.set(offset, parseCssTimingFunction(timing.value));
      for (const [property, declaration] of frame.declarations) {
        if (_animationProperties.has(property)) continue;
        let byOffset = properties.get(property);
        if (!byOffset) {
          byOffset = new Map();
          properties.set(property, byOffset);
        }
        byOffset.set(offset, declaration.value);
      }
    }
  }
  const out: SvgAttributeAnimation[] = [];
  for (const [property, byOffset] of properties) {
    const a = _buildPropertyAnimation(spec, property, byOffset, curves, attributeReader(property));
    if (a) out.push(a);
  }
  return out;
}

function _buildPropertyAnimation(
  spec: CssAnimationSpec,
  property: string,
  byOffset: ReadonlyMap<number, string>,
  curves: ReadonlyMap<number, EasingCurve>,
  underlying: string | undefined,
): SvgAttributeAnimation | undefined {
  // Keyframes may be written in any order, but interpolation needs ascending key times.
  const offsets = [...byOffset.keys()].sort((a, b) => a - b);
  const values: AnimatableValue[] = [];
  for (const o of offsets) {
    const v = _readValue(property, byOffset.get(o)!);
    // One unreadable value drops the whole property, since leaving out just that keyframe would
    // change the motion between its neighbours.
    if (!v) return undefined;
    values.push(v);
  }
  // Fills the gaps so the track covers 0 to 1. With only "50% { opacity: 0 }" and no opacity on
  // the element, the offsets become 0, 0.5, 1 and the values 1, 0, 1.
  if (offsets[0] > 0) {
    offsets.unshift(0);
    values.unshift(_outsideTheAnimation(property, underlying, values[0]));
  }
  if (offsets[offsets.length - 1] < 1) {
    offsets.push(1);
    values.push(_outsideTheAnimation(property, underlying, values[values.length - 1]));
  }
  if (values.length < 2) return undefined;
  const keySplines: EasingCurve[] = [];
  for (let i = 0; i + 1 < offsets.length; i++) {
    // A segment takes the curve of the keyframe it starts at, or else that of the animation.
    // Offsets 0, 0.5, 1 need two curves, so one set at 100% has no effect.
    keySplines.push(curves.get(offsets[i]) ?? spec.timingFunction);
  }
  const timing = new SvgAnimationTiming({
    begin: spec.delay,
    dur: spec.duration,
    repeatCount: spec.iterationCount,
    fill: spec.fillMode,
    direction: spec.direction,
  });
  // The spline mode is what makes the animation consult keySplines; in the default linear mode the
  // curves would be ignored.
  return new SvgAttributeAnimation(property, values, offsets, timing, {
    calcMode: 'spline',
    keySplines,
  });
}
